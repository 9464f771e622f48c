/*
 * Tables of input and expected text check the text clean-up steps one function at a time: numbered
 * pinyin is normalised, pronunciation notes are translated or detected, and phonetics are
 * rewritten in IPA. A last case sends one CSV record through the English dictionary reader.
 */
import { describe, expect, it } from 'vitest'
import { readEcdict } from '../sources/ecdict.ts'
import { hasNonIpaNotation, ipaPhonetic } from './phoneticNotation.ts'
import { chinesePronunciationNotes, hasPronunciationLeftover, normaliseNumberedReadings } from './pronunciationNotes.ts'

describe('numbered pinyin as the source writes it', () => {
  it.each([
    ['绿帽子[lu:4 mao4 zi5]', '绿帽子[lu:4 mao4 zi5]'],
    ['寄女[ji4 nu : 3]', '寄女[ji4 nu:3]'],
    ['绿豆稀[lu : 4 dou4 xi1]', '绿豆稀[lu:4 dou4 xi1]'],
    ['Taiwan pr. [si4de5]', 'Taiwan pr. [si4 de5]'],
    ['Taiwan pr. [nu:e4]', 'Taiwan pr. [nu:e4]'],
    ['to post [online]', 'to post [online]'],
    ['[G7 summit]', '[G7 summit]'],
  ])('writes %j as %j', (text, normalised) => {
    // Each tone digit ends a syllable, so "si4de5" splits in two. Brackets without a digit from 1
    // to 5, as in "[G7 summit]", must come back untouched.
    expect(normaliseNumberedReadings(text)).toBe(normalised)
  })
})

describe('pronunciation notes in Chinese', () => {
  it.each([
    ['Taiwan pr. xuè', '台湾读 xuè'],
    ['also pr. yāo for greater clarity', '又读 yāo for greater clarity'],
    ['horse (Taiwan pr. pī)', 'horse （台湾读 pī）'],
    ['colloquial pr. gā lǐ', '口语读 gā lǐ'],
    ['a professional (pr. by many as expert)', 'a professional (pr. by many as expert)'],
  ])('writes %j as %j', (text, chinese) => {
    // A bare "pr." with no qualifier such as "Taiwan" matches no note, so its round brackets stay
    // half-width too.
    expect(chinesePronunciationNotes(text)).toBe(chinese)
  })

  it.each([
    ['derived from 绿帽子[lu:4 mao4 zi5]', { markup: true, note: false }],
    ['Taiwan pr. xuè', { markup: false, note: true }],
    ['台湾读 xuè', { markup: false, note: false }],
    ['to post [online]', { markup: false, note: false }],
  ])('finds what is left in %j', (text, left) => {
    expect(hasPronunciationLeftover(text)).toEqual(left)
  })
})

describe('English phonetics in IPA', () => {
  it.each([
    ['ә\'baut', 'əˈbaut'],
    ['bә:d', 'bəːd'],
    [',æbә\'di:nʃә(r)', 'ˌæbəˈdiːnʃə(r)'],
    ['æb\'keiʒə, -zi:ə, -\'ka:-', 'æbˈkeiʒə, -ziːə, -ˈkaː-'],
    ['.æktju\'єәriәl', '.æktjuˈɛəriəl'],
    ['æf\'^æni', 'æfˈʌæni'],
    ['pˈɜːsən', 'pˈɜːsən'],
    ['\'elәwi:z,,elә\'wi:z', 'ˈeləwiːz,ˌeləˈwiːz'],
  ])('writes %j as %j', (phonetic, ipa) => {
    expect(ipaPhonetic(phonetic)).toBe(ipa)
    // The comma kept between two variants must not count as a leftover, even directly before the
    // new "ˌ".
    expect(hasNonIpaNotation(ipaPhonetic(phonetic))).toBe(false)
  })
})

describe('translation lines of the English dictionary', () => {
  it('ends a line at "\\r\\n" as at "\\n"', () => {
    // The doubled backslashes put the characters \r\n into the field as text; only the single \n
    // ends a CSV row.
    const [entry] = readEcdict('word,phonetic,definition,translation\na,ei,,"第一个字母 A; 一个; 第一的\\r\\nart.[计] 累加器\\nabbr. 安"\n')
    expect(entry!.translation).toEqual(['第一个字母 A; 一个; 第一的', 'art.[计] 累加器', 'abbr. 安'])
  })
})
