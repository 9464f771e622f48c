import { describe, expect, it } from 'vitest'
import { pinyinToNumbered } from './index.ts'

describe('pinyinToNumbered', () => {
  it.each([
    ['hǎo', 'hao3'],
    ['lǜ', 'lü4'],
    ['Nǐ hǎo', 'ni3 hao3'],
    ['ma', 'ma'],
    ['de', 'de'],
    ['zhōng', 'zhong1'],
    ['ér', 'er2'],
    ['nǖ', 'nü1'],
    ['HǍO', 'hao3'],
    ['ZHŌNG GUÓ', 'zhong1 guo2'],
  ])('turns %j into %j', (text, numbered) => {
    expect(pinyinToNumbered(text)).toBe(numbered)
  })

  it.each([
    ['hǎò', 'hao4'],
    ['āǒ', 'ao3'],
    ['lǜè', 'lüe4'],
  ])('lets the later mark win in %j', (text, numbered) => {
    expect(pinyinToNumbered(text)).toBe(numbered)
  })

  it.each([
    ['ň', 'ň'],
    ['ǹg', 'ǹg'],
    ['ńg hǎo', 'ńg hao3'],
    ['ž', 'ž'],
  ])('copies marked consonants, which carry no tone number, in %j', (text, numbered) => {
    expect(pinyinToNumbered(text)).toBe(numbered)
  })

  it.each([
    ['nǐ hǎo', '', 'ni3hao3'],
    ['nǐ hǎo', '_', 'ni3_hao3'],
    ['nǐ   hǎo\tma', ',', 'ni3,hao3,ma'],
    ['nǐ', '_', 'ni3'],
  ])('joins the syllables of %j with %j', (text, separator, numbered) => {
    expect(pinyinToNumbered(text, separator)).toBe(numbered)
  })

  it.each([
    [' hǎo ', 'hao3'],
    ['\nnǐ hǎo  ', 'ni3 hao3'],
    ['', ''],
    ['   ', ''],
  ])('adds no stray separators for the white space around %j', (text, numbered) => {
    expect(pinyinToNumbered(text, '|').replaceAll('|', ' ')).toBe(numbered)
  })
})
