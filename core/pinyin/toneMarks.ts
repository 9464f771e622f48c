// The six vowels that can carry a tone mark, each with its marked forms in tone order 1 to 4.
export const toneMarkedVowels = {
  a: ['ā', 'á', 'ǎ', 'à'],
  o: ['ō', 'ó', 'ǒ', 'ò'],
  e: ['ē', 'é', 'ě', 'è'],
  i: ['ī', 'í', 'ǐ', 'ì'],
  u: ['ū', 'ú', 'ǔ', 'ù'],
  ü: ['ǖ', 'ǘ', 'ǚ', 'ǜ'],
} as const

export type ToneVowel = keyof typeof toneMarkedVowels

export interface MarkedVowel {
  vowel: ToneVowel
  tone: 1 | 2 | 3 | 4
}

// Built from the same table so the two directions cannot drift apart. Marked consonants
// such as ň are deliberately absent: their syllables have no numbered audio file.
export const toneNumberMap: ReadonlyMap<string, MarkedVowel> = new Map(
  (Object.entries(toneMarkedVowels) as [ToneVowel, readonly string[]][]).flatMap(([vowel, forms]) =>
    forms.map((form, index) => [form, { vowel, tone: (index + 1) as MarkedVowel['tone'] }] as const)),
)
