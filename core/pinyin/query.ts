// What a pinyin query in the Chinese search box stands for: the syllables and, for each, the
// readings it may match. Beyond the syllables written apart, people type runs without spaces
// ("zhongguo") and tone digits ("hao3", "ni3hao3"); a digit 1–4 fixes the tone, 5 the neutral one.
import { markSyllable } from './readings.ts'
import { pinyinSyllables } from './syllables.ts'
import { isValidPinyin } from './validate.ts'
import { buildPinyinVariants } from './variants.ts'

export interface PinyinQuery {
  /** The syllables as they were typed, separated by single spaces. */
  keyword: string
  /** One list of accepted readings per syllable. */
  variants: string[][]
}

const MAX_SYLLABLES = 4
const LONGEST_SYLLABLE = 6
const TONE_DIGIT = /[1-5]$/
// Only plain letters and tone digits are split: a run with marks must be one syllable already.
const SPLITTABLE = /^[a-zü1-5]+$/

/** The readings of one syllable, or of a syllable with its tone digit. */
function readingsOf(token: string): string[] {
  const digit = TONE_DIGIT.exec(token)?.[0]
  if (digit === undefined)
    return buildPinyinVariants(token)
  const letters = token.slice(0, -1)
  return [digit === '5' ? letters : markSyllable(token)]
}

/** The split into syllables that takes the longest syllable first, each with an optional tone digit. */
function splitRun(run: string, room: number): string[] | null {
  if (run === '')
    return []
  if (room === 0)
    return null
  for (let length = Math.min(LONGEST_SYLLABLE, run.length); length > 0; length -= 1) {
    const letters = run.slice(0, length)
    if (!pinyinSyllables.has(letters))
      continue
    const withDigit = /^[1-5]/.test(run.slice(length)) ? length + 1 : length
    const rest = splitRun(run.slice(withDigit), room - 1)
    if (rest !== null)
      return [run.slice(0, withDigit), ...rest]
  }
  return null
}

/** The query read as pinyin, or null when it is not pinyin of one to four syllables. */
export function readPinyinQuery(query: string): PinyinQuery | null {
  const text = query.trim().toLowerCase()
  if (text === '')
    return null
  const pieces = text.split(/\s+/)
  if (isValidPinyin(text) && !pieces.some(piece => TONE_DIGIT.test(piece)))
    return { keyword: text, variants: pieces.map(buildPinyinVariants) }
  const syllables: string[] = []
  for (const piece of pieces) {
    const split = SPLITTABLE.test(piece) ? splitRun(piece, MAX_SYLLABLES - syllables.length) : null
    if (split === null)
      return null
    syllables.push(...split)
  }
  return { keyword: syllables.join(' '), variants: syllables.map(readingsOf) }
}
