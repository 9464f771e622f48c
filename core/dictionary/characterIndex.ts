// The character index: a full-text table beside each searchable text column, one token per
// character, so that a "contains" search reads only the entries holding the keyword's characters
// in a row instead of scanning them all. A token is the character's code point in hex, ASCII
// capitals folded first as LIKE folds them: the keyword's tokens then form a phrase of an entry's
// exactly where the keyword is part of it, punctuation and Latin letters included (a word
// tokenizer would drop or merge those). The searches keep LIKE as the final filter all the same.

export interface CharacterIndex {
  /** The full-text table; its rowid is the entry's id. */
  name: string
  table: string
  column: string
}

export const CHARACTER_INDEXES = {
  ci: { name: 'edu_xhzd_ci_chars', table: 'edu_xhzd_ci', column: 'ci' },
  cy: { name: 'edu_xhzd_chengyu_chars', table: 'edu_xhzd_chengyu', column: 'chengyu' },
} as const satisfies Record<string, CharacterIndex>

/**
 * Contentless (the entries are in their own table), without column sizes (nothing ranks), with
 * positions (phrases need them).
 */
export function characterIndexStatement(index: CharacterIndex): string {
  return `CREATE VIRTUAL TABLE ${index.name} USING fts5(chars, content='', columnsize=0, tokenize='ascii')`
}

/** Longer keywords go to the scan: no entry is this long, and LIKE refuses very long patterns itself. */
const MAX_INDEXED_CHARACTERS = 100

function token(character: string): string {
  const point = character.codePointAt(0)!
  return (point >= 0x41 && point <= 0x5A ? point + 0x20 : point).toString(16)
}

/** The text the index holds for an entry: its characters' tokens, space-separated. */
export function characterTokens(text: string): string {
  return Array.from(text, token).join(' ')
}

/**
 * The MATCH expression for the entries that contain `keyword`, or null where the index cannot
 * stand in for LIKE: an empty keyword (everything matches), `%` and `_` (escaped in the pattern),
 * control characters and lone surrogates (which the engines may store or compare differently),
 * and over-long keywords.
 */
export function characterPhrase(keyword: string): string | null {
  const characters = Array.from(keyword)
  if (characters.length === 0 || characters.length > MAX_INDEXED_CHARACTERS)
    return null
  // eslint-disable-next-line no-control-regex
  if (/[%_\u0000-\u001F\u007F]|\p{Surrogate}/u.test(keyword))
    return null
  return `"${characters.map(token).join(' ')}"`
}

/**
 * Whether `keyword` is one character that only an equal `hanzi` contains: every `hanzi` is one
 * character (the builder checks it), and LIKE folds the case of ASCII letters only.
 */
export function isSingleHanzi(keyword: string): boolean {
  const characters = Array.from(keyword)
  return characters.length === 1 && keyword.codePointAt(0)! > 0x7F && !/\p{Surrogate}/u.test(keyword)
}
