// English words and what hangs off them: translation lines (shared lines make synonyms),
// lemmas and their forms, WordNet synonyms, antonyms and example sentences.
import type { DictionaryRow, TranslationLine } from '../../core/index.ts'
import { guardLine, joinTranslationLines, parseTranslationLine, survivesCut } from '../../core/index.ts'
import type { EnglishEntry } from '../sources/ecdict.ts'
import type { DictionarySources } from '../sources/types.ts'
import { isCoreEntry } from '../sources/ecdict.ts'
import { englishStudyRanks } from '../studyOrder.ts'
import { repairEnglishEntries } from '../text/englishEntries.ts'
import { ipaPhonetic } from '../text/phoneticNotation.ts'
import { idSequence } from './ids.ts'

export interface EnglishTables {
  words: DictionaryRow<'edu_en_dictionary'>[]
  lines: DictionaryRow<'edu_en_dict_word_tran'>[]
  lineLinks: DictionaryRow<'edu_en_dict_word_tran_list'>[]
  lemmas: DictionaryRow<'edu_en_lemmas'>[]
  variants: DictionaryRow<'edu_en_lemmas_variants'>[]
  synonyms: DictionaryRow<'edu_en_dict_jyc'>[]
  antonyms: DictionaryRow<'edu_en_dict_antonym'>[]
  sentences: DictionaryRow<'edu_en_dict_sentence'>[]
  /** Each word's translation lines as parsed, for linking Chinese words. */
  linesByWord: Map<number, TranslationLine[]>
  /** Lines that the app's cut would have split, and how many still would after guarding. */
  guardedLines: number
  unguardableLines: number
  /** Listed entries without a British corpus rank, by where their study-list rank came from. */
  estimatedRanks: ReturnType<typeof englishStudyRanks>['counts']
  /** Entries each repair of the source's text touched. */
  repairs: ReturnType<typeof repairEnglishEntries>['counts']
}

const POS_CODES = [['n', 'n'], ['v', 'v'], ['a', 'j'], ['r', 'r']] as const
const SENTENCES_PER_WORD = 3

/** "n:60/v:40" from WordNet's senses per part of speech; empty when WordNet lacks the word. */
export function posShares(word: string, senses: DictionarySources['senses']): string {
  const counts = POS_CODES.map(([pos, code]) => [code, senses[pos]?.get(word.toLowerCase()) ?? 0] as const).filter(([, count]) => count > 0)
  const total = counts.reduce((sum, [, count]) => sum + count, 0)
  if (total === 0)
    return ''
  return counts.map(([code, count]) => `${code}:${Math.round(count / total * 100)}`).join('/')
}

/** The file name the static host serves a word's recording under. */
export function audioFileName(word: string): string {
  return `${encodeURIComponent(word.toLowerCase())}.mp3`
}

/** Senses of a lemma over all parts of speech; multi-word lemmas are written with spaces. */
function senseCount(word: string, senses: DictionarySources['senses']): number {
  return POS_CODES.reduce((sum, [pos]) => sum + (senses[pos]?.get(word.toLowerCase()) ?? 0), 0)
}

/**
 * The ranked and tagged rows, and the phrases made of such words that WordNet lists as
 * lemmas ("take off", "take into account"): the rows a phrase list can offer.
 */
function dictionaryEntries(sources: DictionarySources): EnglishEntry[] {
  const core = sources.english.filter(isCoreEntry)
  const coreWords = new Set(core.map(entry => entry.word))
  const phrases = sources.english.filter(entry => !isCoreEntry(entry)
    && entry.word.includes(' ')
    && entry.translation.length > 0
    && entry.word.split(' ').every(part => coreWords.has(part))
    && senseCount(entry.word, sources.senses) > 0)
  return [...core, ...phrases]
}

export function buildEnglishTables(sources: DictionarySources): EnglishTables {
  const { entries: core, counts: repairs } = repairEnglishEntries(dictionaryEntries(sources), sources.senses, sources.english)
  const studyRanks = englishStudyRanks(core, sources.lemmas)
  const ids = idSequence()
  const byWord = new Map<string, number>()
  const byLowerWord = new Map<string, number>()
  const lineIds = new Map<string, number>()
  const lineIdSequence = idSequence()
  const tables: EnglishTables = {
    words: [],
    lines: [],
    lineLinks: [],
    lemmas: [],
    variants: [],
    synonyms: [],
    antonyms: [],
    sentences: [],
    linesByWord: new Map(),
    guardedLines: 0,
    unguardableLines: 0,
    estimatedRanks: studyRanks.counts,
    repairs,
  }

  for (const entry of core) {
    if (byWord.has(entry.word))
      continue
    const id = ids.next()
    byWord.set(entry.word, id)
    if (!byLowerWord.has(entry.word.toLowerCase()))
      byLowerWord.set(entry.word.toLowerCase(), id)
    const parsed = entry.translation.map(parseTranslationLine)
    const stored = parsed.map((line) => {
      if (survivesCut(line))
        return line
      tables.guardedLines += 1
      const guarded = guardLine(line)
      if (!survivesCut(guarded))
        tables.unguardableLines += 1
      return guarded
    })
    tables.linesByWord.set(id, parsed)
    for (const line of stored) {
      const key = `${line.word_type}\u0000${line.translation}`
      let lineId = lineIds.get(key)
      if (lineId === undefined) {
        lineId = lineIdSequence.next()
        lineIds.set(key, lineId)
        tables.lines.push({ id: lineId, word_type: line.word_type, translation: line.translation })
      }
      tables.lineLinks.push({ tran_id: lineId, word_id: id })
    }
    tables.words.push({ ...wordRow(id, entry, joinTranslationLines(stored), sources), bnc: studyRanks.ranks.get(entry.word) ?? entry.bnc })
  }

  const idOf = (word: string): number | undefined => byWord.get(word) ?? byLowerWord.get(word.toLowerCase())
  addLemmas(tables, sources, core, idOf)
  addWordnet(tables, sources, idOf)
  return tables
}

