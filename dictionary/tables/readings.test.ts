/*
 * Checks how pinyin readings are settled, first rule by rule and then through a whole table build.
 * The first two groups call the reading helpers directly, on a word's stored reading against its
 * references and on the order of a character's readings. The last group runs buildChineseTables
 * once, on the shared fixtures with some inputs replaced, and its cases all inspect that one
 * result, so a change to one excerpt can shift several expectations.
 */
import type { DictionarySources } from '../sources/types.ts'
import { describe, expect, it } from 'vitest'
import { fixtureSources } from '../__fixtures__/sources.ts'
import { readCedict } from '../sources/cedict.ts'
import { readReadingList } from '../sources/pinyinData.ts'
import { readWordFrequencies } from '../sources/wordFrequency.ts'
import { aloneReading, orderByUse, readingUse } from './characterReadings.ts'
import { buildChineseTables } from './chinese.ts'
import { readingsDiffer, referenceReading } from './wordReadingCheck.ts'

/**
 * A blank reading has to become an empty list, since splitting it would give one blank syllable.
 */
const split = (reading: string): string[] => reading === '' ? [] : reading.split(' ')

describe('a word reading checked against the references', () => {
  // In the first row the stored reading equals the guess from single characters, so CC-CEDICT
  // alone is enough to replace it, even though the library repeats the guess. In the third,
  // CC-CEDICT's xi and the library's xì count as agreeing against jì, and CC-CEDICT's spelling is
  // kept.
  it.each([
    // stored, CC-CEDICT, reference list, library, each character alone, the reading kept
    ['cháo bù lǜ xī', 'zhāo bù lǜ xī', '', 'cháo bù lǜ xī', 'cháo bù lǜ xī', 'zhāo bù lǜ xī'],
    ['huá yī', 'huà yī', '', 'huà yī', 'huà yī', 'huà yī'],
    ['qún dài guān jì', 'qún dài guān xi', '', 'qún dài guān xì', 'qún dài guān xì', 'qún dài guān xi'],
    ['rén shì bù shěng', '', '', 'rén shì bù xǐng', 'rén shì bù shěng', 'rén shì bù xǐng'],
    ['xiāng chā', '', 'xiāng chā', 'xiāng chà', 'xiāng chà', 'xiāng chā'],
    // A reading the word list knows (not the characters' commonest) needs two references.
    ['zhǎng shàng', 'cháng shàng', '', 'zhǎng shàng', 'cháng shàng', 'zhǎng shàng'],
    // The references disagreeing among themselves leave the reading.
    ['cháo', 'zhāo', 'zhào', 'cháo', 'cháo', 'cháo'],
    // A neutral tone alone is no disagreement.
    ['hòu miàn', 'hòu mian', '', 'hòu miàn', 'hòu miàn', 'hòu miàn'],
    // Nothing but the stored reading and the library's guess: kept.
    ['zǐ dài fu', '', '', 'zǐ dài fu', 'zǐ dà fū', 'zǐ dài fu'],
  ])('%s against CC-CEDICT %j, the list %j and the library %j', (stored, cedict, list, library, guess, kept) => {
    const agreed = referenceReading(split(stored), {
      cedict: cedict === '' ? [] : [split(cedict)],
      list: list === '' ? undefined : split(list),
      library: split(library),
      guess: split(guess),
    })
    // Where referenceReading gives no reading, the stored one stands.
    expect((agreed ?? split(stored)).join(' ')).toBe(kept)
  })

  // Two syllables that both carry a tone differ when the tones do, as hǎo and hào; a toneless xi
  // matches xì. Lists of unequal length differ.
  it.each([
    [['guān', 'xì'], ['guān', 'xi'], false],
    [['guān', 'xì'], ['guān', 'jì'], true],
    [['hǎo'], ['hào'], true],
    [['hǎo', 'rén'], ['hǎo'], true],
  ])('tells %j and %j apart: %s', (a, b, differ) => {
    expect(readingsDiffer(a, b)).toBe(differ)
  })
})

describe('a character\'s readings by use', () => {
  const use = readingUse(readWordFrequencies({
    呗: ['bài', 3e-10],
    梵呗: ['fàn bài', 1e-11],
    吧: ['ba', 2e-8],
    酒吧: ['jiǔ bā', 1e-9],
    行人: ['xíng rén', 3e-9],
    银行: ['yín háng', 5e-9],
    行业: ['háng yè', 4e-9],
  }))

  // For 行 the words give háng 5e-9 and 4e-9 against 3e-9 for xíng, which overturns the list's
  // order; for 呗 the list's order holds although the words only have bài. 嗨 has no words and
  // follows the list, and 坏 has neither, so its given order stays.
  it.each([
    // readings as the library gives them, the reference list's, the order by use
    ['呗', 'bài bei', 'bei bài', 'bei bài'],
    ['吧', 'ba bā', 'bā ba', 'ba bā'],
    ['行', 'xíng háng', 'xíng háng', 'háng xíng'],
    ['嗨', 'hēi hāi', 'hāi hēi', 'hāi hēi'],
    ['坏', 'huài pēi', '', 'huài pēi'],
  ])('orders %s %j with the list %j as %j', (hanzi, readings, listed, ordered) => {
    expect(orderByUse(hanzi, split(readings), use, listed === '' ? undefined : split(listed)).join(' ')).toBe(ordered)
  })

  // The list's first reading is expected over the first one given, except for 吧, where the
  // toneless ba stays ahead of the list's bā. Without a list the first reading given is taken.
  it.each([
    [['bài', 'bei'], ['bei', 'bài'], 'bei'],
    [['ba', 'bā'], ['bā', 'ba'], 'ba'],
    [['hēi', 'hāi'], ['hāi', 'hēi'], 'hāi'],
    [['huài'], undefined, 'huài'],
  ])('reads %j alone as in the list %j: %s', (readings, listed, alone) => {
    expect(aloneReading(readings, listed)).toBe(alone)
  })
})

