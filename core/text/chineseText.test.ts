import { describe, expect, it } from 'vitest'
import { characterReadings, levelLabel, parseIntroduce, parseMeaningEntries, readingLabel, UNKNOWN_PINYIN, usageText } from './chineseText.ts'

describe('meaning entries', () => {
  it.each([
    ['最小的正整数†一本书‡同一†一样', [{ content: '最小的正整数', example: '    一本书' }, { content: '同一', example: '    一样' }]],
    ['只有内容', [{ content: '只有内容' }]],
    [' 内容 † 例子 ‡ ‡  ‡另一个†', [{ content: '内容', example: '    例子' }, { content: '另一个' }]],
    ['内容†例一†例二', [{ content: '内容', example: '    例一†例二' }]],
    ['', []],
    [null, []],
  ])('%j', (text, expected) => {
    expect(parseMeaningEntries(text)).toEqual(expected)
  })
})

describe('introduce blocks', () => {
  it.each([
    ['名『一种†两种』动『做某事』', { cixing: '名,动', introduces: ['一种', '两种', '做某事'] }],
    ['名『一种』』 』', { cixing: '名', introduces: ['一种'] }],
    ['『无标签的说明』', { cixing: '', introduces: ['无标签的说明'] }],
    ['只有标签', { cixing: '只有标签', introduces: [] }],
    ['', { cixing: '', introduces: [] }],
  ])('%j', (text, expected) => {
    expect(parseIntroduce(text)).toEqual(expected)
  })
})

describe('reading entries of a character', () => {
  it('follows the character\'s own reading order, then the rest as received', () => {
    const entries = characterReadings([
      { pinyin: 'zhòng', meanings: '正对上†中奖' },
      { pinyin: '', meanings: '未知' },
      { pinyin: 'zhōng', meanings: '中心' },
      { pinyin: 'zhóng', meanings: '不在列表里' },
    ], 'zhōng zhòng')
    expect(entries.map(e => [e.id, e.pinyin])).toEqual([['zhōng', 'zhōng'], ['zhòng', 'zhòng'], ['', UNKNOWN_PINYIN], ['zhóng', 'zhóng']])
    expect(entries[1]!.meanings).toEqual([{ content: '正对上', example: '    中奖' }])
  })

  it('keeps the received order without a reading list', () => {
    expect(characterReadings([{ pinyin: 'b' }, { pinyin: 'a' }], undefined).map(e => e.id)).toEqual(['b', 'a'])
  })
})

describe('level labels', () => {
  it.each([[4, '核心词汇'], ['3', '高频词汇'], [2, '中频词汇'], [1, '低频词汇'], [0, ''], [5, ''], [null, '']])('level %j is %j', (level, text) => {
    expect(levelLabel(level)).toBe(text)
  })
})

describe('idiom usage text', () => {
  it.each([
    ['主谓式；作谓语；含褒义', '一心一意', '作谓语；含褒义'],
    ['偏正式；作谓语、定语；含贬义；作主语时少见', '好好先生', '作谓语、定语；含贬义；'],
    ['作定语；形容一心一意的态度；一心一意的人', '一心一意', '作定语；形容态度；一心一意的人'],
    ['', '一心一意', ''],
    ['含褒义', '一心一意', '含褒义'],
  ])('%j of %s reads %j', (usage, idiom, expected) => {
    expect(usageText(usage, idiom)).toBe(expected)
  })
})

describe('reading labels', () => {
  it.each([
    ['[ zhōng guó', 'zhōng guó'],
    ['[ hǎo shì ]', 'hǎo shì'],
    ['[ hǎo shì | [ hào shì', 'hǎo shì | hào shì'],
    ['yī', 'yī'],
    ['', ''],
  ])('%j reads %j', (pinyin, label) => {
    expect(readingLabel(pinyin)).toBe(label)
  })
})
