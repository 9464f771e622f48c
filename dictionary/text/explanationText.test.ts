/*
 * Exercises the text repairs one function at a time, each on strings in the form its step
 * receives. The order in real use matters: marks are normalised and ASCII quotes paired before
 * lost opening quotes are sought, and the source and sense steps then rely on the repaired quotes
 * and marks.
 */
import { describe, expect, it } from 'vitest'
import { normalisePunctuation, pairAsciiQuotes, restoreOpeningQuotes, senseBreaks, splitSource } from './explanationText.ts'

/**
 * Only the 肌理说 row is settled by this lookup; 友好 and 噬脐莫及 are placed by the phrases 打着 and 以
 * before the lookup for a known ending is reached.
 */
const known = new Set(['友好', '噬脐莫及', '肌理说'])
const isKnown = (term: string): boolean => known.has(term)

describe('opening quotes the source lost', () => {
  // Where no opening place can be told, the closing quote is dropped: 通 opens a term only in a
  // phrase of up to 8 characters, and 通常称…低真空 has 18. A quote that closes after "?" is a sentence,
  // so it opens after the title, with a colon added.
  it.each([
    ['又称细菌病毒”。一类侵染细菌的病毒。', '又称“细菌病毒”。一类侵染细菌的病毒。'],
    ['追逐个人私利。亦作贪名图利”。', '追逐个人私利。亦作“贪名图利”。'],
    ['称为漏尽”仙道有千岁之寿', '称为“漏尽”仙道有千岁之寿'],
    ['厌通餍”，满足。', '厌通“餍”，满足。'],
    ['侧同仄”。', '侧同“仄”。'],
    ['以噬脐莫及”比喻后悔莫及。', '以“噬脐莫及”比喻后悔莫及。'],
    ['帝国主义采用打着友好”的招牌', '帝国主义采用打着“友好”的招牌'],
    ['其诗宗江西派，倡肌理说”。', '其诗宗江西派，倡“肌理说”。'],
    ['语出《左传·庄公六年》若不早图，其及图之乎?”齐同脐”。', '语出《左传·庄公六年》：“若不早图，其及图之乎?”齐同“脐”。'],
    ['其创作动因是明神道之不诬”(《搜神记序》)。', '其创作动因是明神道之不诬(《搜神记序》)。'],
    ['亦称“蒙贵”。', '亦称“蒙贵”。'],
    ['通常称压强大于十帕的低压空间为低真空”。', '通常称压强大于十帕的低压空间为低真空。'],
  ])('%j → %j', (text, restored) => {
    expect(restoreOpeningQuotes(text, isKnown)).toBe(restored)
  })
})

describe('the source\'s own marks', () => {
  it.each([
    ['两者(人或地﹑时﹑物)之间﹐当中﹕里面', '两者(人或地、时、物)之间，当中：里面'],
    ['成周孚|，墠上张赤帟阴羽', '成周孚，墠上张赤帟阴羽'],
    ['动物名★属。', '动物名属。'],
  ])('writes %j as %j', (text, normal) => {
    expect(normalisePunctuation(text)).toBe(normal)
  })

  it.each([
    ['亦称"山萧"、"山臊"等', '亦称“山萧”、“山臊”等'],
    ['曰\'此谀墓中人得耳\'', '曰‘此谀墓中人得耳’'],
    ['两个"未配对', '两个"未配对'],
  ])('pairs the ASCII quotes of %j', (text, paired) => {
    expect(pairAsciiQuotes(text)).toBe(paired)
  })

  // The break is a newline inside the string, not a list, so the splitting into entries has to
  // come after this step.
  it('begins a further sense at "◇"', () => {
    expect(senseBreaks('孔子周游列国，在匡地遭到围困◇泛指好人被围困。')).toBe('孔子周游列国，在匡地遭到围困\n泛指好人被围困。')
  })
})

describe('an idiom\'s cited source', () => {
  // Only the first quote after the title belongs to the source, so 杜预注“至危。” stays in the text.
  // Brackets emptied by the removal go too, and single quotes nested in the double ones do not end
  // the citation.
  it.each([
    ['语出《老子》：“故抗兵相加，哀者胜矣。”抗，举；加，当。谓受压者必能获胜。', '抗，举；加，当。谓受压者必能获胜。', '《老子》：“故抗兵相加，哀者胜矣。”'],
    ['放冷箭伤害人。语本宋刘炎《迩言》卷六“暗箭中人，其深次骨。”', '放冷箭伤害人。', '宋刘炎《迩言》卷六：“暗箭中人，其深次骨。”'],
    ['胡乱弄来的钱又胡乱花掉（语本《礼记·大学》‘货悖而入者，亦悖而出’）。', '胡乱弄来的钱又胡乱花掉。', '《礼记·大学》：‘货悖而入者，亦悖而出’'],
    ['比喻后悔莫及。', '比喻后悔莫及。', ''],
    ['比喻处境危险。语出《左传》“犹燕之巢于幕上。”杜预注“至危。”', '比喻处境危险。杜预注“至危。”', '《左传》：“犹燕之巢于幕上。”'],
    ['比喻行为和目的相反。语本《申鉴》“先民有言曰‘吾马良。’此三者益侈。”', '比喻行为和目的相反。', '《申鉴》：“先民有言曰‘吾马良。’此三者益侈。”'],
  ])('takes the source out of %j', (text, rest, source) => {
    expect(splitSource(text)).toEqual({ text: rest, source })
  })
})
