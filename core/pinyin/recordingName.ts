// The name of the recorded syllable that a sound file the app asks for stands for: the host
// serves recordings by it, and the builder counts the readings that have one.
import { pinyinSyllables } from './syllables.ts'

const SYLLABLE = /^([a-zêü]{1,6})([1-5])?$/
// Syllables a character reading may have beyond the pinyin table that queries use.
const RARE_SYLLABLES: ReadonlySet<string> = new Set(['chua', 'den', 'kei', 'ê', 'hm'])
// Tone marks that the numbering leaves on consonants and on ê (ḿ, ńg, ê̄), as combining marks.
const COMBINING_TONES: Readonly<Record<string, string>> = { '\u0304': '1', '\u0301': '2', '\u030C': '3', '\u0300': '4' }

/**
 * The recording name of a syllable file the app asks for: "zhong1", the neutral tone without
 * a digit ("de" → "de5"), ü written either way ("lü4", "lv4" → "lv4"), and the tone marks left
 * on consonants and ê ("ńg" → "ng2"). ê has no recording of its own; it is spoken like "ei",
 * its other reading. Null for anything that is not a syllable.
 */
export function syllableRecordingName(file: string): string | null {
  if (!file.endsWith('.mp3'))
    return null
  let tone = ''
  const letters = [...file.slice(0, -4).normalize('NFD')].filter((character) => {
    const marked = COMBINING_TONES[character]
    if (marked !== undefined)
      tone = marked
    return marked === undefined
  }).join('').normalize('NFC').replaceAll('v', 'ü')
  const match = SYLLABLE.exec(letters)
  if (match === null || (match[2] !== undefined && tone !== ''))
    return null
  const syllable = match[1]!
  if (!pinyinSyllables.has(syllable) && !RARE_SYLLABLES.has(syllable))
    return null
  // Recordings spell ü as v.
  return `${syllable === 'ê' ? 'ei' : syllable.replaceAll('ü', 'v')}${match[2] ?? (tone || '5')}`
}
