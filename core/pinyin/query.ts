// What a pinyin query in the Chinese search box stands for: the syllables and, for each, the
// readings it may match. Beyond the syllables written apart, people type runs without spaces
// ("zhongguo", "xuéxí") and tone digits ("hao3", "ni3hao3"); a digit 1–4 fixes the tone, 5 the
// neutral one, and so does a mark. Phone keyboards write ü as v ("lv", "nv3").
import { markSyllable } from './readings.ts'
import { pinyinSyllables } from './syllables.ts'
import { toneNumberMap } from './toneMarks.ts'
import { isValidPinyin } from './validate.ts'
import { buildPinyinVariants } from './variants.ts'

export interface PinyinQuery {
  /** The syllables as they were typed (v read as ü), separated by single spaces. */
  keyword: string
  /** One list of accepted readings per syllable. */
  variants: string[][]
}

const MAX_SYLLABLES = 4
const LONGEST_SYLLABLE = 6
const TONE_DIGIT = /[1-5]$/
// Only plain letters and tone digits are split, once the marks are taken off.
const SPLITTABLE = /^[a-zü1-5]+$/
// In written pinyin a syllable that begins with one of these is set off by an apostrophe
// inside a word (xī'ān), so in a marked run it cannot start anywhere but at the front: "haǎ"
// is a mark typed after the vowel, not ha followed by ǎ.
const OPENS_WITH_APOSTROPHE = /^[aoe]/

/** The readings of one syllable, or of a syllable with its tone digit. */
function readingsOf(token: string): string[] {
  const digit = TONE_DIGIT.exec(token)?.[0]
  if (digit === undefined)
    return buildPinyinVariants(token)
  const letters = token.slice(0, -1)
  return [digit === '5' ? letters : markSyllable(token)]
}

/** A piece with its marks taken off, letter for letter, and the tone of each marked letter. */
function unmark(piece: string): { plain: string, tones: (number | undefined)[] } {
  const characters = [...piece]
  const marks = characters.map(character => toneNumberMap.get(character))
  return { plain: marks.map((mark, at) => mark?.vowel ?? characters[at]!).join(''), tones: marks.map(mark => mark?.tone) }
}

/**
 * The split into syllables that takes the longest syllable first, each with an optional tone
 * digit, as [start, end) offsets; `fits` may turn a syllable down, which tries a shorter one.
 */
function splitRun(run: string, room: number, fits: (start: number, end: number) => boolean, start = 0): [number, number][] | null {
  if (start === run.length)
    return []
  if (room === 0)
    return null
  for (let length = Math.min(LONGEST_SYLLABLE, run.length - start); length > 0; length -= 1) {
    if (!pinyinSyllables.has(run.slice(start, start + length)))
      continue
    const end = /^[1-5]/.test(run.slice(start + length)) ? start + length + 1 : start + length
    if (!fits(start, end))
      continue
    const rest = splitRun(run, room - 1, fits, end)
    if (rest !== null)
      return [[start, end], ...rest]
  }
  return null
}

/** The syllables of one piece with their readings, or null when it is no run of them. */
function readPiece(piece: string, room: number): { typed: string, readings: string[] }[] | null {
  const { plain, tones } = unmark(piece)
  if (!SPLITTABLE.test(plain))
    return null
  const marked = tones.some(tone => tone !== undefined)
  const markCount = (start: number, end: number) => tones.slice(start, end).filter(tone => tone !== undefined).length
  // A syllable carries one tone: one mark, or one digit, never both.
  const fits = (start: number, end: number) => !marked || (
    (start === 0 || !OPENS_WITH_APOSTROPHE.test(plain.slice(start)))
    && markCount(start, end) + (TONE_DIGIT.test(plain.slice(start, end)) ? 1 : 0) <= 1)
  const split = splitRun(plain, room, fits)
  if (split === null)
    return null
  return split.map(([start, end]) => {
    const tone = tones.slice(start, end).find(mark => mark !== undefined)
    const letters = plain.slice(start, end)
    return { typed: [...piece].slice(start, end).join(''), readings: tone === undefined ? readingsOf(letters) : [markSyllable(`${letters}${tone}`)] }
  })
}

/** The query read as pinyin, or null when it is not pinyin of one to four syllables. */
export function readPinyinQuery(query: string): PinyinQuery | null {
  // No syllable is written with v, so every v is the keyboards' ü.
  const text = query.trim().toLowerCase().replaceAll('v', 'ü')
  if (text === '')
    return null
  const pieces = text.split(/\s+/)
  if (isValidPinyin(text) && !pieces.some(piece => TONE_DIGIT.test(piece)))
    return { keyword: text, variants: pieces.map(buildPinyinVariants) }
  const syllables: { typed: string, readings: string[] }[] = []
  for (const piece of pieces) {
    const read = readPiece(piece, MAX_SYLLABLES - syllables.length)
    if (read === null)
      return null
    syllables.push(...read)
  }
  return { keyword: syllables.map(syllable => syllable.typed).join(' '), variants: syllables.map(syllable => syllable.readings) }
}
