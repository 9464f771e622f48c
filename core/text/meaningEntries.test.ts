import { describe, expect, it } from 'vitest'
import { parseIntroduce, parseMeaningEntries } from './chineseText.ts'
import { explanationEntries, joinIntroduceBlocks, joinMeaningEntries } from './meaningEntries.ts'

describe('meaning entries', () => {
  it.each([
    [[{ content: '解释一', example: '例句一' }, { content: '解释二' }], '解释一†例句一‡解释二'],
    [[{ content: ' 带空格 ' }, { content: '  ' }, { content: '第二' }], '带空格‡第二'],
    [[{ content: '含‡分隔符', example: '例†句' }], '含 分隔符†例 句'],
    [[{ content: '例句为空', example: '  ' }], '例句为空'],
  ])('joins %j as %s and reads back what it kept', (entries, text) => {
    expect(joinMeaningEntries(entries)).toBe(text)
    const kept = entries.filter(entry => entry.content.trim() !== '')
    expect(parseMeaningEntries(text).map(entry => entry.content)).toEqual(kept.map(entry => entry.content.replace(/[‡†]/g, ' ').trim()))
  })

  it.each([
    ['1.两者之间;当中。 \n2.介绍。 \n3.里面。', ['两者之间;当中。', '介绍。', '里面。']],
    ['①帆船一路顺风。②比喻事业顺利。', ['帆船一路顺风。', '比喻事业顺利。']],
    ['1.犹言之间。 6.指中间派。', ['犹言之间。', '指中间派。']],
    ['电影摄影机摄取人像膝盖以上部分的画面。', ['电影摄影机摄取人像膝盖以上部分的画面。']],
    ['1.亦作"中廻"。 \\n2.宫中的车马房。', ['亦作"中廻"。', '宫中的车马房。']],
  ])('splits the explanation %j into its senses', (text, contents) => {
    expect(explanationEntries(text).map(entry => entry.content)).toEqual(contents)
  })

  it('moves an example introduced by "如：" behind the "†" mark', () => {
    const text = joinMeaningEntries(explanationEntries('1.形容风景优美。如：这里山清水秀。'))
    expect(text).toBe('形容风景优美。†这里山清水秀。')
    expect(parseMeaningEntries(text)).toEqual([{ content: '形容风景优美。', example: '    这里山清水秀。' }])
  })

  it('writes introduction blocks that read back label by label', () => {
    const blocks = [{ label: '名词', lines: ['一', '二'] }, { label: '动词', lines: ['三』'] }, { label: ' ', lines: ['丢弃'] }]
    const text = joinIntroduceBlocks(blocks)
    expect(text).toBe('名词『一†二』动词『三')
    expect(parseIntroduce(text)).toEqual({ cixing: '名词,动词', introduces: ['一', '二', '三'] })
  })
})
