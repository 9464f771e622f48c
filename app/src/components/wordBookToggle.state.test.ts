import { describe, expect, it } from 'vitest'
import { createTestDataCore } from '../../../tests/support/dataCore.ts'
import { createLocalApi } from '../utils/localApi/index.ts'
import { ADDED_TO_WORD_BOOK, createWordBookToggle, REMOVED_FROM_WORD_BOOK } from './wordBookToggle.state.ts'

async function toggle() {
  const { db } = await createTestDataCore({ withDictionary: false })
  const localApi = createLocalApi(db)
  const toasts: string[] = []
  return { localApi, toasts, made: createWordBookToggle({ localApi, toast: message => void toasts.push(message), logError: () => {} }) }
}

const guo = { itemType: 'zi', itemId: 3, title: '国' } as const

describe('the 收藏 switch', () => {
  it('adds the shown item, then lets it go, saying each', async () => {
    const t = await toggle()
    await t.made.show(guo)
    expect(t.made.kept.value).toBe(false)
    await t.made.toggle()
    expect((await t.localApi.isInWordBook('zi', 3)).data.data).toBe(true)
    await t.made.toggle()
    expect((await t.localApi.isInWordBook('zi', 3)).data.data).toBe(false)
    expect(t.toasts).toEqual([ADDED_TO_WORD_BOOK, REMOVED_FROM_WORD_BOOK])
  })

  it('shows a kept item as kept, and drops the answer for an item no longer shown', async () => {
    const t = await toggle()
    await t.localApi.addToWordBook('zi', 3, '国')
    const first = t.made.show(guo)
    const second = t.made.show({ itemType: 'zi', itemId: 4, title: '水' })
    await Promise.all([first, second])
    expect(t.made.kept.value).toBe(false)
    await t.made.show(guo)
    expect(t.made.kept.value).toBe(true)
  })

  it('takes a second tap while the first is saved as nothing', async () => {
    const t = await toggle()
    await t.made.show(guo)
    await Promise.all([t.made.toggle(), t.made.toggle()])
    expect(t.made.kept.value).toBe(true)
    expect(t.toasts).toEqual([ADDED_TO_WORD_BOOK])
  })
})
