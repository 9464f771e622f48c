/*
 * Runs a small excerpt through `readEcdict` and `repairEnglishEntries` and checks the repaired
 * lines, word forms and counts. The first block repairs the excerpt once and its tests share that
 * result, so a changed row can alter the totals as well as its own case. The second block calls
 * the helpers directly.
 */
import { describe, expect, it } from 'vitest'
import { readEcdict } from '../sources/ecdict.ts'
import { readWordnetIndex } from '../sources/wordnet.ts'
import { cleanExchange, lineParts, repairEnglishEntries, splitRawBreaks } from './englishEntries.ts'

/**
 * The trailing newline matters, because the first row of the excerpt is joined straight onto it.
 */
const HEADER = 'word,phonetic,definition,translation,pos,collins,oxford,tag,bnc,frq,exchange,detail,audio\n'

// Lines as the English dictionary ships them.
const EXCERPT = `${HEADER}a,ei,n. the 1st letter,"第一个字母 A; 一个; 第一的\\r\\nart. [计] 累加器",,5,1,zk gk,5,5,,,
hotdog,,n. a frankfurter served hot on a bun,v. 卖弄,,,,zk,0,26201,s:hotdogs/i:hotdogging,,
hot dog,hɔt dɔɡ,,"n. <口>热狗",,1,,,0,0,,,
Hotdog,,,"n. (Hotdog)人名",,,,,0,0,,,
him,him,,pron. 他,,5,1,zk gk,0,68,s:hims,,
socks,,,"短袜, 袜子",,,,zk,0,0,1:s3/0:sock,,
x-ray,,,"a. X射线的\\nvt. 用X光检查",,2,,zk,0,0,s:x-rays/p:x-rayed/f:x-rays,,
gone,,,"a. 离去的\\ngo的过去分词",,4,,,0,0,0:go/1:d/s:gones,,
run,,,"v. 跑\\nn. 奔跑",,5,1,zk,120,90,p:ran/d:run/s:runs,,
`
/**
 * There is no `r` index, which the repair treats as a word without adverb senses.
 */
const SENSES = { n: readWordnetIndex('hotdog n 2 1 @ 2 0 07697537 10183757\nrun n 16 1 @ 16 1 00292507\nx-ray n 2 1 @ 2 0 04616059\n'), v: readWordnetIndex('run v 41 1 @ 41 30 01930264\n'), a: readWordnetIndex('gone a 6 1 & 6 0 00098147\n') }

describe('English entries repaired', () => {
  const entries = readEcdict(EXCERPT)
  // The two other spellings are not repaired themselves but still arrive through the third
  // argument, so hotdog can borrow from "hot dog".
  const { entries: repaired, counts } = repairEnglishEntries(entries.filter(entry => entry.word !== 'Hotdog' && entry.word !== 'hot dog'), SENSES, entries)
  const of = (word: string) => repaired.find(entry => entry.word === word)!

  it.each([
    ['a', ['第一个字母 A; 一个; 第一的', 'art. [计] 累加器'], 'an escaped carriage return splits its lines'],
    ['hotdog', ['n. <口>热狗', 'v. 卖弄'], 'a noun given only a verb line takes the noun lines of its other spelling, not its name lines'],
    ['run', ['v. 跑', 'n. 奔跑'], 'lines that fit the senses stay'],
  ])('%s reads %j: %s', (word, lines) => {
    expect(of(word).translation).toEqual(lines)
  })

  it.each([
    ['him', '', 'a pronoun has no plural'],
    ['socks', '0:sock', '"1:" names the kinds of form, not a form'],
    ['x-ray', 's:x-rays/p:x-rayed', 'no code "f"'],
    ['gone', '0:go', 'an adjective has no plural'],
    ['hotdog', 's:hotdogs/i:hotdogging', 'the borrowed noun keeps the plural'],
    ['run', 'p:ran/d:run/s:runs', 'a verb and noun keeps both'],
  ])('%s keeps the forms %j: %s', (word, exchange) => {
    // For socks neither a label nor a sense gives a part of speech, so `0:sock` stays, while `1:`
    // goes regardless.
    expect(of(word).exchange).toBe(exchange)
  })

  it('counts the entries each repair touched', () => {
    // These are entries, not pairs: gone counts twice, under variant kinds for `1:d` and under
    // wrong forms for `s:gones`.
    expect(counts).toEqual({ rawLineBreaks: 1, linesFromSpelling: 1, exchangeVariantKinds: 2, exchangeUnknownCodes: 1, exchangeWrongForms: 2 })
  })
})

describe('the parts of speech and forms of a line', () => {
  it.each([
    ['vt. 用X光检查', ['v']],
    ['adj.& adv. 面部无表情的', ['a', 'r']],
    ['pron. 他', ['x']],
    ['第一个字母 A', []],
  ])('%s names %j', (line, parts) => {
    expect(lineParts(line)).toEqual(parts)
  })

  it.each([
    ['s:cats/p:catted', ['n'], 's:cats'],
    ['r:faster/t:fastest/s:fasts', ['a', 'r'], 'r:faster/t:fastest'],
    ['s:things/1:s/f:things', [], 's:things'],
  ] as const)('%s of a word of %j keeps %s', (exchange, parts, kept) => {
    // With no known parts, `s:things` survives, but `1:` and the undefined `f:` are still removed.
    expect(cleanExchange(exchange, new Set(parts)).exchange).toBe(kept)
  })

  it('splits every escaped line break', () => {
    expect(splitRawBreaks(['一\\r\\n二\\r三', ' 四 '])).toEqual(['一', '二', '三', '四'])
  })
})
