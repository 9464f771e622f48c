import { describe, expect, it } from 'vitest'
import { decideTab } from './CustomTabBar.state.ts'

const ready = async () => true
const missing = async () => false
const broken = async () => {
  throw new Error('user.db 打不开')
}

describe('a tap on a tab', () => {
  it.each([
    [0, missing, { action: 'switch', path: '/pages/index/index' }],
    [3, missing, { action: 'switch', path: '/pages/myinfo/myinfo' }],
    [1, missing, { action: 'refuse', message: '请先下载词典数据' }],
    [2, missing, { action: 'refuse', message: '请先下载词典数据' }],
    [1, ready, { action: 'switch', path: '/pages/Quotation/Quotation' }],
    [2, ready, { action: 'switch', path: '/pages/challenge/challenge' }],
    [7, ready, { action: 'stay' }],
  ] as const)('on tab %i gives the right decision', async (index, check, decision) => {
    await expect(decideTab(index, check)).resolves.toEqual(decision)
  })

  it('stays when the dictionary check fails, and never asks for tabs that need no dictionary', async () => {
    await expect(decideTab(1, broken)).resolves.toMatchObject({ action: 'stay', error: new Error('user.db 打不开') })
    await expect(decideTab(3, broken)).resolves.toEqual({ action: 'switch', path: '/pages/myinfo/myinfo' })
  })
})
