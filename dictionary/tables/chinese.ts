// Characters, words and idioms with their readings: the rows of `edu_xhzd_zi`,
// `edu_xhzd_ci`, `edu_xhzd_chengyu` and `edu_xhzd_meaning`.
import type { DictionaryRow, MeaningEntry } from '../../core/index.ts'
import { joinIntroduceBlocks, joinMeaningEntries, numberSyllable, undoToneSandhi, wordReading } from '../../core/index.ts'
import type { CedictEntry } from '../sources/cedict.ts'
import type { DictionarySources } from '../sources/types.ts'
import { characterRanks, frequencyRanks, IDIOM_LEVEL_BANDS, levelOfRank, WORD_LEVEL_BANDS } from '../levels.ts'
import { repetitionPattern } from '../patterns.ts'
import { inFrequencyOrder } from '../studyOrder.ts'
import { keepsUnexplainedReading, orderByUse, readingUse } from './characterReadings.ts'
import { radicalChooser } from './radicals.ts'
import { traditionalForms } from './traditionalForms.ts'
import { indexCedict } from '../sources/cedict.ts'
import { chineseMeanings } from '../text/chineseMeanings.ts'
import { cleanGloss, crossReference, glossMeaningEntries, shortMeaning } from '../text/glossText.ts'
import type { PrintLeftover } from '../text/printLeftovers.ts'
import { cleanPrintLeftovers } from '../text/printLeftovers.ts'
import { idSequence } from './ids.ts'
import { levelOfFrequency } from '../repair/nameLevels.ts'
import { withoutSelfPointers } from '../repair/selfPointers.ts'
import { referenceReading } from './wordReadingCheck.ts'

const MEANING_TYPE = { zi: 1, ci: 2, cy: 3 } as const

export interface ChineseTables {
  zi: DictionaryRow<'edu_xhzd_zi'>[]
  ci: DictionaryRow<'edu_xhzd_ci'>[]
  chengyu: DictionaryRow<'edu_xhzd_chengyu'>[]
  meanings: DictionaryRow<'edu_xhzd_meaning'>[]
  /** Word or idiom text → its id in the joined view. */
  entryIds: Map<string, number>
  /** Words and idioms whose first reading's meanings come from a Chinese explanation. */
  explained: { words: number, idioms: number }
  /** Words and idioms mixing in traditional characters: left out (no word list has them), and kept (a list has them). */
  traditionalMixes: { dropped: number, listed: number }
  /** Characters whose radical or stroke count the current sources give otherwise than Unihan. */
  unihanDisagreements: { radicals: UnihanDisagreement[], strokes: UnihanDisagreement[] }
  /** Idioms (and words) whose explanation lost each kind of print leftover. */
  printLeftovers: { idioms: Record<PrintLeftover, number>, words: Record<PrintLeftover, number> }
  readingRepairs: ReadingRepairs
  /** Radicals where Unihan and the drawing replaced the current source's: kept is Unihan's. */
  replacedRadicals: UnihanDisagreement[]
  /** Traditional forms unlike Unihan's: the table's, and those kept after the cross-check. */
  traditionalDisagreements: { before: number, after: UnihanDisagreement[] }
}

export interface ReadingRepairs {
  /** Word and idiom readings the references agreed against: before the repair, and left after it. */
  wordReadingsAgainstReferences: { before: number, after: number }
  idiomReadingsAgainstReferences: { before: number, after: number }
  /** Character readings without a meaning, before the ones no reference lists were left out. */
  characterReadingsWithoutMeaning: number
  /** Characters whose first reading is not their most used one: as the library orders them, and after the order by use. */
  firstReadingsNotMostUsed: { before: number, after: number }
}

export interface UnihanDisagreement {
  hanzi: string
  /** What the dictionary keeps: the current source's answer. */
  kept: string
  unihan: string
}

type Reading = { syllables: string[], entries: MeaningEntry[] }

/** How many words a reading known only from words points to ("用于“道行”“行当”"). */
const WORDS_PER_READING = 2

type MeaningOf = (word: string) => string | undefined
/** A row still being filled in. */
type Draft<T extends 'edu_xhzd_meaning' | 'edu_xhzd_chengyu'> = { -readonly [C in keyof DictionaryRow<T>]: DictionaryRow<T>[C] }

