// What the dictionary operations take and answer. Rows read from a table are typed from the
// schema; the records the queries assemble from several statements are named here.
import type { Count, Id } from '../args.ts'
import type { StoredRow } from '../schema/dictionaryTables.ts'
import type { WordViewRow } from '../schema/userDatabase.ts'

export interface ByIdArgs {
  id: Id
}

export interface PagedArgs {
  /** Page size, 12 when absent or 0. */
  dayNum?: Count
  /** Rows to skip. */
  lastNum?: Count
}

export interface TaggedPageArgs extends PagedArgs {
  /** The study feature tag, such as "level2_char" or "star3". */
  tag?: string
}

export type ZiRow = StoredRow<'edu_xhzd_zi'>
type CiRow = StoredRow<'edu_xhzd_ci'>
type ChengyuRow = StoredRow<'edu_xhzd_chengyu'>
export type EnglishRow = StoredRow<'edu_en_dictionary'>

export type ZiSummary = Pick<ZiRow, 'id' | 'hanzi' | 'pinyin' | 'bushou' | 'bihua' | 'level'>

/** One reading of a character, word or idiom (a row of `edu_xhzd_meaning`). */
export type Reading = Pick<StoredRow<'edu_xhzd_meaning'>, 'id' | 'pinyin' | 'meanings' | 'introduce' | 'audio_url'>

export interface ZiRecord extends ZiRow {
  means: Reading[]
  /** "U+" and the code point in upper-case hexadecimal; absent without a character. */
  unicode?: string
}

/** A synonym or antonym of a word or idiom, its readings folded into texts joined by " | ". */
export interface RelatedEntry extends Pick<WordViewRow, 'id' | 'ci' | 'type'> {
  pinyin: string
  meanings: string
}

export interface CiRecord extends Pick<CiRow, 'id' | 'ci' | 'level' | 'tag'> {
  means: Reading[]
  jyc: RelatedEntry[]
  fyc: RelatedEntry[]
}

export interface CyRecord extends Pick<ChengyuRow, 'id' | 'chengyu' | 'usage' | 'example' | 'source' | 'level' | 'tag'> {
  means: Reading[]
  /** The first reading's introduction, when it has one. */
  introduce?: string
  jyc: RelatedEntry[]
  fyc: RelatedEntry[]
}

export type WordColumns = Pick<EnglishRow, 'id' | 'word' | 'phonetic' | 'definition' | 'translation' | 'pos' | 'collins' | 'oxford'
  | 'tag' | 'bnc' | 'frq' | 'exchange' | 'detail' | 'audio_usa' | 'audio_en' | 'usually_phrase'>

export type TranslationRow = StoredRow<'edu_en_dict_word_tran'>
export type SentenceRow = Pick<StoredRow<'edu_en_dict_sentence'>, 'id' | 'en_sentence' | 'ch_sentence' | 'from_book'>
export type RelatedWord = Pick<EnglishRow, 'id' | 'word' | 'phonetic' | 'translation'>

export interface WordRecord extends WordColumns {
  translations: TranslationRow[]
  sentences: SentenceRow[]
  jyc: RelatedWord[]
  antonym: RelatedWord[]
}

export interface SearchByWordArgs {
  /** "ch" or "zh" for Chinese, "en" for English; any other language finds nothing. */
  lang: string
  /** Chinese: "zi" or "hanzi", "pinyin", "ci", "cy", or none for words and idioms; English: "hanzi" for a Chinese meaning, else a word. */
  queryType?: string
  keyword: string
  /** One list of accepted spellings per syllable, for `queryType` "pinyin". */
  pinyinVariants?: readonly (readonly string[])[]
}

export type PinyinHit = Pick<ZiRow, 'id' | 'hanzi' | 'pinyin'>
export type CiHit = Pick<CiRow, 'id' | 'ci' | 'level'>
export type CyHit = Pick<ChengyuRow, 'id' | 'chengyu' | 'level'>
export type WordOrIdiomHit = Pick<WordViewRow, 'id' | 'ci' | 'level' | 'type'>

