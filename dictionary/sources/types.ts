// Everything the builder reads, already parsed. The loader fills it from the installed data
// packages; tests fill it from small excerpts.
import type { CedictEntry } from './cedict.ts'
import type { TableCharacter } from './characterTable.ts'
import type { EnglishEntry } from './ecdict.ts'
import type { Lemma } from './lemmas.ts'
import type { ReadingList } from './pinyinData.ts'
import type { RadicalDrawings } from '../tables/radicals.ts'
import type { RadicalPlacement } from './strokeDrawing.ts'
import type { Unihan } from './unihan.ts'
import type { WordFrequency } from './wordFrequency.ts'
import type { Synset } from './wordnet.ts'

export interface CharacterFacts {
  /** Tone-marked readings, most common first. */
  readings: string[]
  strokes?: number
  radical?: string
}

export interface DictionarySources {
  /** In table order. */
  characters: TableCharacter[]
  /** Corpus frequency of each character; they order the characters within their level. */
  characterFrequencies: ReadonlyMap<string, number>
  traditional: ReadonlyMap<string, string>
  characterFacts: (hanzi: string) => CharacterFacts
  /** Stroke counts of the characters that have a stroke drawing. */
  strokeDrawings: ReadonlyMap<string, number>
  /** The strokes of any form's drawing, radicals such as 氵 among them, where the stroke data has one. */
  drawnStrokes: (form: string) => number | undefined
  /** Where the radical sits in the characters whose drawing marks it. */
  radicalPlacements: ReadonlyMap<string, RadicalPlacement>
  /** Radicals and stroke counts of the Unihan database, for what the other sources lack. */
  unihan: Unihan
  /** Every word with a reading and a frequency (spoken readings, tone sandhi included). */
  wordList: readonly WordFrequency[]
  /** The modern vocabulary whose frequency ranks give the word levels. */
  modernWords: readonly WordFrequency[]
  /** Reading of a word that no list gives, tone-marked syllables. */
  phraseReading: (word: string) => string[]
  explanations: ReadonlyMap<string, string>
  /** Pairs of Chinese synonyms from an open list. */
  synonyms: readonly (readonly [string, string])[]
  cedict: readonly CedictEntry[]
  idioms: readonly string[]
  english: readonly EnglishEntry[]
  /** Groups of English words alike in meaning. */
  resembleGroups: readonly (readonly string[])[]
  /** Phonetics of the single words whose English entry has none. */
  phonetics: ReadonlyMap<string, string>
  lemmas: readonly Lemma[]
  synsets: readonly Synset[]
  /** Senses per lemma, by part of speech (n, v, a, r). */
  senses: Readonly<Record<string, ReadonlyMap<string, number>>>
  /**
   * Upper frequency ranks of the word and idiom levels 4 to 1; the catalogue's bands
   * (`levels.ts`) unless given. Excerpts of a few dozen words give bands of their size.
   */
  levelBands?: LevelBands
  /** What readings are checked against; without it, the stored readings stand as they are. */
  referenceReadings?: ReferenceReadings
  /** How the drawings' radical strokes run, to decide between two sources' radicals. */
  radicalDrawings?: RadicalDrawings
}

interface ReferenceReadings {
  /** The reference reading list (`data/pinyin-data.txt`). */
  list: ReadingList
  /** The pinyin library's reading of a word, tone-marked syllables. */
  libraryReading: (word: string) => string[]
  /** The library's commonest reading of a character alone. */
  commonestReading: (hanzi: string) => string
}

export interface LevelBands {
  words: readonly number[]
  idioms: readonly number[]
}
