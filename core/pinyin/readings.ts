// Readings as the search matches them: characters by one tone-marked syllable ("zhōng"),
// words and idioms by "[ " + tone-marked syllables separated by spaces + " ]".
import type { ToneVowel } from './toneMarks.ts'
import { toneMarkedVowels } from './toneMarks.ts'

/** "lu:4" or "lv4" → "lǜ"; tone 5 or none is the neutral tone, written bare. */
export function markSyllable(numbered: string): string {
  const match = /^([a-zü:]+?)([0-5])?$/i.exec(numbered.trim())
  if (match === null)
    return numbered.trim()
  const letters = match[1]!.toLowerCase().replace(/u:|v/g, 'ü')
  const tone = Number(match[2] ?? 5)
  if (tone < 1 || tone > 4)
    return letters
  const position = markPosition(letters)
  if (position < 0)
    return letters
  const vowel = letters[position]!
  return letters.slice(0, position) + toneMarkedVowels[vowel as ToneVowel][tone - 1]! + letters.slice(position + 1)
}

function markPosition(letters: string): number {
  for (const vowel of ['a', 'e']) {
    const at = letters.indexOf(vowel)
    if (at >= 0)
      return at
  }
  const ou = letters.indexOf('ou')
  if (ou >= 0)
    return ou
  for (let at = letters.length - 1; at >= 0; at -= 1) {
    if ('iouü'.includes(letters[at]!))
      return at
  }
  return -1
}

/** Spoken readings with tone sandhi of 一 and 不 back to their dictionary form. */
export function undoToneSandhi(word: string, syllables: readonly string[]): string[] {
  const characters = [...word]
  if (characters.length !== syllables.length)
    return [...syllables]
  return syllables.map((syllable, index) => {
    const character = characters[index]
    if (character === '一' && (syllable === 'yí' || syllable === 'yì'))
      return 'yī'
    if (character === '不' && syllable === 'bú')
      return 'bù'
    return syllable
  })
}

export function wordReading(syllables: readonly string[]): string {
  return `[ ${syllables.join(' ')} ]`
}

/** Syllables of a reading, lower case, with any brackets dropped. */
export function syllablesOf(reading: string): string[] {
  return reading.replace(/[[\]]/g, ' ').trim().toLowerCase().split(/\s+/).filter(part => part !== '')
}
