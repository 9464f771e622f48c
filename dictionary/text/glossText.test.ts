/*
 * Pins the text that CC-CEDICT glosses and longer explanations are turned into for Chinese
 * readers. The cases go from markup inside one gloss, through shortening a meaning, to whole gloss
 * lists that point at other words, where a short meaning may follow the pointer.
 */
import { describe, expect, it } from 'vitest'
import { cleanGloss, glossMeaningEntries, shortMeaning } from './glossText.ts'

describe('CC-CEDICT markup', () => {
  it.each([
    ['(final particle similar to 嗎|吗[ma5], 呢[ne5] or 啊[a1])', '(final particle similar to 吗, 呢 or 啊)'],
    ['abbr. for 修改條例|修改条例[xiu1 gai3 tiao2 li4]', 'abbr. for 修改条例'],
    ['abbr. of 小資產階級|小资产阶级', 'abbr. of 小资产阶级'],
    ['Zheng He 鄭和|郑和[Zheng4 He2] to regions', 'Zheng He 郑和 to regions'],
    ['to hit (the mark)', 'to hit (the mark)'],
    ['(Tw) to post [online]', '(Tw) to post [online]'],
    ['Taiwan pr. [xue4]', '台湾读 xuè'],
    ['knife; blade; cutlass (CL:把[ba3])', 'knife; blade; cutlass (量词：把)'],
    ['also pr. [xue4 zhai4 xie3 chang2]', '又读 xuè zhài xiě cháng'],
    // The source's own numbered readings, misspaced or run together.
    ['(slang) (derived from 綠帽子|绿帽子[lu:4 mao4 zi5]) to cheat on', '(slang) (derived from 绿帽子) to cheat on'],
    ['(bound form) foster (as in 寄女[ji4 nu : 3] foster daughter)', '(bound form) foster (as in 寄女 foster daughter)'],
    ['Taiwan pr. [si4de5]', '台湾读 sì de'],
    ['Taiwan pr. [nu:e4]', '台湾读 nüè'],
    ['horse (Taiwan pr. [pi1])', 'horse （台湾读 pī）'],
    ['(loanword) curry‡colloquial pr. [ga1li3] or [ga1li2]', '(loanword) curry‡口语读 gā lǐ or gā lí'],
    ['to die prematurely (also pr. [yao3])', 'to die prematurely （又读 yǎo）'],
  ])('cleans %j', (gloss, clean) => {
    // A `traditional|simplified` pair keeps its second half and loses its reading. A reading after
    // "pr." is kept with tone marks instead: `si4de5` becomes "sì de", the fifth tone unmarked.
    // Brackets without a numbered reading, such as `[online]`, stay.
    expect(cleanGloss(gloss)).toBe(clean)
  })
})

describe('the meaning of a word pointed to', () => {
  it.each([
    ['西南欧国家。位于伊比利亚半岛，临大西洋。', '葡萄牙', '西南欧国家'],
    ['口头命令或派遣临出门，母亲反覆吩咐他要小心｜吩咐兵丁立即去抓人。', '吩咐', '口头命令或派遣临出门'],
    ['glass', '玻璃', 'glass'],
    ['《新五代史》“〔建〕少无赖。”后以“王八”为骂人的话。', '王八', '《新五代史》“〔建〕少无赖。”后以“王八”为骂人的话'],
    ['詈词。《新五代史》“〔建〕少无赖', '王八', '詈词'],
    ['《新五代史·前蜀世家·王建》“〔建〕少无赖，以屠牛、盗驴、贩私盐为事，里人谓之贼王八。”', '王八', '《新五代史·前蜀世家·王建》…'],
    ['一种由许多很长很长的部分组成的非常复杂的东西，其中有些部分彼此相连，另一些则不相连，还有一些', '词', '一种由许多很长很长的部分组成的非常复杂的东西，其中有些部分彼此相连…'],
  ])('shortens %j', (content, word, short) => {
    // A full stop inside a closed quotation does not end the meaning, so the first 王八 case keeps
    // the text after its quote. A text cut short inside a sentence ends in "…", as the last case
    // does after 相连.
    expect(shortMeaning(content, word)).toBe(short)
  })
})

describe('glosses that point to another entry', () => {
  const meanings: Record<string, string> = { 蝴蝶: '昆虫，翅膀阔大，颜色美丽', 玻璃: 'glass', 吩咐: '口头指派或命令' }
  const meaningOf = (word: string): string | undefined => meanings[word]

  // Only three words have a meaning here. 嘱咐 has none, so the pair shares the one found for 吩咐,
  // and a pointer to 浙 stands alone. Classifier glosses, and pointers that name no Chinese word,
  // give no entry.
  it.each([
    [['used in 蝴蝶[hu2 die2]'], ['用于“蝴蝶”：昆虫，翅膀阔大，颜色美丽']],
    [['used in 吩咐[fen1 fu5] and 囑咐|嘱咐[zhu3 fu5]'], ['用于“吩咐”“嘱咐”：口头指派或命令']],
    [['see 玻璃[bo1 li5]'], ['见“玻璃”：glass']],
    [['surname Deng'], ['姓']],
    [['variant of 浙[Zhe4]'], ['同“浙”']],
    [['old variant of 丘[qiu1]'], ['古同“丘”']],
    [['abbr. for 葡萄牙[Pu2 tao2 ya2]'], ['“葡萄牙”的简称']],
    [['short name for Zhejiang 浙江[Zhe4 jiang1]'], ['“浙江”的简称']],
    [['bank', 'CL:家[jia1],個|个[ge4]'], ['bank']],
    [['see below'], []],
    [['used in transliteration of chemical compounds'], []],
    [['surname Wu', 'surname Wu'], ['姓']],
  ])('writes %j as %j', (glosses, contents) => {
    expect(glossMeaningEntries(glosses, meaningOf).map(entry => entry.content)).toEqual(contents)
  })
})