function wordRow(id: number, entry: EnglishEntry, translation: string, sources: Pick<DictionarySources, 'senses' | 'phonetics'>): DictionaryRow<'edu_en_dictionary'> {
  const phrase = entry.word.includes(' ')
  const senses = sources.senses
  return {
    id,
    word: entry.word,
    phonetic: ipaPhonetic(entry.phonetic !== '' ? entry.phonetic : sources.phonetics.get(entry.word) ?? ''),
    definition: entry.definition.join('\n'),
    translation,
    pos: posShares(entry.word, senses),
    collins: entry.collins,
    oxford: entry.oxford,
    tag: entry.tag,
    bnc: entry.bnc,
    frq: entry.frq,
    exchange: entry.exchange,
    detail: '',
    audio_usa: '',
    audio_en: audioFileName(entry.word),
    usually_phrase: phrase ? phraseScore(entry, senses) : 0,
  }
}

/**
 * A phrase's commonness: phrases with a corpus rank score above the rest (the better rank,
 * turned into a score), the others score their number of WordNet senses.
 */
function phraseScore(entry: EnglishEntry, senses: DictionarySources['senses']): number {
  const ranks = [entry.bnc, entry.frq].filter(rank => rank > 0)
  if (ranks.length > 0)
    return 1000 + Math.max(1, 200000 - Math.min(...ranks))
  return Math.min(999, Math.max(1, senseCount(entry.word, senses)))
}

/** Lemma lists and each word's own forms ("p:went/d:gone/…", "0:" names its base). */
function addLemmas(tables: EnglishTables, sources: DictionarySources, core: readonly EnglishEntry[], idOf: (word: string) => number | undefined): void {
  const forms = new Map<string, Set<string>>()
  const add = (base: string, variant: string): void => {
    if (variant === '' || variant === base || idOf(base) === undefined)
      return
    let set = forms.get(base)
    if (set === undefined) {
      set = new Set()
      forms.set(base, set)
    }
    set.add(variant)
  }
  for (const lemma of sources.lemmas) {
    for (const variant of lemma.variants)
      add(lemma.base, variant)
  }
  for (const entry of core) {
    for (const pair of entry.exchange.split('/')) {
      const [code, form = ''] = pair.split(':')
      if (code !== undefined && 'pdi3rts'.includes(code) && code.length === 1)
        add(entry.word, form.trim())
    }
  }
  const lemmaIds = idSequence()
  for (const [base, variants] of forms) {
    const id = lemmaIds.next()
    tables.lemmas.push({ id, base_word: base })
    for (const variant of variants)
      tables.variants.push({ lemma_id: id, variant })
  }
}

function addWordnet(tables: EnglishTables, sources: DictionarySources, idOf: (word: string) => number | undefined): void {
  const synonymPairs = new Set<string>()
  const antonymPairs = new Set<string>()
  const synsets = new Map(sources.synsets.map(synset => [synset.key, synset]))
  const sentenceCount = new Map<number, number>()
  const sentenceIds = idSequence()
  // WordNet's synsets and the English dictionary's groups of words alike in meaning.
  const groups = [...sources.synsets.map(synset => ({ words: synset.words, synset })), ...sources.resembleGroups.map(words => ({ words, synset: undefined }))]
  for (const { words, synset } of groups) {
    const ids = [...new Set(words.map(idOf).filter(id => id !== undefined))]
    for (let one = 0; one < ids.length; one += 1) {
      for (let two = one + 1; two < ids.length; two += 1) {
        const [low, high] = ids[one]! < ids[two]! ? [ids[one]!, ids[two]!] : [ids[two]!, ids[one]!]
        synonymPairs.add(`${low},${high}`)
      }
    }
    if (synset === undefined)
      continue
    for (const antonym of synset.antonyms) {
      const target = synsets.get(antonym.target)?.words[antonym.targetWord - 1]
      const one = idOf(antonym.word)
      const two = target === undefined ? undefined : idOf(target)
      if (one !== undefined && two !== undefined && one !== two) {
        antonymPairs.add(`${one},${two}`)
        antonymPairs.add(`${two},${one}`)
      }
    }
    for (const word of synset.words) {
      const id = idOf(word)
      if (id === undefined)
        continue
      for (const example of synset.examples) {
        const count = sentenceCount.get(id) ?? 0
        if (count >= SENTENCES_PER_WORD || !containsWord(example, word))
          continue
        sentenceCount.set(id, count + 1)
        tables.sentences.push({ id: sentenceIds.next(), word_id: id, en_sentence: example, ch_sentence: '', from_book: 'WordNet 3.1' })
      }
    }
  }
  for (const pair of synonymPairs) {
    const [oneid, twoid] = pair.split(',').map(Number)
    tables.synonyms.push({ oneid, twoid })
  }
  for (const pair of antonymPairs) {
    const [one_id, two_id] = pair.split(',').map(Number)
    tables.antonyms.push({ one_id, two_id })
  }
}

function containsWord(sentence: string, word: string): boolean {
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`(?:^|[^a-z])${escaped}(?:$|[^a-z])`, 'i').test(sentence)
}
