// What a learner reads, measured on the written dictionary: the figures of the build report's
// "content" section. Each check is a small text predicate, tested on its own.
import type { NativeDatabase } from '../native/sqlcipherNative.ts'
import type { UnihanDisagreement } from './tables/chinese.ts'
// The resource host's own name mapping, so that the figure is what the host answers.
import { parseMeaningEntries, pinyinToNumbered, syllableRecordingName, translationLines } from '../core/index.ts'

interface Share { covered: number, of: number }

export interface ContentFigures {
  level1CharactersWithMeaning: Share
  /** Character readings with no meaning, by character level. */
  readingsWithoutMeaning: Record<'level1' | 'level2' | 'level3', number>
  characterReadingsInChinese: Share
  chineseSynonymPairs: number
  /** Words and idioms with at least one synonym. */
  entriesWithSynonym: Share
  /** Words and idioms mixing in traditional characters: left out, and kept because a word list has them. */
  traditionalMixes: { dropped: number, listed: number }
  chineseAntonymPairs: number
  /** Meaning rows that show dictionary markup such as "什麼|什么[shen2 me5]". */
  meaningsWithMarkup: number
  /** Words and idioms whose meanings close a quote that they never open. */
  unpairedQuotes: { words: number, idioms: number }
  /** Words and idioms whose meanings keep a source's separators or an example run into the text. */
  sourceLeftovers: { words: number, idioms: number }
  wordsWithEnglishOnly: number
  /** Words of the study levels 5–3 (levels 4–2 in the table) with a Chinese meaning. */
  studyWordsWithChinese: Share
  idiomsWithSource: number
  idiomsWithExample: number
  /** Character readings whose syllable file the resource host cannot name. */
  readingsWithoutRecording: number
  /** English words whose shown translation lines still hold the full-width "ｎ". */
  translationsShowingGuardedN: number
  singleWordsWithPhonetic: Share
  englishWordsWithPhonetic: Share
  englishSynonymPairs: number
}

export interface BuildContentNotes {
  unihan: { radicals: UnihanDisagreement[], strokes: UnihanDisagreement[] }
  /** Antonym pairs carried over from English that failed the check. */
  droppedAntonyms: string[]
  /** Radicals replaced by Unihan's, the drawing agreeing (`unihan` holds the replaced one). */
  replacedRadicals?: UnihanDisagreement[]
  /** Traditional forms kept unlike Unihan's. */
  traditional?: UnihanDisagreement[]
}

const MARKUP = /[\u3400-\u9FFF]\|[\u3400-\u9FFF]|\[[a-zA-Z]+[1-5](?: [a-zA-Z]+[1-5])*\]/
const LEFTOVER = /[◇﹐﹑﹕ㄧ★]/
// A tilde between digits gives a range ("65～75"); any other stands for the headword in an example.
const EXAMPLE_TILDE = /(?<![\d０-９])～|～(?![\d０-９])/

export function hasMarkup(text: string): boolean {
  return MARKUP.test(text)
}

/** Whether a text closes a quote it never opened, or opens one it never closes. */
export function hasUnpairedQuote(text: string): boolean {
  let open = 0
  for (const character of text) {
    if (character === '“')
      open += 1
    else if (character === '”' && --open < 0)
      return true
  }
  return open !== 0
}

/** Whether stored meaning entries keep a source separator, or an example inside an entry's content. */
export function hasSourceLeftover(meanings: string): boolean {
  return parseMeaningEntries(meanings).some(entry => LEFTOVER.test(entry.content) || EXAMPLE_TILDE.test(entry.content.replace(/^（～[^）]*）/, '')) || LEFTOVER.test(entry.example ?? ''))
}

/** Whether a meaning entry reads as Chinese: Han characters and no Latin words. */
export function isChineseText(text: string): boolean {
  return /[\u3400-\u9FFF]/.test(text) && !/[A-Za-z]{2,}/.test(text)
}

