// The home page's search history: the texts confirmed in each search box, newest first, at most
// `SEARCH_HISTORY_SIZE` per box. Typing records nothing; the page records a search it opened.
import type { UserConnection } from '../connection.ts'
import type { LearningEnv } from './time.ts'
import { text } from '../args.ts'
import { selectRows } from '../connection.ts'

export const SEARCH_BOXES = ['chinese', 'english'] as const
export type SearchBoxName = typeof SEARCH_BOXES[number]
export const SEARCH_HISTORY_SIZE = 20

function boxOf(value: unknown): SearchBoxName | null {
  const box = text(value)
  return (SEARCH_BOXES as readonly string[]).includes(box) ? box as SearchBoxName : null
}

export async function recordSearch(db: UserConnection, args: { box: SearchBoxName, query: string }, env: LearningEnv): Promise<boolean> {
  const box = boxOf(args.box)
  const query = text(args.query).trim()
  if (box === null || query === '')
    return false
  // The search and the trim of the oldest past the limit: one commit, one round trip.
  await db.transaction([
    { sql: 'INSERT OR REPLACE INTO search_history (box, query, searched_at) VALUES (?, ?, ?)', params: [box, query, env.now().toISOString()] },
    {
      sql: `DELETE FROM search_history WHERE box = ? AND id NOT IN
       (SELECT id FROM search_history WHERE box = ? ORDER BY id DESC LIMIT ?)`,
      params: [box, box, SEARCH_HISTORY_SIZE],
    },
  ])
  return true
}

export async function getSearchHistory(db: UserConnection, args: { box: SearchBoxName }): Promise<string[]> {
  const box = boxOf(args.box)
  if (box === null)
    return []
  const rows = await selectRows<{ query: string }>(db, 'SELECT query FROM search_history WHERE box = ? ORDER BY id DESC LIMIT ?', [box, SEARCH_HISTORY_SIZE])
  return rows.map(row => row.query)
}

export async function clearSearchHistory(db: UserConnection, args: { box: SearchBoxName }): Promise<number> {
  const box = boxOf(args.box)
  if (box === null)
    return 0
  return (await db.executeChanges('DELETE FROM search_history WHERE box = ?', [box])).changes
}
