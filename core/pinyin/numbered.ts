import { toneNumberMap } from './toneMarks.ts'

/** "hǎo" → "hao3"; a syllable without a mark stays bare; with several marks the last one wins. */
export function numberSyllable(piece: string): string {
  let tone: number | undefined
  let plain = ''
  for (const character of piece.toLowerCase()) {
    const marked = toneNumberMap.get(character)
    if (marked === undefined) {
      plain += character
    }
    else {
      plain += marked.vowel
      tone = marked.tone
    }
  }
  return tone === undefined ? plain : `${plain}${tone}`
}

/**
 * Rewrites tone-marked pinyin with tone numbers (hǎo → hao3), the form that names a syllable's
 * sound file. A syllable without a mark stays bare; with several marks the last one wins.
 */
export function pinyinToNumbered(text: string, separator = ' '): string {
  // Blank pieces from leading or trailing white space are dropped, so they cannot turn into
  // stray separators.
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter(piece => piece !== '')
    .map(numberSyllable)
    .join(separator)
}