export function contentFigures(db: NativeDatabase, build: { traditionalMixes: ContentFigures['traditionalMixes'] }): ContentFigures {
  const count = (sql: string): number => Number((db.prepare(sql).pluck().get() as number | bigint | null) ?? 0)
  const readings = db.prepare(`SELECT z.level, m.pinyin, m.meanings FROM edu_xhzd_meaning m JOIN edu_xhzd_zi z ON z.id = m.f_id WHERE m.type = 1`).all() as { level: number, pinyin: string, meanings: string }[]
  const readingsWithoutMeaning = { level1: 0, level2: 0, level3: 0 }
  let inChinese = 0
  let withoutRecording = 0
  for (const reading of readings) {
    if (reading.meanings === '')
      readingsWithoutMeaning[`level${reading.level}` as keyof typeof readingsWithoutMeaning] += 1
    if (parseMeaningEntries(reading.meanings).some(entry => isChineseText(entry.content)))
      inChinese += 1
    if (syllableRecordingName(`${pinyinToNumbered(reading.pinyin)}.mp3`) === null)
      withoutRecording += 1
  }

  let markup = 0
  const quoted = { 2: new Set<number>(), 3: new Set<number>() }
  const leftovers = { 2: new Set<number>(), 3: new Set<number>() }
  const chinese = new Set<number>()
  const meaningful = new Set<number>()
  for (const row of db.prepare('SELECT type, f_id, meanings FROM edu_xhzd_meaning').iterate() as Iterable<{ type: 1 | 2 | 3, f_id: number, meanings: string }>) {
    if (hasMarkup(row.meanings))
      markup += 1
    if (row.type === 1)
      continue
    if (hasUnpairedQuote(row.meanings))
      quoted[row.type].add(row.f_id)
    if (hasSourceLeftover(row.meanings))
      leftovers[row.type].add(row.f_id)
    if (row.type === 2 && row.meanings !== '') {
      meaningful.add(row.f_id)
      if (parseMeaningEntries(row.meanings).some(entry => isChineseText(entry.content)))
        chinese.add(row.f_id)
    }
  }
  const studyWords = db.prepare('SELECT id FROM edu_xhzd_ci WHERE level BETWEEN 2 AND 4').pluck().all() as number[]

  let guardedN = 0
  for (const translation of db.prepare('SELECT translation FROM edu_en_dictionary').pluck().iterate() as Iterable<string>) {
    if (translationLines(translation).some(line => line.includes('ｎ')))
      guardedN += 1
  }

  return {
    level1CharactersWithMeaning: {
      covered: count(`SELECT count(*) FROM edu_xhzd_zi z WHERE z.level = 1 AND EXISTS (SELECT 1 FROM edu_xhzd_meaning m WHERE m.type = 1 AND m.f_id = z.id AND m.meanings <> '')`),
      of: count('SELECT count(*) FROM edu_xhzd_zi WHERE level = 1'),
    },
    readingsWithoutMeaning,
    characterReadingsInChinese: { covered: inChinese, of: readings.length },
    chineseSynonymPairs: count('SELECT count(*) FROM edu_xhzd_jyc'),
    entriesWithSynonym: {
      covered: count('SELECT count(DISTINCT oneid) FROM edu_xhzd_jyc'),
      of: count('SELECT (SELECT count(*) FROM edu_xhzd_ci) + (SELECT count(*) FROM edu_xhzd_chengyu)'),
    },
    traditionalMixes: build.traditionalMixes,
    chineseAntonymPairs: count('SELECT count(*) FROM edu_xhzd_fyc'),
    meaningsWithMarkup: markup,
    unpairedQuotes: { words: quoted[2].size, idioms: quoted[3].size },
    sourceLeftovers: { words: leftovers[2].size, idioms: leftovers[3].size },
    wordsWithEnglishOnly: [...meaningful].filter(id => !chinese.has(id)).length,
    studyWordsWithChinese: { covered: studyWords.filter(id => chinese.has(id)).length, of: studyWords.length },
    idiomsWithSource: count(`SELECT count(*) FROM edu_xhzd_chengyu WHERE source IS NOT NULL AND source <> ''`),
    idiomsWithExample: count(`SELECT count(*) FROM edu_xhzd_chengyu WHERE example IS NOT NULL AND example <> ''`),
    readingsWithoutRecording: withoutRecording,
    translationsShowingGuardedN: guardedN,
    singleWordsWithPhonetic: {
      covered: count(`SELECT count(*) FROM edu_en_dictionary WHERE instr(word, ' ') = 0 AND phonetic <> ''`),
      of: count(`SELECT count(*) FROM edu_en_dictionary WHERE instr(word, ' ') = 0`),
    },
    englishWordsWithPhonetic: {
      covered: count(`SELECT count(*) FROM edu_en_dictionary WHERE phonetic <> ''`),
      of: count('SELECT count(*) FROM edu_en_dictionary'),
    },
    englishSynonymPairs: count('SELECT count(*) FROM edu_en_dict_jyc'),
  }
}
