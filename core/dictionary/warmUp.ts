// The first search after the dictionary opens paid for the engine's first use of each code path
// (the browser's WebAssembly engine compiles functions when they are first called) and for the
// top pages of each index: one small lookup of each kind, run once in the background after
// opening, leaves the user's first search as quick as any later one.
import type { DictionaryConnection } from '../connection.ts'
import { getCiById, getCyById, getZiById } from './details.ts'
import { searchByWord } from './search.ts'

export async function warmUpSearches(db: DictionaryConnection): Promise<void> {
  const [zi] = await searchByWord(db, { lang: 'ch', queryType: 'zi', keyword: '一' })
  if (zi !== undefined)
    await getZiById(db, { id: zi.id })
  const [ci] = await searchByWord(db, { lang: 'ch', queryType: 'ci', keyword: '一心' })
  const [cy] = await searchByWord(db, { lang: 'ch', queryType: 'cy', keyword: '一心' })
  if (ci !== undefined)
    await getCiById(db, { id: ci.id })
  if (cy !== undefined)
    await getCyById(db, { id: cy.id })
  await searchByWord(db, { lang: 'ch', queryType: 'pinyin', keyword: 'yi', pinyinVariants: [['yī', 'yí', 'yǐ', 'yì', 'yi']] })
  await searchByWord(db, { lang: 'ch', queryType: 'pinyin', keyword: 'yi xin', pinyinVariants: [['yī', 'yí', 'yǐ', 'yì', 'yi'], ['xīn', 'xín', 'xǐn', 'xìn', 'xin']] })
  await searchByWord(db, { lang: 'en', queryType: 'zi', keyword: 'one' })
  await searchByWord(db, { lang: 'en', queryType: 'hanzi', keyword: '一心' })
}
