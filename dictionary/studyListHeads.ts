// The first items of every study list, read with the list operations the learning session
// calls, so the build report shows the order a learner meets them in.
import type { DictionaryConnection } from '../core/index.ts'
import type { NativeDatabase } from '../native/sqlcipherNative.ts'
import { ciListByLevel, cyListByLevel, duoyinCiList, duoyinZiList, enWordCollinsList, enWordTagList, ziListByLevel } from '../core/index.ts'

const HEAD_LENGTH = 10

/** The texts a list starts with: characters, words, idioms or English words. */
async function studyListHead(db: DictionaryConnection, tag: string, length = HEAD_LENGTH): Promise<string[]> {
  const args = { tag, dayNum: length }
  if (tag.endsWith('_char'))
    return (await ziListByLevel(db, args)).ziList.map(row => row.hanzi)
  if (tag.endsWith('_word'))
    return (await ciListByLevel(db, args)).ciList.map(row => row.ci)
  if (tag.endsWith('_idiom'))
    return (await cyListByLevel(db, args)).cyList.map(row => row.chengyu)
  if (tag === 'duoyin_zi')
    return (await duoyinZiList(db, args)).ziList.map(row => row.hanzi)
  if (tag === 'duoyin_ci')
    return (await duoyinCiList(db, args)).ciList.map(row => row.ci)
  if (tag.startsWith('star'))
    return (await enWordCollinsList(db, args)).wordList.map(row => row.word)
  return (await enWordTagList(db, args)).wordList.map(row => row.word)
}

function nativeConnection(db: NativeDatabase): DictionaryConnection {
  return { queryRows: async (sql, params = []) => db.prepare(sql).all(...params) as Record<string, unknown>[] }
}

export async function studyListHeads(db: NativeDatabase, tags: readonly string[]): Promise<Record<string, string[]>> {
  const connection = nativeConnection(db)
  const heads: Record<string, string[]> = {}
  for (const tag of tags)
    heads[tag] = await studyListHead(connection, tag)
  return heads
}
