// Characters, words and idioms with their readings: the rows of `edu_xhzd_zi`,
// `edu_xhzd_ci`, `edu_xhzd_chengyu` and `edu_xhzd_meaning`.
import type { DictionaryRow, MeaningEntry } from '../../core/index.ts'
import { explanationEntries, joinIntroduceBlocks, joinMeaningEntries, numberSyllable, undoToneSandhi, wordReading } from '../../core/index.ts'
import type { CedictEntry } from '../sources/cedict.ts'
import type { DictionarySources } from '../sources/types.ts'
import { frequencyRanks, IDIOM_LEVEL_BANDS, levelOfRank, WORD_LEVEL_BANDS } from '../levels.ts'
import { repetitionPattern } from '../patterns.ts'
import { radicalChooser } from './radicals.ts'
import { indexCedict } from '../sources/cedict.ts'
import { idSequence } from './ids.ts'

export const MEANING_TYPE = { zi: 1, ci: 2, cy: 3 } as const

export interface ChineseTables {
  zi: DictionaryRow<'edu_xhzd_zi'>[]
  ci: DictionaryRow<'edu_xhzd_ci'>[]
  chengyu: DictionaryRow<'edu_xhzd_chengyu'>[]
  meanings: DictionaryRow<'edu_xhzd_meaning'>[]
  /** Word or idiom text → its id in the joined view. */
  entryIds: Map<string, number>
  /** Words and idioms whose first reading's meanings come from a Chinese explanation. */
  explained: { words: number, idioms: number }
  /** Characters whose radical or stroke count the current sources give otherwise than Unihan. */
  unihanDisagreements: { radicals: UnihanDisagreement[], strokes: UnihanDisagreement[] }
}

export interface UnihanDisagreement {
  hanzi: string
  /** What the dictionary keeps: the current source's answer. */
  kept: string
  unihan: string
}

type Reading = { syllables: string[], entries: MeaningEntry[] }

const CROSS_REFERENCE = /^(?:see |variant of |old variant of |also written |used in |surname |abbr\. for |CL:)/i

function glossEntries(entries: readonly CedictEntry[]): MeaningEntry[] {
  const seen = new Set<string>()
  const result: MeaningEntry[] = []
  for (const entry of entries) {
    for (const gloss of entry.glosses) {
      if (CROSS_REFERENCE.test(gloss) || seen.has(gloss))
        continue
      seen.add(gloss)
      result.push({ content: gloss })
    }
  }
  return result
}

const CLASSIFIER = /^classifier for /i

