// Readings as the search matches them: characters by one tone-marked syllable ("zhōng"),
// words and idioms by "[ " + tone-marked syllables separated by spaces + " ]".

const MARKS: Record<string, readonly string[]> = {
  a: ['ā', 'á', 'ǎ', 'à'],
  o: ['ō', 'ó', 'ǒ', 'ò'],
  e: ['ē', 'é', 'ě', 'è'],
  i: ['ī', 'í', 'ǐ', 'ì'],
  u: ['ū', 'ú', 'ǔ', 'ù'],
  ü: ['ǖ', 'ǘ', 'ǚ', 'ǜ'],
}

const UNMARK = new Map<string, [string, number]>()
for (const [vowel, marked] of Object.entries(MARKS))
  marked.forEach((form, index) => UNMARK.set(form, [vowel, index + 1]))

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
  return letters.slice(0, position) + MARKS[vowel]![tone - 1]! + letters.slice(position + 1)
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

/** "hǎo" → "hao3"; a syllable without a mark stays bare. */
export function numberedSyllable(marked: string): string {
  let tone = 0
  let plain = ''
  for (const character of marked.toLowerCase()) {
    const entry = UNMARK.get(character)
    if (entry === undefined) {
      plain += character
    }
    else {
      plain += entry[0]
      tone = entry[1]
    }
  }
  return tone === 0 ? plain : `${plain}${tone}`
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
