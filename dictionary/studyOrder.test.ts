/*
 * Checks the two orderings behind the study lists on small hand-made data. The English half parses
 * a dictionary excerpt and lemma lines with the real readers, then compares the estimated ranks
 * and the tally of their sources. The Chinese half sorts short lists using made-up frequencies.
 */
import { describe, expect, it } from 'vitest'
import { readEcdict } from './sources/ecdict.ts'
import { readLemmas } from './sources/lemmas.ts'
import { englishStudyRanks, inFrequencyOrder } from './studyOrder.ts'

const HEADER = 'word,phonetic,definition,translation,pos,collins,oxford,tag,bnc,frq,exchange,detail,audio\n'

// As the English dictionary ships them: the exam list's words without a British rank.
const EXCERPT = `${HEADER}the,,,art. 那,,5,1,zk,1,1,,,
him,,,pron. 他,,5,1,zk,0,68,s:hims,,
sock,,,n. 短袜,,2,1,gk,5063,4277,s:socks,,
socks,,,"短袜, 袜子",,,,zk,0,0,1:s3/0:sock,,
chopstick,,,n. 筷子,,,,,0,9000,,,
chopsticks,,,n. 筷子,,,,zk gk,0,0,,,
T shirt,,,n. T恤,,,,,30000,0,,,
T-shirt,,,"n. 圆领汗衫, T恤",,2,,zk,0,0,s:t-shirts,,
ice,,,n. 冰,,4,1,zk,1000,900,,,
cream,,,n. 奶油,,3,1,,3000,2800,,,
ice cream,,,冰淇淋,,2,1,zk,0,0,,,
more,,,a. 更多的,,5,1,zk,60,70,,,
mores,,,n. 习俗,,,,gre,0,0,,,
vcd,,,[电] 可变电容二极体,,,,zk gk,0,0,,,
zebra,,,n. 斑马,,,,,0,0,,,
`
/**
 * The count after the slash decides: chopstick has one and can serve as a base, while more has
 * none, so mores gets no rank from it.
 */
const LEMMAS = readLemmas('chopstick/41 -> chopsticks\nmore -> mores\n')

describe('the order of the English study lists', () => {
  // The highest rank in the excerpt is T shirt's 30000, so compounds start above it and entries
  // without any clue get 2 * 30000 + 1 = 60001.
  const { ranks, counts } = englishStudyRanks(readEcdict(EXCERPT), LEMMAS)

  it.each([
    ['him', 68, 'the American corpus rank'],
    ['T-shirt', 30000, 'another spelling\'s rank'],
    ['socks', 5063, 'the base the entry names'],
    ['chopsticks', 9000, 'the base a counted lemma names'],
    ['ice cream', 30000 + 3000, 'after every rank, by its rarest part'],
    ['mores', 60001, 'after everything: an uncounted lemma is no base'],
    ['vcd', 60001, 'after everything: nothing to go by'],
  ])('ranks %s at %i: %s', (word, rank) => {
    expect(ranks.get(word)).toBe(rank)
  })

  // The first three have a British rank; zebra has no rank but also no tag or stars, so it is
  // skipped and not counted under none.
  it('leaves the ranked entries and those in no list as they are, and counts each estimate', () => {
    expect(['the', 'sock', 'ice', 'zebra'].filter(word => ranks.has(word))).toEqual([])
    expect(counts).toEqual({ american: 1, spelling: 1, base: 2, parts: 1, none: 2 })
  })
})

describe('the order of the word and idiom lists', () => {
  // 豫 is left out on purpose: a missing character counts as 0, which makes 犹豫 the rarest.
  const characters = new Map([['一', 9], ['心', 5], ['意', 4], ['全', 3], ['三', 6], ['二', 6], ['犹', 1]])

  // With equal counts the rarest characters decide: 意 4 for 一心一意, 全 3 for 全心全意, 豫 0 for 犹豫.
  it.each([
    ['by descending frequency', { 一心一意: 9, 全心全意: 8, 三心二意: 1 }, ['三心二意', '全心全意', '一心一意'], ['一心一意', '全心全意', '三心二意']],
    ['equal counts: the more common rarest character first', { 犹豫: 2, 一心一意: 2, 全心全意: 2 }, ['犹豫', '全心全意', '一心一意'], ['一心一意', '全心全意', '犹豫']],
    ['unranked last, among them by their rarest character', { 一心一意: 1 }, ['犹豫', '三心二意', '一心一意'], ['一心一意', '三心二意', '犹豫']],
    ['full ties keep the given order', { 心意: 1, 意心: 1 }, ['意心', '心意'], ['意心', '心意']],
  ])('orders %s', (_, frequencies: Record<string, number>, given, expected) => {
    expect(inFrequencyOrder(given, text => frequencies[text] ?? 0, characters)).toEqual(expected)
  })
})
