import { describe, expect, it } from 'vitest'
import { restoreGlossColons } from './glossColons.ts'

describe('the colons of an idiom\'s word glosses', () => {
  it.each([
    ['抽刀拔出刀来。水流水。抽出刀来要斩断流水。', '抽刀断水', '抽刀：拔出刀来。水：流水。抽出刀来要斩断流水。'],
    ['望外意料之外。出乎意外地高兴。', '喜出望外', '望外：意料之外。出乎意外地高兴。'],
    ['毛举琐碎列举；细务小事。烦琐地列举细小事情。', '毛举细务', '毛举：琐碎列举；细务：小事。烦琐地列举细小事情。'],
    ['熏风和风；愠恼怒怨恨。温和的风可以消除心中的烦恼。', '熏风解愠', '熏风：和风；愠：恼怒怨恨。温和的风可以消除心中的烦恼。'],
    ['金金印。紫紫绶。带着金印，佩着紫绶。', '带金佩紫', '金：金印。紫：紫绶。带着金印，佩着紫绶。'],
    // An explanation that opens without a gloss keeps its text.
    ['一看就清楚。', '一目了然', '一看就清楚。'],
    ['形容彼此的关系非常密切。', '息息相关', '形容彼此的关系非常密切。'],
    ['水落下去，石头就露出来。', '水落石出', '水落下去，石头就露出来。'],
    // Only the opening sentences are glosses.
    ['比喻无济于事。水流水。', '抽刀断水', '比喻无济于事。水流水。'],
    // A colon already there.
    ['抽刀：拔出刀来。', '抽刀断水', '抽刀：拔出刀来。'],
  ])('%s (%s)', (text, idiom, expected) => {
    expect(restoreGlossColons(text, idiom)).toBe(expected)
  })
})
