// Character frequencies from a word list with corpus frequencies. The list's counts come from
// a segmented corpus, so each character of the corpus was counted once, inside its word: a
// character's frequency is the sum over the words that hold it, once per occurrence.
import type { WordFrequency } from './wordFrequency.ts'

const HAN = /\p{Script=Han}/u

/**
 * A character the list has only as a word on its own, in no longer word, is left out: the
 * list counts characters of text decoded in the wrong encoding that way (杩 for 这, 鐨 for 的).
 */
export function characterFrequencies(words: Iterable<WordFrequency>): Map<string, number> {
  const inWords = new Map<string, number>()
  const alone = new Map<string, number>()
  for (const { word, frequency } of words) {
    if (!(frequency > 0))
      continue
    const characters = [...word].filter(character => HAN.test(character))
    if (characters.length === 1 && word.length === 1) {
      alone.set(word, (alone.get(word) ?? 0) + frequency)
      continue
    }
    for (const character of characters)
      inWords.set(character, (inWords.get(character) ?? 0) + frequency)
  }
  for (const [character, frequency] of alone) {
    if (inWords.has(character))
      inWords.set(character, inWords.get(character)! + frequency)
  }
  return inWords
}
