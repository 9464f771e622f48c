// The unified ideographs of the basic block up to U+9FA5; later additions and the
// extension blocks do not count.
const chineseText = /^[\u4E00-\u9FA5]+$/

const englishQuery = /^[A-Za-z_'\s]+$/

/** True for a non-empty text made only of characters U+4E00..U+9FA5. */
export function isChineseText(text: string): boolean {
  return chineseText.test(text)
}

/** True for a non-empty text of ASCII letters, underscores, apostrophes and white space. */
export function isEnglishQuery(text: string): boolean {
  return englishQuery.test(text)
}