export interface ChineseTableOptions {
  /**
   * The content repairs (`repair/`); true unless given. The build report measures the
   * defects on the tables built without them too.
   */
  repairs?: boolean
}

function glossEntries(entries: readonly CedictEntry[], meaningOf: MeaningOf, headword?: string): MeaningEntry[] {
  const glossed = glossMeaningEntries(entries.flatMap(entry => entry.glosses), meaningOf)
  return headword === undefined ? glossed : withoutSelfPointers(glossed, headword)
}

const CLASSIFIER = /^classifier for /i

/** The one part of speech the glosses name: a character reading used as a measure word. */
function characterIntroduce(entries: readonly CedictEntry[]): string {
  const lines = [...new Set(entries.flatMap(entry => entry.glosses).filter(gloss => CLASSIFIER.test(gloss)))]
  return lines.length === 0 ? '' : joinIntroduceBlocks([{ label: '量词', lines }])
}

function sameReading(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((syllable, index) => syllable === b[index])
}

/** CEDICT writes the erhua suffix as "r"; the word lists write it as "er". */
function normaliseSyllables(syllables: readonly string[]): string[] {
  return syllables.map(syllable => syllable.toLowerCase() === 'r' ? 'er' : syllable.toLowerCase())
}

export function buildChineseTables(sources: DictionarySources, options: ChineseTableOptions = {}): ChineseTables {
  const repairs = options.repairs ?? true
  /** The headword whose pointers to itself are left out, when repairing. */
  const selfOf = (headword: string): string | undefined => repairs ? headword : undefined
  const cedict = indexCedict(sources.cedict.filter(entry => !entry.properName))
  // Places, people, festivals and languages (北京, 李白, 春节, 英语) as words of their own.
  const properNames = indexCedict(repairs ? sources.cedict.filter(entry => entry.properName) : [])
  // A character's glosses include its proper-name readings: 吴 is only "surname Wu" and a region.
  const characterCedict = indexCedict([...sources.cedict.filter(entry => !entry.properName), ...sources.cedict.filter(entry => entry.properName)])
  const meaningIds = idSequence()
  const meanings: ChineseTables['meanings'] = []
  const explained = { words: 0, idioms: 0 }
  const listed = new Map(sources.wordList.map(item => [item.word, item]))
  const idiomSet = new Set(sources.idioms)
  const known = new Set([...listed.keys(), ...sources.explanations.keys(), ...cedict.keys(), ...idiomSet])
  const isKnown = (term: string): boolean => known.has(term)

  const explanationCache = new Map<string, ReturnType<typeof chineseMeanings> | null>()
  const noLeftovers = (): Record<PrintLeftover, number> => ({ pageReferences: 0, senseNumbersInSource: 0, storiesInSource: 0, termColons: 0, brokenSenseOpenings: 0 })
  const printLeftovers = { idioms: noLeftovers(), words: noLeftovers() }
  function explanationOf(text: string): ReturnType<typeof chineseMeanings> | null {
    if (!explanationCache.has(text)) {
      const explanation = sources.explanations.get(text)
      let result = explanation === undefined ? null : chineseMeanings(explanation, text, { idiom: idiomSet.has(text), isKnown, repairs })
      if (result !== null) {
        const { meanings, cleaned } = cleanPrintLeftovers(result, text, { idiom: idiomSet.has(text), isKnown })
        for (const kind of cleaned)
          printLeftovers[idiomSet.has(text) ? 'idioms' : 'words'][kind] += 1
        result = meanings
      }
      explanationCache.set(text, result)
    }
    return explanationCache.get(text)!
  }
  /** The first meaning of a word a gloss points to: its Chinese explanation, else its first plain gloss. */
  const meaningOf: MeaningOf = (word) => {
    const chinese = explanationOf(word)?.entries[0]?.content
    if (chinese !== undefined)
      return shortMeaning(chinese, word)
    return [...cedict.get(word) ?? [], ...properNames.get(word) ?? []].flatMap(entry => entry.glosses).map(cleanGloss).find(gloss => crossReference(gloss) === null)
  }

  const facts = new Map(sources.characters.map(character => [character.hanzi, sources.characterFacts(character.hanzi)]))
  const samples = sources.characters.map(({ hanzi }) => ({ hanzi, radical: facts.get(hanzi)!.radical, placement: sources.radicalPlacements.get(hanzi) }))
  const radicals = radicalChooser(samples, sources.unihan, sources.radicalDrawings)
  const unihanDisagreements: ChineseTables['unihanDisagreements'] = { radicals: [], strokes: [] }
  const replacedRadicals: UnihanDisagreement[] = []
  const traditionalDisagreements: ChineseTables['traditionalDisagreements'] = { before: 0, after: [] }
  /** Character readings that no gloss explains, by character and reading: filled from the words that use them. */
  const unexplained = new Map<string, Map<string, Draft<'edu_xhzd_meaning'>>>()
  const ranks = characterRanks(sources.characters, sources.characterFrequencies)
  const references = sources.referenceReadings
  const use = references === undefined ? undefined : readingUse(sources.wordList)
  const readingRepairs: ReadingRepairs = {
    wordReadingsAgainstReferences: { before: 0, after: 0 },
    idiomReadingsAgainstReferences: { before: 0, after: 0 },
    characterReadingsWithoutMeaning: 0,
    firstReadingsNotMostUsed: { before: 0, after: 0 },
  }

  const zi: ChineseTables['zi'] = sources.characters.map((character, index) => {
    const id = index + 1
    const own = facts.get(character.hanzi)!
    const radical = radicals.choose(samples[index]!)
    if (radical.unihan !== undefined)
      unihanDisagreements.radicals.push({ hanzi: character.hanzi, kept: radical.radical!, unihan: radical.unihan })
    if (radical.replaced !== undefined)
      replacedRadicals.push({ hanzi: character.hanzi, kept: radical.radical!, unihan: radical.replaced })
    const unihanStrokes = sources.unihan.characters.get(character.hanzi)?.strokes
    if (own.strokes !== undefined && unihanStrokes !== undefined && own.strokes !== unihanStrokes)
      unihanDisagreements.strokes.push({ hanzi: character.hanzi, kept: String(own.strokes), unihan: String(unihanStrokes) })
    const entries = characterCedict.get(character.hanzi) ?? []
    const given = own.readings.length > 0 ? own.readings : [...new Set(entries.map(entry => entry.syllables.join('')))]
    const readings = use === undefined ? given : orderByUse(character.hanzi, given, use, references!.list.characters.get(character.hanzi))
    if (use !== undefined) {
      const mostUsed = (order: readonly string[]): boolean => orderByUse(character.hanzi, order, use, references!.list.characters.get(character.hanzi))[0] === order[0]
      readingRepairs.firstReadingsNotMostUsed.before += mostUsed(given) ? 0 : 1
      readingRepairs.firstReadingsNotMostUsed.after += mostUsed(readings) ? 0 : 1
    }
    readings.forEach((reading, position) => {
      const ownEntries = entries.filter(entry => entry.syllables.join('') === reading)
      let glosses = glossEntries(ownEntries, meaningOf, selfOf(character.hanzi))
      if (glosses.length === 0 && position === 0 && readings.every(other => !entries.some(entry => entry.syllables.join('') === other)))
        glosses = glossEntries(entries, meaningOf, selfOf(character.hanzi))
      const row: Draft<'edu_xhzd_meaning'> = {
        id: meaningIds.next(),
        type: MEANING_TYPE.zi,
        f_id: id,
        pinyin: reading,
        meanings: joinMeaningEntries(glosses),
        introduce: characterIntroduce(ownEntries),
        audio_url: `${numberSyllable(reading)}.mp3`,
      }
      meanings.push(row)
      if (row.meanings === '') {
        const byReading = unexplained.get(character.hanzi) ?? new Map()
        byReading.set(reading, row)
        unexplained.set(character.hanzi, byReading)
      }
    })
    const drawn = sources.strokeDrawings.get(character.hanzi)
    const cedictForms = entries.filter(entry => !isVariantEntry(entry)).map(entry => entry.traditional).filter(form => [...form].length === 1)
    const unihanForms = sources.unihan.traditional.get(character.hanzi)
    const traditional = traditionalForms(character.hanzi, sources.traditional.get(character.hanzi) ?? traditionalFromCedict(entries, character.hanzi) ?? undefined, unihanForms, cedictForms)
    if (traditional.tableDisagreed)
      traditionalDisagreements.before += 1
    if (traditional.keptDisagrees)
      traditionalDisagreements.after.push({ hanzi: character.hanzi, kept: traditional.forms ?? '', unihan: unihanForms ?? '' })
    return {
      id,
      hanzi: character.hanzi,
      pinyin: readings.join(' '),
      bushou: radical.radical,
      bihua: own.strokes ?? drawn ?? unihanStrokes ?? null,
      fantizi: traditional.forms,
      level: character.level,
      level_num: ranks.get(character.hanzi)!,
      audio_url: readings[0] === undefined ? null : `${numberSyllable(readings[0])}.mp3`,
      have_svg: drawn === undefined ? 0 : 1,
    }
  })

  // Ranked over the full word list too: the modern list leaves out proper names such as 中国.
  const wordFrequency = new Map(sources.wordList.map(item => [item.word, item.frequency]))
  for (const item of sources.modernWords)
    wordFrequency.set(item.word, Math.max(item.frequency, wordFrequency.get(item.word) ?? 0))
  explainFromWords(unexplained, sources, cedict, wordFrequency, meaningOf)
  if (references !== undefined)
    readingRepairs.characterReadingsWithoutMeaning = leaveOutUnlistedReadings(zi, meanings, unexplained, references.list.characters)
  const traditionalOnly = traditionalOnlyCharacters(sources)
  const traditionalMixes = { dropped: 0, listed: 0 }
  const isBogus = (text: string): boolean => {
    if (![...text].some(character => traditionalOnly.has(character)))
      return false
    traditionalMixes[listed.has(text) ? 'listed' : 'dropped'] += 1
    return !listed.has(text)
  }
  // An explanation that was only a pointer to the word itself explains nothing.
  const explains = (word: string): boolean => sources.explanations.has(word) && (!repairs || (explanationOf(word)?.entries.length ?? 0) > 0)
  const glossed = repairs ? new Map([...cedict, ...[...properNames].filter(([word]) => !cedict.has(word))]) : cedict
  const candidates = wordCandidates(sources, glossed, idiomSet, explains).filter(word => !isBogus(word))
  // Words that only the proper names bring take a level without ranking the others down.
  const modern = new Set(sources.modernWords.map(item => item.word))
  const addedNames = new Set(candidates.filter(word => properNames.has(word) && !cedict.has(word) && !sources.explanations.has(word) && !modern.has(word)))
  const ranked = candidates.filter(word => !addedNames.has(word)).map(text => ({ text, frequency: wordFrequency.get(text) ?? 0 }))
  const wordRanks = frequencyRanks(ranked)
  const rankedFrequencies = ranked.map(item => item.frequency).filter(frequency => frequency > 0).sort((a, b) => b - a)
  const listedIdioms = [...idiomSet].filter(idiom => !isBogus(idiom))
  const idiomRanks = frequencyRanks(listedIdioms.map(text => ({ text, frequency: listed.get(text)?.frequency ?? 0 })))
  // The study lists follow the ids: the most frequent first.
  const words = inFrequencyOrder(candidates, word => wordFrequency.get(word) ?? 0, sources.characterFrequencies)
  const idioms = inFrequencyOrder(listedIdioms, idiom => listed.get(idiom)?.frequency ?? 0, sources.characterFrequencies)
  const bands = sources.levelBands ?? { words: WORD_LEVEL_BANDS, idioms: IDIOM_LEVEL_BANDS }

  function readingsOf(text: string, type: 2 | 3): { readings: Reading[], source: string, example: string } {
    const names = properNames.get(text) ?? []
    const own = [...cedict.get(text) ?? [], ...names]
    const item = listed.get(text)
    let primary = item !== undefined
      ? normaliseSyllables(undoToneSandhi(text, item.syllables))
      : own[0] !== undefined ? normaliseSyllables(own[0].syllables) : normaliseSyllables(sources.phraseReading(text))
    if (references !== undefined) {
      const check = (reading: readonly string[]): readonly string[] | undefined => referenceReading(reading, {
        cedict: own.map(entry => normaliseSyllables(entry.syllables)),
        list: references.list.words.get(text),
        library: normaliseSyllables(references.libraryReading(text)),
        guess: [...text].map(character => references.commonestReading(character).toLowerCase()),
      })
      const figure = readingRepairs[type === MEANING_TYPE.ci ? 'wordReadingsAgainstReferences' : 'idiomReadingsAgainstReferences']
      const agreed = check(primary)
      if (agreed !== undefined) {
        figure.before += 1
        primary = [...agreed]
        if (check(primary) !== undefined)
          figure.after += 1
      }
    }
    const readings: Reading[] = [{ syllables: primary, entries: [] }]
    for (const entry of own) {
      const syllables = normaliseSyllables(entry.syllables)
      if (!readings.some(reading => sameReading(reading.syllables, syllables)))
        readings.push({ syllables, entries: [] })
    }
    for (const reading of readings)
      reading.entries = glossEntries(own.filter(entry => sameReading(normaliseSyllables(entry.syllables), reading.syllables)), meaningOf, selfOf(text))
    const chinese = explanationOf(text)
    if (chinese !== null && chinese.entries.length > 0) {
      // A name keeps its place beside the Chinese senses (天津 the city, after 银河).
      const named = glossEntries(names.filter(entry => sameReading(normaliseSyllables(entry.syllables), readings[0]!.syllables)), meaningOf, selfOf(text))
      readings[0]!.entries = [...chinese.entries, ...named.filter(entry => !chinese.entries.some(other => other.content === entry.content))]
      if (type === MEANING_TYPE.ci)
        explained.words += 1
      else
        explained.idioms += 1
    }
    else if (readings[0]!.entries.length === 0) {
      readings[0]!.entries = glossEntries(own, meaningOf, selfOf(text))
    }
    return {
      readings: readings.filter((reading, index) => index === 0 || reading.entries.length > 0),
      source: chinese?.source ?? '',
      example: chinese?.example ?? '',
    }
  }

  const entryIds = new Map<string, number>()
  const entryIdSequence = idSequence()
  function addReadings(id: number, type: 2 | 3, text: string): { source: string, example: string } {
    const { readings, source, example } = readingsOf(text, type)
    for (const reading of readings) {
      const meaningId = meaningIds.next()
      meanings.push({
        id: meaningId,
        type,
        f_id: id,
        pinyin: wordReading(reading.syllables),
        meanings: joinMeaningEntries(reading.entries),
        introduce: '',
        audio_url: `${meaningId}.wav`,
      })
    }
    return { source, example }
  }

  const ci: ChineseTables['ci'] = []
  for (const word of words) {
    const id = entryIdSequence.next()
    entryIds.set(word, id)
    const level = addedNames.has(word) ? levelOfFrequency(wordFrequency.get(word) ?? 0, rankedFrequencies, bands.words) : levelOfRank(wordRanks.get(word), bands.words)
    ci.push({ id, ci: word, level, tag: repetitionPattern(word), zinum: word.length })
    addReadings(id, MEANING_TYPE.ci, word)
  }
  const chengyu: ChineseTables['chengyu'] = []
  for (const idiom of idioms) {
    const id = entryIdSequence.next()
    entryIds.set(idiom, id)
    const row: Draft<'edu_xhzd_chengyu'> = { id, chengyu: idiom, usage: null, example: null, source: null, level: levelOfRank(idiomRanks.get(idiom), bands.idioms), tag: repetitionPattern(idiom), zinum: idiom.length }
    chengyu.push(row)
    const { source, example } = addReadings(id, MEANING_TYPE.cy, idiom)
    row.source = source === '' ? null : source
    row.example = example === '' ? null : example
  }
  return { zi, ci, chengyu, meanings, entryIds, explained, traditionalMixes, unihanDisagreements, printLeftovers, readingRepairs, replacedRadicals, traditionalDisagreements }
}

