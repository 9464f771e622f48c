import { describe, expect, it } from 'vitest'
import { numberSyllable } from './numbered.ts'
import { markSyllable, syllablesOf, undoToneSandhi, wordReading } from './readings.ts'

describe('pinyin', () => {
  it.each([
    ['zhong1', 'zhōng'],
    ['guo2', 'guó'],
    ['hao3', 'hǎo'],
    ['liu2', 'liú'],
    ['gui4', 'guì'],
    ['lu:4', 'lǜ'],
    ['nv3', 'nǚ'],
    ['xiong2', 'xióng'],
    ['dou1', 'dōu'],
    ['ma5', 'ma'],
    ['r5', 'r'],
    ['Zhong1', 'zhōng'],
    ['m2', 'm'],
  ])('marks %s as %s', (numbered, marked) => {
    expect(markSyllable(numbered)).toBe(marked)
  })

  it.each([['hǎo', 'hao3'], ['lǜ', 'lü4'], ['de', 'de'], ['zhōng', 'zhong1']])('numbers %s as %s', (marked, numbered) => {
    expect(numberSyllable(marked)).toBe(numbered)
  })

  it.each([
    ['一下', ['yí', 'xià'], ['yī', 'xià']],
    ['一帆风顺', ['yì', 'fān', 'fēng', 'shùn'], ['yī', 'fān', 'fēng', 'shùn']],
    ['不要', ['bú', 'yào'], ['bù', 'yào']],
    ['统一', ['tǒng', 'yī'], ['tǒng', 'yī']],
    ['一丁点儿', ['yì', 'dīng', 'diǎn'], ['yì', 'dīng', 'diǎn']],
  ])('restores the dictionary reading of %s', (word, spoken, written) => {
    expect(undoToneSandhi(word, spoken)).toEqual(written)
  })

  it('writes word readings that the search patterns match from their start', () => {
    const reading = wordReading(['zhōng', 'guó'])
    expect(reading).toBe('[ zhōng guó ]')
    expect(reading.startsWith(`[ ${['zhōng', 'guó'].join(' ')}`)).toBe(true)
    expect(syllablesOf(reading)).toEqual(['zhōng', 'guó'])
  })
})
