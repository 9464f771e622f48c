import { describe, expect, it } from 'vitest'
import { CEDICT_EXCERPT, ECDICT_EXCERPT, LEMMA_EXCERPT, WORDNET_ADJ_EXCERPT, WORDNET_INDEX_ADJ } from '../__fixtures__/sources.ts'
import { indexCedict, readCedict } from './cedict.ts'
import { characterFrequencies } from './characterFrequency.ts'
import { readCharacterTable, readTraditionalForms } from './characterTable.ts'
import { csvRecords, isCoreEntry, readEcdict } from './ecdict.ts'
import { readExplanations } from './explanations.ts'
import { readResembleGroups } from './resemble.ts'
import { readLemmas } from './lemmas.ts'
import { readWordFrequencies } from './wordFrequency.ts'
import { readWordnetData, readWordnetIndex } from './wordnet.ts'

describe('the character table', () => {
  const table = readCharacterTable(Array.from({ length: 8105 }, (_, index) => String.fromCharCode(0x4E00 + index)))

  it.each([
    [1, 1, 1],
    [3500, 1, 3500],
    [3501, 2, 1],
    [6500, 2, 3000],
    [6501, 3, 1],
    [8105, 3, 1605],
  ])('puts position %i at level %i, number %i', (position, level, number) => {
    expect(table[position - 1]).toMatchObject({ level, order: number })
  })

  it('counts a character once per occurrence in each word, weighted by the word\'s frequency', () => {
    const frequencies = characterFrequencies(readWordFrequencies({
      行: ['xíng', 2e-8],
      银行: ['yín háng', 8e-9],
      行行: ['háng háng', 1e-9],
      刑: ['xíng', 1e-9],
      刑法: ['xíng fǎ', 2e-9],
      Ａ型: ['A xíng', 3e-10],
      型号: ['xíng hào', 0],
    }))
    expect(Object.fromEntries([...frequencies].map(([character, frequency]) => [character, Number(frequency.toPrecision(6))]))).toEqual({
      行: 3e-8,
      银: 8e-9,
      刑: 3e-9,
      法: 2e-9,
      型: 3e-10,
    })
  })

  it('leaves out a character the list has only on its own, in no longer word', () => {
    const frequencies = characterFrequencies(readWordFrequencies({ 杩: ['mà', 3.5e-9], 这: ['zhè', 1e-7], 这些: ['zhè xiē', 2e-8] }))
    expect([...frequencies.keys()].sort()).toEqual(['些', '这'])
    expect(frequencies.get('这')).toBeCloseTo(1.2e-7, 15)
  })

  it('lists every traditional form of a simplified character', () => {
    expect([...readTraditionalForms({ 干: ['乾', '幹'], 爱: '愛', 丁: '丁' })]).toEqual([['干', '乾幹'], ['爱', '愛']])
  })
})

describe('CC-CEDICT', () => {
  const entries = readCedict(CEDICT_EXCERPT)

  it('reads readings as tone marks and glosses as a list, and marks proper names', () => {
    expect(entries.find(entry => entry.simplified === '中国')).toEqual({ traditional: '中國', simplified: '中国', syllables: ['zhōng', 'guó'], glosses: ['China'], properName: true })
    expect(entries.find(entry => entry.simplified === '妈妈')).toMatchObject({ syllables: ['mā', 'ma'], properName: false })
  })

  it('keeps every reading of a word under its simplified form, in source order', () => {
    expect(indexCedict(entries).get('地道')!.map(entry => entry.glosses[0])).toEqual(['tunnel', 'authentic'])
  })
})

describe('the English dictionary', () => {
  it.each([
    ['a,b\n1,2\n', [['a', 'b'], ['1', '2']]],
    ['a,"x, y",c\n', [['a', 'x, y', 'c']]],
    ['"say ""hi""",2\r\n', [['say "hi"', '2']]],
    ['"two\nlines",x', [['two\nlines', 'x']]],
    ['a,,\n', [['a', '', '']]],
  ])('splits %j into records', (text, records) => {
    expect([...csvRecords(text)]).toEqual(records)
  })

  it('reads rows with their lines, numbers and tags', () => {
    const apple = readEcdict(ECDICT_EXCERPT).find(entry => entry.word === 'apple')
    expect(apple).toEqual({
      word: 'apple',
      phonetic: '\'æpl',
      definition: ['n. fruit with red or yellow or green skin'],
      translation: ['n. 苹果, 苹果树', '[网络] 苹果公司'],
      collins: 3,
      oxford: 1,
      tag: 'zk gk cet4',
      bnc: 1500,
      frq: 1200,
      exchange: 's:apples',
    })
  })

  it('keeps the rows that carry a tag, stars, the Oxford mark or a rank', () => {
    expect(readEcdict(ECDICT_EXCERPT).filter(isCoreEntry).map(entry => entry.word)).not.toContain('\'hood')
    expect(readEcdict(ECDICT_EXCERPT).filter(isCoreEntry).map(entry => entry.word)).toContain('ice cream')
  })

  it('reads lemma lines without comments or the base among its forms', () => {
    expect(readLemmas(`${LEMMA_EXCERPT}be/41 -> is,be,was\nmore -> mores\n`)).toEqual([
      { base: 'apple', variants: ['apples'], count: 1000 },
      { base: 'eat', variants: ['ate', 'eaten', 'eats', 'eating'], count: 500 },
      { base: 'be', variants: ['is', 'was'], count: 41 },
      { base: 'more', variants: ['mores'] },
    ])
  })
})

describe('groups of English words alike in meaning', () => {
  it('reads each group\'s words, without its Chinese notes', () => {
    expect(readResembleGroups('% quite, rather, pretty\n这组词都有“相当”的意思\n- quite: 含义稍强\n\n% floor\n% repeal, delete\n')).toEqual([['quite', 'rather', 'pretty'], ['repeal', 'delete']])
  })
})

describe('WordNet', () => {
  it('reads a synset with its words, antonym pointers and quoted examples', () => {
    const [happy] = readWordnetData(WORDNET_ADJ_EXCERPT)
    expect(happy).toEqual({
      key: 'a01148283',
      pos: 'a',
      words: ['happy', 'glad'],
      antonyms: [{ word: 'happy', target: 'a01149494', targetWord: 1 }],
      examples: ['a happy smile', 'glad to be here'],
    })
  })

  it('reads multi-word lemmas and adjective markers as plain words', () => {
    const [synset] = readWordnetData('00001740 00 s 02 ice_cream 0 well-known(a) 0 000 | x\n')
    expect(synset!.words).toEqual(['ice cream', 'well-known'])
    expect(synset!.pos).toBe('a')
  })

  it('counts senses per lemma', () => {
    expect([...readWordnetIndex(WORDNET_INDEX_ADJ)]).toEqual([['happy', 4], ['glad', 4]])
  })
})

describe('word lists and explanations', () => {
  it('reads readings as syllables with their frequency', () => {
    expect(readWordFrequencies({ 一下: ['yí xià', 1.39e-8] })).toEqual([{ word: '一下', syllables: ['yí', 'xià'], frequency: 1.39e-8 }])
  })

  it('keeps the first non-empty explanation of a word', () => {
    expect([...readExplanations([{ 中间: '  ', 中国: '甲' }, { 中间: '乙', 中国: '丙' }])]).toEqual([['中国', '甲'], ['中间', '乙']])
  })
})