const VARIANT_NOTE = /^(?:old |archaic |ancient |Japanese |erroneous )?variant of /i

/** An entry that only names its traditional column a variant (槑 of 梅, 気 of 氣): no traditional form. */
function isVariantEntry(entry: CedictEntry): boolean {
  return entry.glosses.length > 0 && entry.glosses.every(gloss => VARIANT_NOTE.test(gloss))
}

/** Characters that are only traditional forms of the table's characters (寶, 難), not in the table themselves. */
function traditionalOnlyCharacters(sources: DictionarySources): Set<string> {
  const table = new Set(sources.characters.map(character => character.hanzi))
  return new Set([...sources.traditional.values()].flatMap(forms => [...forms]).filter(character => !table.has(character)))
}

/**
 * Readings no gloss explains (行 héng) get the words that use them, with the first word's
 * meaning: 用于“道行”：…. The words are those of the lists and of CC-CEDICT whose reading
 * gives the character that syllable, most frequent first.
 */
function explainFromWords(
  unexplained: ReadonlyMap<string, ReadonlyMap<string, Draft<'edu_xhzd_meaning'>>>,
  sources: DictionarySources,
  cedict: ReadonlyMap<string, readonly CedictEntry[]>,
  frequency: ReadonlyMap<string, number>,
  meaningOf: MeaningOf,
): void {
  const users = new Map<Draft<'edu_xhzd_meaning'>, Set<string>>()
  const note = (word: string, syllables: readonly string[]): void => {
    const characters = [...word]
    if (characters.length < 2 || characters.length !== syllables.length)
      return
    characters.forEach((character, index) => {
      const row = unexplained.get(character)?.get(syllables[index]!)
      if (row === undefined)
        return
      const set = users.get(row) ?? new Set()
      set.add(word)
      users.set(row, set)
    })
  }
  for (const item of sources.wordList)
    note(item.word, undoToneSandhi(item.word, item.syllables))
  for (const [word, entries] of cedict) {
    for (const entry of entries)
      note(word, entry.syllables)
  }
  for (const [row, words] of users) {
    const chosen = [...words]
      .filter(word => meaningOf(word) !== undefined)
      .sort((a, b) => (frequency.get(b) ?? 0) - (frequency.get(a) ?? 0) || a.localeCompare(b))
      .slice(0, WORDS_PER_READING)
    if (chosen.length > 0)
      row.meanings = joinMeaningEntries([{ content: `用于${chosen.map(word => `“${word}”`).join('')}：${meaningOf(chosen[0]!)}` }])
  }
}

