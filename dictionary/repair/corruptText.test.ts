import { describe, expect, it } from 'vitest'
import { hasLostAreaPoint, hasLostSharePoint, joinBrokenDecimals, lifeYears, quotedSenseMarks, repairCorruptText, undoubledPunctuation, withoutClauses, withoutPlaceholders } from './corruptText.ts'

describe('text the source damaged', () => {
  it.each([
    // The source broke a decimal onto a new line, where the sense numbers would split it.
    ['1.湖名。面积\n4.31万平方千米。', '1.湖名。面积4.31万平方千米。'],
    ['1.国名。面积2\n3.85万平方千米。', '1.国名。面积23.85万平方千米。'],
    ['1.大坝长约 \n2.5千米。', '1.大坝长约2.5千米。'],
    // A real second sense after a full stop stays apart, even when it opens with a figure.
    ['1.节日。 \n2.1886年5月1日起。', '1.节日。 \n2.1886年5月1日起。'],
    ['1.两者之间。 \n2.介绍。', '1.两者之间。 \n2.介绍。'],
  ])('joins broken decimals: %j', (text, expected) => {
    expect(joinBrokenDecimals(text)).toBe(expected)
  })

  it.each([
    ['(18931226-197699)马克思主义者', '(1893-1976)马克思主义者'],
    ['（1881925－19361019）作家', '（1881－1936）作家'],
    ['(1893-1976)马克思主义者', '(1893-1976)马克思主义者'],
    ['(701-762)诗人', '(701-762)诗人'],
  ])('keeps the years of life dates that lost their points: %s', (text, expected) => {
    expect(lifeYears(text)).toBe(expected)
  })

  it.each([
    ['好。。', '好。'],
    ['甲，，乙', '甲，乙'],
    ['甲，。乙', '甲。乙'],
    ['甲、、乙', '甲、乙'],
    ['甲……乙', '甲……乙'],
  ])('writes doubled punctuation once: %s', (text, expected) => {
    expect(undoubledPunctuation(text)).toBe(expected)
  })

  it.each([
    ['其中海洋约占708%', true],
    ['陆地约占292%', true],
    ['质量占9986%', true],
    ['约占70.8%', false],
    ['比上年增长150%', false],
    ['产量提高了120%', false],
  ])('tells a share that lost its point: %s', (clause, expected) => {
    expect(hasLostSharePoint(clause)).toBe(expected)
  })

  it.each([
    ['面积1642万平方千米', '突尼斯', true],
    ['面积27769万平方千米', '阿根廷', true],
    ['面积16.42万平方千米', '突尼斯', false],
    ['面积960万平方千米', '中国', false],
    ['面积51100万平方千米', '地球', false],
    ['面积4400万平方千米', '亚洲', false],
    ['面积17968万平方千米', '太平洋', false],
  ])('tells an area that lost its point: %s (%s)', (clause, headword, expected) => {
    expect(hasLostAreaPoint(clause, headword)).toBe(expected)
  })

  it.each([
    ['甲，乙，丙。', '乙', '甲，丙。'],
    ['甲，乙。丙。', '乙', '甲。丙。'],
    ['乙。丙。', '乙', '丙。'],
    ['甲。乙', '乙', '甲。'],
  ])('leaves out a clause: %s without %s', (text, bad, expected) => {
    expect(withoutClauses(text, clause => clause === bad)).toBe(expected)
  })

  it.each([
    // "◆" inside a clause: the clause goes.
    ['息呼吸时进出的气◆吸也相互关联。形容彼此的关系非常密切。', '形容彼此的关系非常密切。'],
    // "〓" for a full stop and the next character: the sentence before is whole.
    ['中华人民共和国的主要缔造者和领导人〓南湘潭韶山冲(今属韶山市)人。1921年出席大会。', '中华人民共和国的主要缔造者和领导人。1921年出席大会。'],
    ['作家〓南嘉禾人。', '作家。'],
    ['五日潜游灯下■闻酒楼上有笛，乃往。', '乃往。'],
    ['梵语的译音●。', ''],
    // A quotation goes whole with its clause.
    ['免官〓县三老上书为之辩白“一尊之身，三期之间，岂不甚哉!”见《汉书》。以为典实。', '免官。以为典实。'],
  ])('never shows a placeholder: %s', (text, expected) => {
    expect(withoutPlaceholders(text)).toBe(expected)
  })

  it.each([
    ['北非国家。临地中海。面积1642万平方千米。人口8785万(1994年)。', '突尼斯', '北非国家。临地中海。人口8785万(1994年)。'],
    ['面积51100万平方千米，其中海洋约占708%，陆地约占292%。', '地球', '面积51100万平方千米。'],
    ['(18931226-197699)马克思主义者，领导人〓南湘潭人。', '毛泽东', '(1893-1976)马克思主义者，领导人。'],
    ['形容彼此的关系非常密切。', '息息相关', '形容彼此的关系非常密切。'],
  ])('repairs an entry: %s', (text, headword, expected) => {
    expect(repairCorruptText(text, headword)).toBe(expected)
  })

  it.each([
    ['《汉书》“以绳系头，悬屋梁◇为当世大儒。”后因以“悬梁”指苦学。', '《汉书》“以绳系头，悬屋梁。为当世大儒。”后因以“悬梁”指苦学。'],
    // Outside a quotation "◇" still begins a sense.
    ['事见《泷冈阡表》◇因以“欧母”为称颂贤母之词。', '事见《泷冈阡表》◇因以“欧母”为称颂贤母之词。'],
  ])('keeps a quotation in one sense: %s', (text, expected) => {
    expect(quotedSenseMarks(text)).toBe(expected)
  })
})
