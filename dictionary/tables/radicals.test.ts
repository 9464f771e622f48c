import type { RadicalPlacement } from '../sources/strokeDrawing.ts'
import { describe, expect, it } from 'vitest'
import { UNIHAN_EXCERPT } from '../__fixtures__/sources.ts'
import { radicalPlacement } from '../sources/strokeDrawing.ts'
import { readUnihan, unihanTableLines } from '../sources/unihan.ts'
import { radicalChooser } from './radicals.ts'

const unihan = readUnihan(UNIHAN_EXCERPT)

// What the current source answers: 氵 on the left and 水 beneath for radical 85, 刂 for 18,
// and 见 for 现, where Unihan says 玉 (written 王 on the left).
const ANSWERED: [string, string, RadicalPlacement][] = [
  ['河', '氵', 'left'],
  ['江', '氵', 'left'],
  ['泉', '水', 'bottom'],
  ['浆', '水', 'bottom'],
  ['到', '刂', 'right'],
  ['玩', '王', 'left'],
  ['现', '见', 'left'],
]
const chooser = radicalChooser(ANSWERED.map(([hanzi, radical, placement]) => ({ hanzi, radical, placement })), unihan)

describe('radicals from Unihan where the current source has none', () => {
  it.each([
    ['淫', 'left', '氵'],
    ['淫', undefined, '氵'],
    ['泵', 'bottom', '石'],
    ['水', 'whole', '水'],
    ['刀', undefined, '刀'],
    ['䶮', undefined, '龙'],
    ['鑫', undefined, null],
  ] as [string, RadicalPlacement | undefined, string | null][])('gives %s (radical placed %s) the radical %s', (hanzi, placement, radical) => {
    expect(chooser.choose({ hanzi, placement })).toEqual({ radical })
  })

  it.each([
    ['河', '氵', 'left', { radical: '氵' }],
    ['泉', '水', 'bottom', { radical: '水' }],
    ['现', '见', 'left', { radical: '见', unihan: '王' }],
  ] as [string, string, RadicalPlacement, object][])('keeps the current source\'s radical of %s, noting where Unihan differs', (hanzi, radical, placement, choice) => {
    expect(chooser.choose({ hanzi, radical, placement })).toEqual(choice)
  })
})

describe('the Unihan table', () => {
  it('reads characters with their radical number and stroke count, and the radical table', () => {
    expect(unihan.characters.get('顺')).toEqual({ radical: '181\'', strokes: 9, residual: 3 })
    expect(unihan.radicals.get('181\'')).toBe('页')
  })

  it('takes the first value of each field for the characters asked for', () => {
    const irg = ['U+6CB3\tkRSUnicode\t85.5', 'U+6CB3\tkTotalStrokes\t8 9', 'U+6CB3\tkIRG_GSource\tG0-3A53', 'U+4E00\tkRSUnicode\t1.0', 'U+4E00\tkTotalStrokes\t1'].join('\n')
    expect(unihanTableLines(irg, '# radicals\n85; 2F54; 6C34\n149\'; 2EC8; 8BA0\n', ['河', '丁'])).toEqual(['radical\t85\t水', 'radical\t149\'\t讠', '河\t85.5\t8'])
  })
})

describe('where a drawing puts the radical', () => {
  const square = (x: number, y: number): number[][] => [[x, y], [x + 100, y + 100]]
  it.each([
    [[square(100, 400), square(500, 400), square(800, 400)], [0], 'left'],
    [[square(100, 400), square(500, 400), square(800, 400)], [2], 'right'],
    [[square(400, 800), square(400, 400), square(400, 100)], [0], 'top'],
    [[square(400, 800), square(400, 400), square(400, 100)], [2], 'bottom'],
    [[square(100, 100), square(800, 800), square(450, 450)], [2], 'inside'],
    [[square(100, 100), square(800, 800)], [0, 1], 'whole'],
    [[square(100, 100), square(800, 800)], [], undefined],
  ] as [number[][][], number[], RadicalPlacement | undefined][])('finds the radical of %j, strokes %j, %s', (medians, radStrokes, placement) => {
    expect(radicalPlacement({ strokes: medians, medians, radStrokes })).toBe(placement)
  })
})
