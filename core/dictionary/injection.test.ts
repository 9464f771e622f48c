import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSuiteDataCore, untypedQuery } from '../../tests/support/dataCore.ts'

let core: Awaited<ReturnType<typeof openSuiteDataCore>>
beforeAll(async () => {
  core = await openSuiteDataCore()
})
afterAll(() => core.close())

const HOSTILE = ['%\' OR 1=1 --', '中\'); DROP TABLE edu_xhzd_ci; --', '1 OR 1=1', '1; DELETE FROM edu_xhzd_zi', '"; DROP VIEW edu_xhzd_ciandcy; --']

const CALLS: [string, (text: string) => Record<string, unknown>][] = [
  ['searchByWord', keyword => ({ lang: 'ch', queryType: 'zi', keyword })],
  ['searchByWord', keyword => ({ lang: 'ch', queryType: 'cy', keyword })],
  ['searchByWord', keyword => ({ lang: 'ch', keyword })],
  ['searchByWord', keyword => ({ lang: 'en', keyword })],
  ['searchByWord', keyword => ({ lang: 'en', queryType: 'hanzi', keyword })],
  ['searchByWord', keyword => ({ lang: 'ch', queryType: 'pinyin', keyword, pinyinVariants: [[keyword], [keyword]] })],
  ['searchByWord', keyword => ({ lang: 'ch', queryType: 'pinyin', keyword, pinyinVariants: [[keyword]] })],
  ['getZiById', id => ({ id })],
  ['getCiById', id => ({ id })],
  ['getCyById', id => ({ id })],
  ['getWordById', id => ({ id })],
  ['enWordTagList', tag => ({ tag, dayNum: tag, lastNum: tag })],
  ['enWordPhrList', word => ({ word })],
  ['enWordJycDetailList', id => ({ id })],
  ['queryCiAndCyByTag', tag => ({ tag })],
  ['queryByZiNum', keyword => ({ keyword })],
  ['initChengyuTz', haveZi => ({ level: 2, haveZi })],
  ['checkChengyuTz', chengyu => ({ chengyu })],
  ['chengyujielong', chengyu => ({ chengyu })],
  ['queryByZhengze', middle => ({ first: middle, middle, last: middle, ziNum: middle })],
  ['getDictByType', type => ({ type })],
  ['getStudyRecord', date => ({ date, tag: date, itemType: date })],
  ['getReviewQueue', tag => ({ tag, itemType: tag, limit: tag })],
]

async function snapshot() {
  const characters = await core.db.query('searchByWord', { lang: 'ch', queryType: 'zi', keyword: '' })
  const words = await core.db.query('searchByWord', { lang: 'ch', keyword: '' })
  return { characters, words }
}

describe('hostile text', () => {
  it.each(CALLS.flatMap(([name, args]) => HOSTILE.map(text => [name, text, args] as const)))(
    '%s with %s matches nothing and changes nothing',
    async (name, text, args) => {
      const before = await snapshot()
      const result = await untypedQuery(core.db)(name, args(text))
      if (Array.isArray(result))
        expect(result).toEqual([])
      expect(await snapshot()).toEqual(before)
    },
  )
})
