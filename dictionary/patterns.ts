// Character-repetition tags of words and idioms, as the tools hub queries them.

const WORD_PATTERNS = ['AA', 'ABB', 'AAB', 'ABA'] as const
const IDIOM_PATTERNS = ['AABB', 'ABAB', 'AABC', 'ABAC', 'ABCC', 'ABBC', 'ABCB', 'ABCA'] as const
export type RepetitionPattern = typeof WORD_PATTERNS[number] | typeof IDIOM_PATTERNS[number]

const KNOWN = new Set<string>([...WORD_PATTERNS, ...IDIOM_PATTERNS])

/** The letters of a text's repetition shape ("高高兴兴" → "AABB"), or null when it has none of the known ones. */
export function repetitionPattern(text: string): RepetitionPattern | null {
  const letters = new Map<string, string>()
  let shape = ''
  for (const character of text) {
    let letter = letters.get(character)
    if (letter === undefined) {
      letter = String.fromCharCode(65 + letters.size)
      letters.set(character, letter)
    }
    shape += letter
  }
  return KNOWN.has(shape) ? shape as RepetitionPattern : null
}
