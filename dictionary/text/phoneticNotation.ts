// English phonetics in one notation, IPA: the English dictionary writes many with Cyrillic
// letters for ə and ɛ, an apostrophe for the stress mark, a comma for the secondary one and a
// colon for length ("ә'baut", ",æbә'di:n"); the rest, and the made ones, are IPA already.

const LETTERS: Readonly<Record<string, string>> = {
  'ә': 'ə', // U+04D9 Cyrillic schwa
  'є': 'ɛ', // U+0454 Cyrillic ie
  'ε': 'ɛ', // Greek epsilon
  '^': 'ʌ',
  '\'': 'ˈ',
  'ˊ': 'ˈ',
  ':': 'ː',
}

// A comma before a sound marks secondary stress; one before a space, a dash or a stress mark
// parts variants ("ˈeləwiːz,ˌeləˈwiːz").
const SECONDARY = /,(?=[^\s,;\-ˈˌ'])/g
const NON_IPA = /[әєε^'ˊ:]|,(?=[^\s,;\-ˈˌ'])/

export function ipaPhonetic(phonetic: string): string {
  if (!NON_IPA.test(phonetic))
    return phonetic
  return [...phonetic.replace(SECONDARY, 'ˌ')].map(character => LETTERS[character] ?? character).join('')
}

export function hasNonIpaNotation(phonetic: string): boolean {
  return NON_IPA.test(phonetic)
}