/** The one part of speech the glosses name: a character reading used as a measure word. */
export function characterIntroduce(entries: readonly CedictEntry[]): string {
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

export function buildChineseTables(sources: DictionarySources): ChineseTables {
  const cedict = indexCedict(sources.cedict.filter(entry => !entry.properName))
  const meaningIds = idSequence()
  const meanings: ChineseTables['meanings'] = []
  const explained = { words: 0, idioms: 0 }

  const facts = new Map(sources.characters.map(character => [character.hanzi, sources.characterFacts(character.hanzi)]))
  const samples = sources.characters.map(({ hanzi }) => ({ hanzi, radical: facts.get(hanzi)!.radical, placement: sources.radicalPlacements.get(hanzi) }))
  const radicals = radicalChooser(samples, sources.unihan)
  const unihanDisagreements: ChineseTables['unihanDisagreements'] = { radicals: [], strokes: [] }

  const zi: ChineseTables['zi'] = sources.characters.map((character, index) => {
    const id = index + 1
    const own = facts.get(character.hanzi)!
    const radical = radicals.choose(samples[index]!)
    if (radical.unihan !== undefined)
      unihanDisagreements.radicals.push({ hanzi: character.hanzi, kept: radical.radical!, unihan: radical.unihan })
    const unihanStrokes = sources.unihan.characters.get(character.hanzi)?.strokes
    if (own.strokes !== undefined && unihanStrokes !== undefined && own.strokes !== unihanStrokes)
      unihanDisagreements.strokes.push({ hanzi: character.hanzi, kept: String(own.strokes), unihan: String(unihanStrokes) })
    const entries = cedict.get(character.hanzi) ?? []
    const readings = own.readings.length > 0 ? own.readings : [...new Set(entries.map(entry => entry.syllables.join('')))]
    readings.forEach((reading, position) => {
      const own = entries.filter(entry => entry.syllables.join('') === reading)
      let glosses = glossEntries(own)
      if (glosses.length === 0 && position === 0 && readings.every(other => !entries.some(entry => entry.syllables.join('') === other)))
        glosses = glossEntries(entries)
      meanings.push({
        id: meaningIds.next(),
        type: MEANING_TYPE.zi,
        f_id: id,
        pinyin: reading,
        meanings: joinMeaningEntries(glosses),
        introduce: characterIntroduce(own),
        audio_url: `${numberSyllable(reading)}.mp3`,
      })
    })
    const drawn = sources.strokeDrawings.get(character.hanzi)
    return {
      id,
      hanzi: character.hanzi,
      pinyin: readings.join(' '),
      bushou: radical.radical,
      bihua: own.strokes ?? drawn ?? unihanStrokes ?? null,
      fantizi: sources.traditional.get(character.hanzi) ?? traditionalFromCedict(entries, character.hanzi),
      level: character.level,
      level_num: character.level_num,
      audio_url: readings[0] === undefined ? null : `${numberSyllable(readings[0])}.mp3`,
      have_svg: drawn === undefined ? 0 : 1,
    }
  })

  const listed = new Map(sources.wordList.map(item => [item.word, item]))
  const idiomSet = new Set(sources.idioms)
  // Ranked over the full word list too: the modern list leaves out proper names such as 中国.
  const wordFrequency = new Map(sources.wordList.map(item => [item.word, item.frequency]))
  for (const item of sources.modernWords)
    wordFrequency.set(item.word, Math.max(item.frequency, wordFrequency.get(item.word) ?? 0))
  const words = wordCandidates(sources, cedict, idiomSet)
  const wordRanks = frequencyRanks(words.map(text => ({ text, frequency: wordFrequency.get(text) ?? 0 })))
  const idiomRanks = frequencyRanks(sources.idioms.map(text => ({ text, frequency: listed.get(text)?.frequency ?? 0 })))
  const bands = sources.levelBands ?? { words: WORD_LEVEL_BANDS, idioms: IDIOM_LEVEL_BANDS }

  function readingsOf(text: string, type: 2 | 3): Reading[] {
    const own = cedict.get(text) ?? []
    const item = listed.get(text)
    const primary = item !== undefined
      ? normaliseSyllables(undoToneSandhi(text, item.syllables))
      : own[0] !== undefined ? normaliseSyllables(own[0].syllables) : normaliseSyllables(sources.phraseReading(text))
    const readings: Reading[] = [{ syllables: primary, entries: [] }]
    for (const entry of own) {
      const syllables = normaliseSyllables(entry.syllables)
      if (!readings.some(reading => sameReading(reading.syllables, syllables)))
        readings.push({ syllables, entries: [] })
    }
    for (const reading of readings)
      reading.entries = glossEntries(own.filter(entry => sameReading(normaliseSyllables(entry.syllables), reading.syllables)))
    const explanation = sources.explanations.get(text)
    const chinese = explanation === undefined ? [] : explanationEntries(explanation)
    if (chinese.length > 0) {
      readings[0]!.entries = chinese
      if (type === MEANING_TYPE.ci)
        explained.words += 1
      else
        explained.idioms += 1
    }
    else if (readings[0]!.entries.length === 0) {
      readings[0]!.entries = glossEntries(own)
    }
    return readings.filter((reading, index) => index === 0 || reading.entries.length > 0)
  }

  const entryIds = new Map<string, number>()
  const entryIdSequence = idSequence()
  function addReadings(id: number, type: 2 | 3, text: string): void {
    for (const reading of readingsOf(text, type)) {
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
  }

  const ci: ChineseTables['ci'] = []
  for (const word of words) {
    const id = entryIdSequence.next()
    entryIds.set(word, id)
    ci.push({ id, ci: word, level: levelOfRank(wordRanks.get(word), bands.words), tag: repetitionPattern(word), zinum: word.length })
    addReadings(id, MEANING_TYPE.ci, word)
  }
  const chengyu: ChineseTables['chengyu'] = []
  for (const idiom of new Set(sources.idioms)) {
    const id = entryIdSequence.next()
    entryIds.set(idiom, id)
    chengyu.push({ id, chengyu: idiom, usage: null, example: null, source: null, level: levelOfRank(idiomRanks.get(idiom), bands.idioms), tag: repetitionPattern(idiom), zinum: idiom.length })
    addReadings(id, MEANING_TYPE.cy, idiom)
  }
  return { zi, ci, chengyu, meanings, entryIds, explained, unihanDisagreements }
}

function traditionalFromCedict(entries: readonly CedictEntry[], hanzi: string): string | null {
  const forms = [...new Set(entries.map(entry => entry.traditional).filter(form => form !== hanzi))]
  return forms.length > 0 ? forms.join('') : null
}

/**
 * Words of two or more characters that are not idioms: the listed vocabulary that has a
 * meaning or a frequency rank, then explained words and glossed words the lists lack.
 */
function wordCandidates(sources: DictionarySources, cedict: ReadonlyMap<string, readonly CedictEntry[]>, idioms: ReadonlySet<string>): string[] {
  const modern = new Set(sources.modernWords.map(item => item.word))
  const words = new Set<string>()
  const accept = (word: string): void => {
    if (word.length > 1 && !idioms.has(word) && /^[\u3400-\u9FFF]+$/.test(word))
      words.add(word)
  }
  for (const item of sources.wordList) {
    if (modern.has(item.word) || sources.explanations.has(item.word) || cedict.has(item.word))
      accept(item.word)
  }
  for (const word of sources.explanations.keys())
    accept(word)
  for (const word of cedict.keys())
    accept(word)
  return [...words]
}