/** A view row of an idiom, named as an idiom too. */
export type IdiomViewRow = WordViewRow & { chengyu: string }

/** The pinyin search with spelling variants: characters for one syllable, words and idioms for more. */
export interface PinyinSearchResult {
  zi: ZiRow[]
  ci: WordViewRow[]
  cy: IdiomViewRow[]
}

/** An English row found by a search: `isBasic` 1 as a headword or by meaning, 0 through its word form `changeWord`. */
export type EnglishHit = EnglishRow & { isBasic: 0 | 1, changeWord: string | null }

/** What a search answers, by its arguments as far as their types tell. */
export type SearchByWordResult<A extends SearchByWordArgs = SearchByWordArgs>
  = A extends { lang: 'en' } ? EnglishHit[]
    : A extends { lang: 'ch' | 'zh' } ? ChineseSearchResult<A['queryType']>
    : A extends { lang: string } ? SearchByWordAnyResult
    : never

type ChineseSearchResult<Q>
  = Q extends 'zi' | 'hanzi' ? ZiSummary[]
    : Q extends 'pinyin' ? PinyinHit[] | PinyinSearchResult
    : Q extends 'ci' ? CiHit[]
    : Q extends 'cy' ? CyHit[]
    : Q extends undefined ? WordOrIdiomHit[]
    : SearchByWordAnyResult

/** Any of the answers, for arguments whose kind is not known before the call. */
export type SearchByWordAnyResult = EnglishHit[] | ZiSummary[] | PinyinHit[] | PinyinSearchResult | CiHit[] | CyHit[] | WordOrIdiomHit[]

export type CiListRow = Pick<CiRow, 'id' | 'ci' | 'level' | 'tag'>
export type CyListRow = Pick<ChengyuRow, 'id' | 'chengyu' | 'level' | 'tag'>

export interface Phrase extends Pick<EnglishRow, 'word' | 'id' | 'translation'> {
  /** 1 for a common phrase. */
  usuallyPhrase: EnglishRow['usually_phrase']
}

export interface TranslationLineOfWord {
  tranId: TranslationRow['id']
  wordType: TranslationRow['word_type']
  translation: TranslationRow['translation']
  wordId: StoredRow<'edu_en_dict_word_tran_list'>['word_id']
}

export interface Antonym {
  wordId: EnglishRow['id']
  word: EnglishRow['word']
  translation: EnglishRow['translation']
}

export interface Sentence {
  id: SentenceRow['id']
  enSentence: SentenceRow['en_sentence']
  chSentence: SentenceRow['ch_sentence']
  wordId: StoredRow<'edu_en_dict_sentence'>['word_id']
  fromBook: SentenceRow['from_book']
}

export type WordOfTranslationLine = Pick<EnglishRow, 'id' | 'word' | 'translation' | 'phonetic'>

/** An entry of a code table (`sys_dict_data`), by its app-side names. */
export interface DictionaryCode {
  id: CodeRow['dict_code']
  type: CodeRow['dict_type']
  name: CodeRow['dict_label']
  value: CodeRow['dict_value']
  status: CodeRow['status']
  sort: CodeRow['dict_sort']
}

type CodeRow = StoredRow<'sys_dict_data'>

export type IdiomRow = Pick<ChengyuRow, 'id' | 'chengyu'>

export type IdiomCheck = { valid: true, id: WordViewRow['id'] } | { valid: false, id: null }

/** The computer's answer in the idiom chain. */
export interface ChainAnswer {
  id: ChengyuRow['id']
  next: ChengyuRow['chengyu']
}

/** Wrong input to a game or the pattern query: answered, not failed. */
export interface GameError {
  error: string
}

export interface PatternArgs {
  first?: string
  middle?: string
  last?: string
  /** The length of the entries, 2 to 15; 0, 1 or none for any length. */
  ziNum?: Count
}
