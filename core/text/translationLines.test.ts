import { describe, expect, it } from 'vitest'
import { translationLines } from './englishText.ts'
import { guardLine, joinTranslationLines, parseTranslationLine, survivesCut } from './translationLines.ts'

describe('translation lines', () => {
  it.each([
    ['n. 苹果, 苹果树', { word_type: 'n.', translation: '苹果, 苹果树' }],
    ['vt.& vi. 打开', { word_type: 'vt.& vi.', translation: '打开' }],
    ['[网络] 苹果公司', { word_type: '', translation: '[网络] 苹果公司' }],
    ['a. 红的', { word_type: 'a.', translation: '红的' }],
  ])('reads the label of %j', (line, parsed) => {
    expect(parseTranslationLine(line)).toEqual(parsed)
  })

  it.each([
    [['n. 苹果', 'v. 吃'], ['n.苹果', 'v.吃']],
    [['pron. 它', 'num. 一', 'int. 哦', 'interj. 哎', 'conj. 和'], ['pron.它', 'num.一', 'int.哦', 'interj.哎', 'conj.和']],
    [['a. 红的'], ['adj.红的']],
    [['n. 钢琴(piano)', 'vt. 弹奏(in tune)'], ['n.钢琴(piano)', 'vt.弹奏(in tune)']],
    [['v. & n. 计划'], ['v. & n.计划']],
    [['[计] print.打印', 'n. 笔'], ['[计] print.打印', 'n.笔']],
    [['vi. run的过去式'], ['vi.run的过去式']],
  ])('stores %j so that the app cuts them back into %j', (raw, shown) => {
    const stored = raw.map(parseTranslationLine).map(guardLine)
    expect(translationLines(joinTranslationLines(stored))).toEqual(shown)
    expect(stored.every(survivesCut)).toBe(true)
  })

  it.each([
    [{ word_type: 'n.', translation: '苹果' }, true],
    [{ word_type: 'n.', translation: 'NBA 篮球' }, true],
    [{ word_type: 'n.', translation: 'iPhone 手机' }, false],
    [{ word_type: 'v. & n.', translation: '计划' }, false],
    [{ word_type: '', translation: 'a.m. 上午' }, false],
  ])('tells whether the cut leaves %j whole', (line, whole) => {
    expect(survivesCut(line)).toBe(whole)
  })

  it.each([
    [{ word_type: 'n.', translation: '钢琴(piano)' }, { word_type: 'n.', translation: '钢琴(piaｎo)' }],
    [{ word_type: 'v. & n.', translation: '计划' }, { word_type: 'v. & ｎ.', translation: '计划' }],
  ])('stores the letter n of %j as the full-width ｎ', (line, stored) => {
    expect(guardLine(line)).toEqual(stored)
  })

  it('leaves lines the cut keeps whole untouched', () => {
    const line = { word_type: 'conj.', translation: '和' }
    expect(guardLine(line)).toBe(line)
  })
})
