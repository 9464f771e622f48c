// LIKE patterns built from what a user typed: the text's own "%", "_" and the escape character
// are escaped, so that they match themselves and only the pattern's own wildcards are wild.
// Every statement that binds such a pattern adds `LIKE_ESCAPE` after it.

export const LIKE_ESCAPE = `ESCAPE '\\'`

/** The text as a LIKE pattern that matches it literally. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, character => `\\${character}`)
}

/** The pattern of the entries that contain the text. */
export function containsPattern(text: string): string {
  return `%${likeLiteral(text)}%`
}