describe('readings built from source excerpts', () => {
  const CEDICT = `朝不慮夕 朝不虑夕 [zhao1 bu4 lu:4 xi1] /precarious state/
劃一 划一 [hua4 yi1] /uniform/
壞 坏 [huai4] /bad/
廠 厂 [chang3] /factory/
唄 呗 [bai4] /(bound form) to chant/
唄 呗 [bei5] /modal particle/
`
  // Only 人事不省 differs here from its characters' commonest readings joined together: xǐng against
  // shěng.
  const LIBRARY: Record<string, string> = { 朝不虑夕: 'cháo bù lǜ xī', 划一: 'huà yī', 人事不省: 'rén shì bù xǐng' }
  const COMMONEST: Record<string, string> = { 朝: 'cháo', 不: 'bù', 虑: 'lǜ', 夕: 'xī', 划: 'huà', 一: 'yī', 人: 'rén', 事: 'shì', 省: 'shěng' }
  const base = fixtureSources()
  const sources: DictionarySources = {
    ...base,
    characters: [{ hanzi: '坏', level: 1, order: 1 }, { hanzi: '呗', level: 1, order: 2 }, { hanzi: '厂', level: 1, order: 3 }],
    // CC-CEDICT above explains neither 坏 pēi and pī nor 厂 ān, but the reading list below has ān,
    // and that difference decides which of them survive.
    characterFacts: hanzi => ({ readings: { 坏: ['huài', 'pēi', 'pī'], 呗: ['bài', 'bei'], 厂: ['chǎng', 'ān'] }[hanzi] ?? [] }),
    cedict: readCedict(CEDICT),
    wordList: readWordFrequencies({ 朝不虑夕: ['cháo bú lǜ xī', 2e-12], 划一: ['huá yī', 2.7e-10], 人事不省: ['rén shì bù shěng', 1.5e-11], 呗: ['bài', 2.6e-10] }),
    modernWords: [],
    idioms: ['朝不虑夕', '人事不省'],
    explanations: new Map(),
    referenceReadings: {
      list: readReadingList('坏\thuài\n呗\tbei bài\n厂\tchǎng ān hàn\n'),
      // A word outside LIBRARY is read character by character, with x for an unknown one, so the
      // result still has one syllable for each character.
      libraryReading: word => (LIBRARY[word] ?? [...word].map(character => COMMONEST[character] ?? 'x').join(' ')).split(' '),
      commonestReading: hanzi => COMMONEST[hanzi] ?? 'x',
    },
  }
  const tables = buildChineseTables(sources)
  const readingOf = (text: string): string[] => {
    const id = tables.entryIds.get(text)
    // Rows of type 1 belong to characters and their f_id is the id of a `zi` row, so without the
    // type test a character with the same number could lend its readings to a word.
    return tables.meanings.filter(row => row.type !== 1 && row.f_id === id).map(row => String(row.pinyin))
  }
  const character = (hanzi: string): { pinyin: string, readings: string[] } => {
    // A character missing from the table makes the helper throw on the next line instead of
    // failing in an expectation.
    const row = tables.zi.find(candidate => candidate.hanzi === hanzi)!
    return { pinyin: String(row.pinyin), readings: tables.meanings.filter(meaning => meaning.type === 1 && meaning.f_id === row.id).map(meaning => String(meaning.pinyin)) }
  }

  // The whole list is compared, so a second meaning row would fail the case even with the same
  // reading.
  it.each([
    ['朝不虑夕', ['[ zhāo bù lǜ xī ]']],
    ['划一', ['[ huà yī ]']],
    ['人事不省', ['[ rén shì bù xǐng ]']],
  ])('reads %s as the references agree, once', (text, readings) => {
    expect(readingOf(text)).toEqual(readings)
  })

  it('counts the readings changed, and none left against the references', () => {
    // The one word is 划一 (huá to huà); the two idioms are 朝不虑夕 (cháo to zhāo) and 人事不省 (shěng to
    // xǐng).
    expect(tables.readingRepairs.wordReadingsAgainstReferences).toEqual({ before: 1, after: 0 })
    expect(tables.readingRepairs.idiomReadingsAgainstReferences).toEqual({ before: 2, after: 0 })
  })

  // The list also has hàn for 厂, but characterFacts does not, so the list can save or reorder a
  // reading here without adding one.
  it.each([
    ['坏', { pinyin: 'huài', readings: ['huài'] }],
    ['呗', { pinyin: 'bei bài', readings: ['bei', 'bài'] }],
    ['厂', { pinyin: 'chǎng ān', readings: ['chǎng', 'ān'] }],
  ])('keeps of %s the readings explained or listed, most used first', (hanzi, expected) => {
    expect(character(hanzi)).toEqual(expected)
  })

  it('counts the readings without a meaning before the unlisted ones are left out', () => {
    // 坏 pēi and pī, and 厂 ān (kept: the list has it).
    expect(tables.readingRepairs.characterReadingsWithoutMeaning).toBe(3)
  })
})
