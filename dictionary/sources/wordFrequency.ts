// Word lists with a reading and a corpus frequency: `{ "中国": ["zhōng guó", 1.29e-7] }`.

export interface WordFrequency {
  word: string
  /** Tone-marked syllables as the list gives them (spoken form, with tone sandhi). */
  syllables: string[]
  frequency: number
}

export function readWordFrequencies(list: Readonly<Record<string, readonly [string, number]>>): WordFrequency[] {
  return Object.entries(list).map(([word, [reading, frequency]]) => ({
    word,
    syllables: reading.trim().split(/\s+/).filter(part => part !== ''),
    frequency: Number(frequency) || 0,
  }))
}
