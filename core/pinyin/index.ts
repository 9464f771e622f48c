// Pure, synchronous pinyin and query-kind helpers for the search entry and the sound files.
export { stripPinyinAccents } from './accents.ts'
export { pinyinToNumbered } from './numbered.ts'

export { pinyinSyllables } from './syllables.ts'
export { isChineseText, isEnglishQuery } from './textKind.ts'
export { isValidPinyin, pinyinSyllablePattern } from './validate.ts'
export { buildPinyinVariants } from './variants.ts'
