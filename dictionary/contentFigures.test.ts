import { describe, expect, it } from 'vitest'
import { hasMarkup, hasSourceLeftover, hasUnpairedQuote, isChineseText } from './contentFigures.ts'

describe('the content checks of the build report', () => {
  it.each([
    ['see 什麼|什么[shen2 me5]', true],
    ['similar to 呢[ne5]', true],
    ['Taiwan pr. xuè', false],
    ['(Tw) to post [online]', false],
  ])('finds markup in %j: %s', (text, found) => {
    expect(hasMarkup(text)).toBe(found)
  })

  it.each([
    ['称其地为中国”，与中土”', true],
    ['称其地为“中国”', false],
    ['“未完', true],
    ['引“甲‘乙’”', false],
  ])('finds an unpaired quote in %j: %s', (text, found) => {
    expect(hasUnpairedQuote(text)).toBe(found)
  })

  it.each([
    ['孔子遭到围困◇泛指好人被围困', true],
    ['两者之间﹐当中', true],
    ['巨大的变化这几年家乡的面貌发生了～。', true],
    ['集中注意力†～读书；学习要～。', false],
    ['（～儿）能解决问题', false],
    ['通常由2～3个星系团组成，10１５～10１７', false],
  ])('finds a source leftover in %j: %s', (meanings, found) => {
    expect(hasSourceLeftover(meanings)).toBe(found)
  })

  it.each([['姓', true], ['用于“蝴蝶”：butterfly', false], ['bank', false], ['DNA分析', false], ['X光', true]])('reads %j as Chinese: %s', (text, chinese) => {
    expect(isChineseText(text)).toBe(chinese)
  })
})
