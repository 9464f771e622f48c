// The unified ideographs of the basic block up to U+9FA5; later additions and the
// extension blocks do not count.
const chineseText = /^[\u4E00-\u9FA5]+$/

const englishQuery = /^[A-Za-z_'\s]+$/
// Beyond letters and spaces, the English headwords are written with these: T-shirt, Mr., B.C.,
// c/o. A query of marks alone is no word.
const headwordQuery = /^[A-Za-z_'\s./-]*[A-Za-z][A-Za-z_'\s./-]*$/

/** True for a non-empty text made only of characters U+4E00..U+9FA5. */
export function isChineseText(text: string): boolean {
  return chineseText.test(text)
}

/**
 * True for a non-empty text of ASCII letters, underscores, apostrophes and white space, and for
 * one with a letter and the hyphens, full stops and slashes that English headwords hold.
 */
export function isEnglishQuery(text: string): boolean {
  return englishQuery.test(text) || headwordQuery.test(text)
}