/**
 * Leaves out the character readings that nothing explains and the reference list does not
 * have (坏 pēi), keeping a character's last reading; returns how many were without a meaning.
 */
function leaveOutUnlistedReadings(
  zi: DictionaryRow<'edu_xhzd_zi'>[],
  meanings: DictionaryRow<'edu_xhzd_meaning'>[],
  unexplained: ReadonlyMap<string, ReadonlyMap<string, Draft<'edu_xhzd_meaning'>>>,
  listed: ReadonlyMap<string, readonly string[]>,
): number {
  const dropped = new Set<DictionaryRow<'edu_xhzd_meaning'>>()
  let without = 0
  for (const [index, row] of zi.entries()) {
    const hanzi = String(row.hanzi)
    const byReading = unexplained.get(hanzi)
    if (byReading === undefined)
      continue
    const given = String(row.pinyin ?? '').split(' ')
    let readings = given
    for (const [reading, meaning] of byReading) {
      if (meaning.meanings !== '')
        continue
      without += 1
      if (readings.length > 1 && !keepsUnexplainedReading(reading, listed.get(hanzi))) {
        readings = readings.filter(other => other !== reading)
        dropped.add(meaning)
      }
    }
    if (readings.length !== given.length)
      zi[index] = { ...row, pinyin: readings.join(' '), audio_url: `${numberSyllable(readings[0]!)}.mp3` }
  }
  const kept = meanings.filter(row => !dropped.has(row))
  meanings.splice(0, meanings.length, ...kept)
  return without
}

function traditionalFromCedict(entries: readonly CedictEntry[], hanzi: string): string | null {
  const forms = [...new Set(entries.map(entry => entry.traditional).filter(form => form !== hanzi))]
  return forms.length > 0 ? forms.join('') : null
}

/**
 * Words of two or more characters that are not idioms: the listed vocabulary that has a
 * meaning or a frequency rank, then explained words and glossed words the lists lack.
 */
function wordCandidates(sources: DictionarySources, cedict: ReadonlyMap<string, readonly CedictEntry[]>, idioms: ReadonlySet<string>, explains: (word: string) => boolean): string[] {
  const modern = new Set(sources.modernWords.map(item => item.word))
  const words = new Set<string>()
  const accept = (word: string): void => {
    if (word.length > 1 && !idioms.has(word) && /^[\u3400-\u9FFF]+$/.test(word))
      words.add(word)
  }
  for (const item of sources.wordList) {
    if (modern.has(item.word) || explains(item.word) || cedict.has(item.word))
      accept(item.word)
  }
  for (const word of sources.explanations.keys()) {
    if (explains(word) || cedict.has(word))
      accept(word)
  }
  for (const word of cedict.keys())
    accept(word)
  return [...words]
}
