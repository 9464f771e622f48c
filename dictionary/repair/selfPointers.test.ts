import { describe, expect, it } from 'vitest'
import { withoutDeadPointers, withoutSelfPointers } from './selfPointers.ts'

describe('pointers that send the reader nowhere', () => {
  it.each([
    // The merged variant's note on the word itself.
    ['见“喜欢”。', '喜欢', ''],
    ['见“一目了然”。', '一目了然', ''],
    ['同“唇”', '唇', ''],
    ['古同“梅”', '梅', ''],
    // With the meaning shown after it: still the word's own.
    ['见“身体”：the body', '身体', ''],
    // Terms whose character the source lost, and an empty one.
    ['亦作“亲?”。亦作“亲?”。亦作“亲戚”。', '亲戚', ''],
    ['亦作“丑■”。', '丑', ''],
    ['亦作“”。指某物。', '某物', '指某物。'],
    // Living terms stay, and so does the rest of the sentence.
    ['亦作“总?”、“总觘”。亦作“总览”。', '总揽', '亦作“总觘”。亦作“总览”。'],
    ['见“广州市”：Guangzhou', '广州', '见“广州市”：Guangzhou'],
    ['也作“贤惠”。指妇女心地善良。', '贤慧', '也作“贤惠”。指妇女心地善良。'],
    ['与自己有血缘或婚姻关系的人。', '亲戚', '与自己有血缘或婚姻关系的人。'],
  ])('%s (%s) → %s', (text, headword, expected) => {
    expect(withoutDeadPointers(text, headword)).toBe(expected)
  })

  it('drops the entries left with nothing and keeps the others with their examples', () => {
    expect(withoutSelfPointers([
      { content: '亦作“亲?”。亦作“亲戚”。' },
      { content: '与自己有血缘或婚姻关系的人。', example: '走～' },
      { content: '亲爱；亲近。' },
    ], '亲戚')).toEqual([
      { content: '与自己有血缘或婚姻关系的人。', example: '走～' },
      { content: '亲爱；亲近。' },
    ])
  })
})
