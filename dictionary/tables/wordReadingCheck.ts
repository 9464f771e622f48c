// A word's stored reading checked against the references: CC-CEDICT, the reference reading
// list's words, and the pinyin library's own phrase reading. The word list the stored reading
// comes from reads most words outside the library's phrase dictionary character by character,
// each character in its commonest reading (朝不虑夕 cháo): such a reading is a guess, and one
// reference outweighs it; a reading the word list knows gives way only to two references.

export interface ReadingReferences {
  /** CC-CEDICT's readings of the word, in source order. */
  cedict: readonly (readonly string[])[]
  /** The reference reading list's reading, where it lists the word. */
  list?: readonly string[]
  /** The pinyin library's reading of the word. */
  library: readonly string[]
  /** Each character in its commonest reading alone. */
  guess: readonly string[]
}

const TONE_MARKS = /[\u0300-\u036F]/g

function bare(syllable: string): string {
  return syllable.normalize('NFD').replace(TONE_MARKS, '')
}

function toned(syllable: string): boolean {
  return bare(syllable) !== syllable.normalize('NFD')
}

/** Whether two readings differ beyond a neutral tone, which the sources write unevenly (关系 guān xi, guān xì). */
export function readingsDiffer(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length)
    return true
  return a.some((syllable, index) => {
    const other = b[index]!
    if (syllable === other)
      return false
    return bare(syllable) !== bare(other) || (toned(syllable) && toned(other))
  })
}

/** The reading the references agree on against the stored one, or undefined to keep it. */
export function referenceReading(stored: readonly string[], references: ReadingReferences): readonly string[] | undefined {
  const length = stored.length
  const cedict = references.cedict.filter(reading => reading.length === length)
  const list = references.list?.length === length ? references.list : undefined
  // The library's reading says something only where its phrase dictionary gave more than a guess.
  const library = references.library.length === length && readingsDiffer(references.library, references.guess) ? references.library : undefined
  const agrees = (reading: readonly string[] | undefined): boolean => reading !== undefined && !readingsDiffer(reading, stored)
  if (cedict.some(agrees) || agrees(list) || agrees(library))
    return undefined
  const candidate = cedict[0] ?? list ?? library
  if (candidate === undefined)
    return undefined
  const voices = [cedict[0], list, references.library.length === length ? references.library : undefined].filter(reading => reading !== undefined)
  // A third reading among the references leaves the question open.
  if ([cedict[0], list, library].some(reading => reading !== undefined && readingsDiffer(reading, candidate)))
    return undefined
  const support = voices.filter(reading => !readingsDiffer(reading, candidate)).length
  const storedIsGuess = !readingsDiffer(stored, references.guess)
  return support >= 2 || storedIsGuess ? candidate : undefined
}
