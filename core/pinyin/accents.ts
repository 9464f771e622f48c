// Marked letters that a phone keyboard may produce for pinyin, folded to the plain letter of
// the syllable table. ž stands for r here, not z.
const accentFolds: ReadonlyMap<string, string> = new Map([
  ...fold('āáǎà', 'a'),
  ...fold('ōóǒò', 'o'),
  ...fold('ēéěè', 'e'),
  ...fold('īíǐì', 'i'),
  ...fold('ūúǔù', 'u'),
  ...fold('ǖǘǚǜ', 'ü'),
  ...fold('ňńǹñ', 'n'),
  ...fold('ĺľ', 'l'),
  ...fold('ẑ', 'z'),
  ...fold('č', 'c'),
  ...fold('š', 's'),
  ...fold('ž', 'r'),
  ...fold('\u0131', 'i'),
  ...fold('\u0451', 'e'),
  ...fold('ẍ', 'x'),
  ...fold('ǰ', 'j'),
  ...fold('\u00B7', ''),
])

function fold(characters: string, replacement: string): [string, string][] {
  return Array.from(characters, character => [character, replacement])
}

/** Replaces each marked letter of the fold table by its plain letter and drops middle dots. */
export function stripPinyinAccents(text: string): string {
  return Array.from(text, character => accentFolds.get(character) ?? character).join('')
}
