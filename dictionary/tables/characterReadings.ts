// A character's readings in order of use, and which of them a learner is shown. Use is what
// the word list's words give each reading, summed over their frequencies; the character used
// alone counts too, for the reading it most likely has then. The reading list's order ranks
// readings the words leave equal, and its readings are the only ones kept without a meaning.
import type { WordFrequency } from '../sources/wordFrequency.ts'
import { undoToneSandhi } from '../../core/index.ts'

/** Summed frequency of the words reading a character so, by "character reading". */
export type ReadingUse = ReadonlyMap<string, number>

export function readingUse(wordList: readonly WordFrequency[]): Map<string, number> {
  const use = new Map<string, number>()
  const add = (key: string, frequency: number): void => {
    use.set(key, (use.get(key) ?? 0) + frequency)
  }
  for (const item of wordList) {
    const characters = [...item.word]
    if (characters.length !== item.syllables.length)
      continue
    if (characters.length === 1) {
      add(`${characters[0]!} alone`, item.frequency)
      continue
    }
    const syllables = undoToneSandhi(item.word, item.syllables)
    characters.forEach((character, index) => add(`${character} ${syllables[index]!.toLowerCase()}`, item.frequency))
  }
  return use
}

function neutral(syllable: string): boolean {
  return !/[\u0300-\u036F]/.test(syllable.normalize('NFD'))
}

/**
 * The reading of the character used alone. The word list reads a lone character in the
 * library's first reading whatever its use (呗 bài); the reference list's first reading is
 * taken instead, unless the library's is a neutral tone: a lone 吧 or 着 is a particle.
 */
export function aloneReading(readings: readonly string[], listed: readonly string[] | undefined): string | undefined {
  const library = readings[0]
  const reference = listed?.find(reading => readings.includes(reading))
  return reference === undefined || (library !== undefined && neutral(library)) ? library : reference
}

/** The readings, most used first; the reference list's order, then the given one, between equals. */
export function orderByUse(hanzi: string, readings: readonly string[], use: ReadingUse, listed: readonly string[] | undefined): string[] {
  const alone = aloneReading(readings, listed)
  const weight = (reading: string): number => (use.get(`${hanzi} ${reading}`) ?? 0) + (reading === alone ? use.get(`${hanzi} alone`) ?? 0 : 0)
  const place = (reading: string): number => {
    const at = listed?.indexOf(reading) ?? -1
    return at < 0 ? Number.MAX_SAFE_INTEGER : at
  }
  return readings
    .map((reading, index) => ({ reading, index, weight: weight(reading), place: place(reading) }))
    .sort((a, b) => b.weight - a.weight || a.place - b.place || a.index - b.index)
    .map(item => item.reading)
}

/** Whether a reading no source explains is still shown: only where the reference list has it. */
export function keepsUnexplainedReading(reading: string, listed: readonly string[] | undefined): boolean {
  return listed?.includes(reading) === true
}
