/*
 * Pins down how a Chinese explanation becomes meaning entries, from the inside out. The first
 * group feeds single entries to the "～" splitter, with and without a word lookup; the second runs
 * whole explanations through quote repair, source removal, sense splitting and example handling.
 * The lookup is passed in as a function, so the tests need no dictionary.
 */
import { describe, expect, it } from 'vitest'
import { chineseMeanings, splitTildeExample } from './chineseMeanings.ts'

describe('examples marked by "～"', () => {
  // No lookup is given, so only a lead of one or two characters that follows punctuation can join
  // the example: 打 after "；" does, while 波浪 has more text before it and the split falls at "～"
  // itself. A "～" between digits is a range, and an entry with nothing before "～" stays whole as
  // content.
  it.each([
    ['牧放～羊群。', { content: '牧放', example: '～羊群。' }],
    ['水面上的风和波浪～大，船颠簸得很厉害。', { content: '水面上的风和波浪', example: '～大，船颠簸得很厉害。' }],
    ['隔成的方形空栏或框子；打～ㄧ～布。', { content: '隔成的方形空栏或框子；', example: '打～；～布。' }],
    ['互相来往我跟他没有～ㄧ他不大和人～。', { content: '互相来往我跟他没有', example: '～；他不大和人～。' }],
    ['（～儿）能解决问题；有用。', { content: '（顶事儿）能解决问题；有用。' }],
    ['中性土壤的ph值为65～75。', { content: '中性土壤的ph值为65～75。' }],
    ['～钻井队。', { content: '～钻井队。' }],
  ])('splits %j', (content, entry) => {
    expect(splitTildeExample({ content }, '顶事')).toEqual(entry)
  })

  // The lookup moves the split back over a known word: 集会全体～ tries four, then three characters,
  // then finds 全体. The word must touch "～", so 正确 in 正确的～ does not count, and it must leave some
  // explanation before it, so 物质～ splits after 物质.
  it.each([
    ['有组织有领导地商议事情的集会全体～；厂务～。', { content: '有组织有领导地商议事情的集会', example: '全体～；厂务～。' }],
    ['给予荣誉或财物来鼓励物质～ㄧ～先进生产者。', { content: '给予荣誉或财物来鼓励', example: '物质～；～先进生产者。' }],
    ['把错误的改为正确的～缺点。', { content: '把错误的改为正确的', example: '～缺点。' }],
    ['物质～。', { content: '物质', example: '～。' }],
  ])('keeps a known word before "～" with the example: %j', (content, entry) => {
    expect(splitTildeExample({ content }, '会议', term => ['全体', '物质', '正确'].includes(term))).toEqual(entry)
  })
})

describe('Chinese explanations as meaning entries', () => {
  const isKnown = (term: string): boolean => term === '漏尽'
  // A citation is taken out only for idioms: 事见《泷冈阡表》 stays in the first row's content and its
  // source is empty, while the third row's 语本 citation moves to the source and gains a colon.
  it.each([
    ['1.宋欧阳修早岁丧父﹐母郑氏督教甚严。事见《泷冈阡表》◇因以"欧母"为称颂贤母之词。', false, ['宋欧阳修早岁丧父，母郑氏督教甚严。事见《泷冈阡表》', '因以“欧母”为称颂贤母之词。'], ''],
    ['①漏刻已尽。②佛教用语。称为漏尽”仙道有千岁之寿。', false, ['漏刻已尽。', '佛教用语。称为“漏尽”仙道有千岁之寿。'], ''],
    ['1.用兵以行动特别迅速为贵。语本《孙子．九地》"兵之情主速。" \n2.比喻处事以特别迅速为贵。', true, ['用兵以行动特别迅速为贵。', '比喻处事以特别迅速为贵。'], '《孙子．九地》：“兵之情主速。”'],
  ])('reads %j', (text, idiom, contents, source) => {
    const meanings = chineseMeanings(text, '词', { idiom, isKnown })
    expect(meanings.entries.map(entry => entry.content)).toEqual(contents)
    expect(meanings.source).toBe(source)
  })

  // The third piece has no explanation of its own, so it becomes the example of 样板, the nearest
  // sense before it, not of the first sense.
  it('gives a piece that is only an example to the sense before it', () => {
    expect(chineseMeanings('①测量的用具。②样板③～钻井队。', '标杆', { idiom: false, isKnown: () => false }).entries)
      .toEqual([{ content: '测量的用具。' }, { content: '样板', example: '～钻井队。' }])
  })

  it('gives the first example of an idiom for its example field', () => {
    expect(chineseMeanings('门的转轴不会被虫蛀蚀。比喻经常运动的东西不易被腐蚀流水不腐，～。', '户枢不蠹', { idiom: true, isKnown: () => false }))
      .toEqual({ entries: [{ content: '门的转轴不会被虫蛀蚀。比喻经常运动的东西不易被腐蚀流水不腐，', example: '～。' }], source: '', example: '～。' })
  })
})
