import { stripPinyinAccents } from './accents.ts'
import { pinyinSyllables } from './syllables.ts'

/**
 * A whole pinyin token: the syllable letters (group 1), then at most one tone sign (group 2).
 * No `u` flag: with it, case folding would let ſ and the Kelvin sign pass as s and k.
 */
export const pinyinSyllablePattern = /^([a-zü]+)([0-9\u02C9\u02CA\u00A8\u02C6\u02C7\u00B7])?$/i

// The pattern also admits the diaeresis, which is not a tone; the spacing grave U+02CB is
// not admitted at all.
const toneSigns: ReadonlySet<string> = new Set([...'0123456789', '\u02C9', '\u02CA', '\u02C6', '\u02C7', '\u00B7'])

const maxSyllables = 4

function isPinyinSyllable(piece: string): boolean {
  const plain = stripPinyinAccents(piece).trim().toLowerCase()
  if (plain === '') return false
  const match = pinyinSyllablePattern.exec(plain)
  if (match === null) return false
  const [, syllable = '', tone] = match
  return pinyinSyllables.has(syllable) && (tone === undefined || toneSigns.has(tone))
}

/**
 * True when the query is one to four whitespace-separated pinyin syllables, each written plain,
 * with tone marks on its letters, or with one trailing tone sign. The limit keeps a search's
 * reading combinations at 5^4.
 */
export function isValidPinyin(query: string): boolean {
  const text = query.trim().toLowerCase()
  if (text === '') return false
  const pieces = text.split(/\s+/)
  return pieces.length <= maxSyllables && pieces.every(isPinyinSyllable)
}
