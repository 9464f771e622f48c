/*
 * Idiom explanations pass through the splitter and then the print clean-up, and the final entries,
 * the source and the kinds of repair are compared together. Both steps get the same headword,
 * idiom flag and word lookup, so an expected result depends on the two in sequence.
 */
import { describe, expect, it } from 'vitest'
import { chineseMeanings } from './chineseMeanings.ts'
import { cleanPrintLeftovers } from './printLeftovers.ts'

// Explanations as the word-and-idiom source ships them.
const EXPLANATIONS: Record<string, string> = {
  自相矛盾: '①《韩非子·难一》载楚人卖盾与矛，夸口说吾盾之坚固，没有东西能刺破的。”又夸口说吾矛锋利，没有东西不能刺破的。”有人问拿你的矛刺你的盾，怎么样?”这个人对答不上来◇以自相矛盾”喻言行前后互相抵触。②即逻辑矛盾”(645页)。',
  芝兰玉树: '《晋书·谢安传》载，谢玄少颖悟，其叔谢安问子侄子弟亦何预人事，而正欲使其佳?”诸人不能答。玄答譬如芝兰玉树，欲使其生于庭阶耳。”后因以芝兰玉树”比喻优秀子弟。',
  投鞭断流: '《晋书·苻坚载记》载前秦苻坚进攻东晋时，曾骄傲地说以吾之众旅，投鞭于江，足断其流。”后因以投鞭断流”形容人马多，兵力强。',
  干卿底事: '干关涉。管你什么事？常用于讥笑人爱管闲事。',
  滔滔不绝: '滔滔形容流水不断。象流水那样毫不间断。指话很多，说起来没个完。',
  独占鳌头: '科举时代称中状元。据说皇宫石阶前刻有鳌（大鳖）的头，状元及第时才可以踏上◇来比喻占首位或第一名。',
  一发千钧: '见千钧一发”(74页)。',
  一纸千金: '一纸价值千金。极言诗文价值之高。',
  一心一意: '心意专一。形容做事专心。',
  风云变幻: '风云变动不定。比喻事物变化很多。',
}

/**
 * These words steer the colon repair: 风云变 is not listed, so the shorter term 风云 is tried, whose
 * gloss 变动不定 then fails because it repeats 变 from the idiom.
 */
const KNOWN = new Set(['心意', '千钧一发', '自相矛盾', '逻辑矛盾', '芝兰玉树', '投鞭断流', '风云'])
const isKnown = (term: string) => KNOWN.has(term)

function cleaned(idiom: string) {
  // The opening quotes in the expected texts must come from this step, since the clean-up only
  // removes quotes.
  const meanings = chineseMeanings(EXPLANATIONS[idiom]!, idiom, { idiom: true, isKnown })
  const result = cleanPrintLeftovers(meanings, idiom, { idiom: true, isKnown })
  // Sorting makes the comparison independent of the order in which repairs were recorded.
  return { entries: result.meanings.entries.map(entry => entry.content), source: result.meanings.source, kinds: [...result.cleaned].sort() }
}

describe('print leftovers in idiom explanations', () => {
  it.each([
    ['自相矛盾', {
      source: '《韩非子·难一》载：楚人卖盾与矛，夸口说吾盾之坚固，没有东西能刺破的。又夸口说吾矛锋利，没有东西不能刺破的。有人问拿你的矛刺你的盾，怎么样？这个人对答不上来。',
      entries: ['以“自相矛盾”喻言行前后互相抵触。', '即“逻辑矛盾”。'],
      kinds: ['pageReferences', 'senseNumbersInSource', 'storiesInSource'],
    }],
    ['芝兰玉树', {
      source: '《晋书·谢安传》载：谢玄少颖悟，其叔谢安问子侄子弟亦何预人事，而正欲使其佳？诸人不能答。玄答譬如芝兰玉树，欲使其生于庭阶耳。',
      entries: ['后因以“芝兰玉树”比喻优秀子弟。'],
      kinds: ['storiesInSource'],
    }],
    ['投鞭断流', {
      source: '《晋书·苻坚载记》载：前秦苻坚进攻东晋时，曾骄傲地说以吾之众旅，投鞭于江，足断其流。',
      entries: ['后因以“投鞭断流”形容人马多，兵力强。'],
      kinds: ['storiesInSource'],
    }],
    ['干卿底事', { source: '', entries: ['干：关涉。管你什么事？常用于讥笑人爱管闲事。'], kinds: ['termColons'] }],
    ['滔滔不绝', { source: '', entries: ['滔滔：形容流水不断。象流水那样毫不间断。指话很多，说起来没个完。'], kinds: ['termColons'] }],
    ['独占鳌头', { source: '', entries: ['科举时代称中状元。据说皇宫石阶前刻有鳌（大鳖）的头，状元及第时才可以踏上', '后来比喻占首位或第一名。'], kinds: ['brokenSenseOpenings'] }],
    ['一发千钧', { source: '', entries: ['见“千钧一发”。'], kinds: ['pageReferences'] }],
    // No term and gloss: the sentence retells the idiom, the term runs on as a word, or is none.
    ['一纸千金', { source: '', entries: ['一纸价值千金。极言诗文价值之高。'], kinds: [] }],
    ['一心一意', { source: '', entries: ['心意专一。形容做事专心。'], kinds: [] }],
    ['风云变幻', { source: '', entries: ['风云变动不定。比喻事物变化很多。'], kinds: [] }],
  ])('%s', (idiom, expected) => {
    // An empty list of kinds also proves that the clean-up changed nothing.
    expect(cleaned(idiom)).toEqual(expected)
  })

  it('gives words no colon after their first characters', () => {
    // The idiom flag alone prevents the colon here: with it set, 鱼 would pass as a term of 银鱼 and
    // 名 as its gloss, giving "鱼：名。".
    const meanings = chineseMeanings('鱼名。俗称面条鱼。', '银鱼', { idiom: false, isKnown })
    expect(cleanPrintLeftovers(meanings, '银鱼', { idiom: false, isKnown }).meanings.entries).toEqual([{ content: '鱼名。俗称面条鱼。' }])
  })
})
