import { describe, expect, it } from 'vitest'
import { openSuiteDataCore } from '../../tests/support/dataCore.ts'
import { warmUpSearches } from './warmUp.ts'

describe('warming the dictionary up after it opens', () => {
  it('runs a lookup of each kind the home page searches with', async () => {
    const statements: string[] = []
    let warmed!: () => void
    const done = new Promise<void>(resolve => void (warmed = resolve))
    const core = await openSuiteDataCore({
      adapt: platform => ({
        ...platform,
        createSqlcipher() {
          const plugin = platform.createSqlcipher()
          return {
            ...plugin,
            query(statement) {
              statements.push(statement.sql)
              return plugin.query(statement)
            },
          }
        },
      }),
      afterDictionaryOpen: async (db) => {
        statements.length = 0
        await warmUpSearches(db)
        warmed()
      },
    })
    await done
    const read = (pattern: RegExp) => statements.some(sql => pattern.test(sql))
    expect({
      characters: read(/FROM edu_xhzd_zi WHERE hanzi = \?/),
      characterIndexOfWords: read(/edu_xhzd_ci_chars MATCH/),
      characterIndexOfIdioms: read(/edu_xhzd_chengyu_chars MATCH/),
      readingsBySyllable: read(/FROM edu_xhzd_meaning WHERE pinyin IN/),
      readingsBySyllables: read(/json_each/),
      englishHeadwords: read(/edu_en_lemmas_variants/),
      englishByMeaning: read(/JOIN chToEN/),
      detailRecords: read(/edu_xhzd_jyc/),
    }).toEqual({
      characters: true,
      characterIndexOfWords: true,
      characterIndexOfIdioms: true,
      readingsBySyllable: true,
      readingsBySyllables: true,
      englishHeadwords: true,
      englishByMeaning: true,
      detailRecords: true,
    })
    await core.close()
  })

  it('logs a failed warm-up and leaves the dictionary working', async () => {
    const warnings: string[] = []
    const core = await openSuiteDataCore({
      adapt: platform => ({ ...platform, logger: { ...platform.logger, warn: (...parts: unknown[]) => void warnings.push(parts.map(String).join(' ')) } }),
      afterDictionaryOpen: () => Promise.reject(new Error('disk I/O error')),
    })
    await new Promise(resolve => setTimeout(resolve, 10))
    expect(warnings).toEqual([expect.stringMatching(/词典预热失败.*disk I\/O error/)])
    expect(await core.db.query('searchByWord', { lang: 'ch', queryType: 'zi', keyword: '一' })).toHaveLength(1)
    await core.close()
  })
})
