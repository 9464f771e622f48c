import { describe, expect, it } from 'vitest'
import { splitExample } from './exampleSplit.ts'

const KNOWN = new Set(['没有办法', '情节', '快乐', '事情', '细致', '胡琴', '从来', '了解', '为人', '坏事', '英勇', '程度', '地段', '再三'])
const isKnown = (term: string): boolean => KNOWN.has(term)

describe('where an entry\'s examples begin', () => {
  it.each([
    // An example that goes on after the headword begins at it.
    ['草率；不细致～从事。', '简单', '草率；不细致', '～从事。'],
    ['对于做某种事情感到快乐～助人。', '乐于', '对于做某种事情感到快乐', '～助人。'],
    ['与军队或战争有关的事情～工作ㄧ～行动ㄧ～基地。', '军事', '与军队或战争有关的事情', '～工作；～行动；～基地。'],
    ['十分；极～光荣；～高兴。', '非常', '十分；极', '～光荣；～高兴。'],
    // One that ends with it needs the word before it.
    ['结构单纯；头绪少；容易理解、使用或处理情节～ㄧ～扼要。', '简单', '结构单纯；头绪少；容易理解、使用或处理', '情节～；～扼要。'],
    ['形状或作用像弓的东西胡琴～；三轮车上的车～。', '弓子', '形状或作用像弓的东西', '胡琴～；三轮车上的车～。'],
    ['感激或用言语行动表示感激，再三～。', '感谢', '感激或用言语行动表示感激，', '再三～。'],
    // After a closing note the sentence is the example whole.
    ['（经历、能力等）平凡（多用于否定式）李队长主意多，有魄力，可真不～。', '简单', '（经历、能力等）平凡（多用于否定式）', '李队长主意多，有魄力，可真不～。'],
    ['快乐（多指集体的）广场上～的歌声此起彼伏。', '欢乐', '快乐（多指集体的）', '广场上～的歌声此起彼伏。'],
    // A note that labels the entry is no end of the explanation.
    ['〈书〉真诚～合作。', '精诚', '〈书〉真诚', '～合作。'],
    // A form of the headword in its label is named, not an example.
    ['（～儿）小的石头～子。', '石', '（石儿）小的石头', '～子。'],
    // Examples joined by "｜" with the headword spelled out.
    ['副词。一直；从来他为人一向如此｜一向爱好体育｜生活一向很俭朴。', '一向', '副词。一直；从来', '他为人一向如此；一向爱好体育；生活一向很俭朴。'],
    ['熟悉；了解自幼饱读兵书，熟谙战法｜熟谙人情世故。', '熟谙', '熟悉；了解', '自幼饱读兵书，熟谙战法；熟谙人情世故。'],
    ['暗中谋划，指做坏事阴谋叛逃｜阴谋暴乱｜阴谋复辟。', '阴谋', '暗中谋划，指做坏事', '阴谋叛逃；阴谋暴乱；阴谋复辟。'],
    ['冷静而凄凉冷冷清清ㄧ～的深夜ㄧ显得很～。', '冷清', '冷静而凄凉冷冷清清', '～的深夜；显得很～。'],
    ['不得已；没有办法祸成矣，无可奈何｜无可奈何花落去。', '无可奈何', '不得已；没有办法', '祸成矣，无可奈何；无可奈何花落去。'],
    // "丨" in the source's place of "｜".
    ['距地面较高的空间～飞行丨～作业。', '高空', '距地面较高的空间', '～飞行；～作业。'],
  ])('%s (%s)', (content, headword, expected, example) => {
    expect(splitExample({ content }, headword, isKnown)).toEqual({ content: expected, example })
  })

  it('never splits inside a quotation', () => {
    const entry = splitExample({ content: '壮丽景象。说它们共同构成美丽的“奇观”｜天下奇观。' }, '奇观', isKnown)
    expect(entry).toEqual({ content: '壮丽景象。说它们共同构成美丽的', example: '“奇观”；天下奇观。' })
  })

  it.each([
    // Bars of a formula join nothing.
    ['两向量a与b的数量积是数量｜a｜·｜b｜cosθ。', '数量积'],
    // No headword and no join: nothing to split.
    ['品行好的人', '好人'],
  ])('leaves %s whole', (content, headword) => {
    expect(splitExample({ content }, headword, isKnown)).toEqual({ content })
  })

  it('splits "｜"-joined examples whose first one is not told apart', () => {
    expect(splitExample({ content: '也作“贤惠”。指妇女通情达理贤惠的妻子｜贤惠的儿媳。' }, '贤慧', isKnown))
      .toEqual({ content: '也作“贤惠”。指妇女通情达理贤惠的妻子', example: '贤惠的儿媳。' })
  })

  it('joins the examples of a "如：" example the same way', () => {
    expect(splitExample({ content: '喜爱', example: '～读书｜～画画' }, '爱好', isKnown)).toEqual({ content: '喜爱', example: '～读书；～画画' })
  })
})
