// The word book (生词本): characters, words, idioms and English words the learner keeps, in
// the order they were added. It is a list of its own beside the review ladder.
import type { Id } from '../args.ts'
import type { UserConnection } from '../connection.ts'
import type { LearningEnv } from './time.ts'
import type { ItemType } from './types.ts'
import { text } from '../args.ts'
import { selectRows } from '../connection.ts'

const WORD_BOOK_TYPES: readonly ItemType[] = ['zi', 'ci', 'cy', 'en_word']

export interface WordBookItem {
  item_id: string
  item_type: ItemType
  title: string
  added_at: string
}

interface ItemKey {
  itemId: Id
  itemType: ItemType
}

function keyOf(args: Partial<ItemKey>): [string, ItemType] | null {
  const itemId = text(args.itemId).trim()
  const itemType = text(args.itemType) as ItemType
  return itemId === '' || !WORD_BOOK_TYPES.includes(itemType) ? null : [itemId, itemType]
}

/** True when the item was not in the book before. */
export async function addToWordBook(db: UserConnection, args: ItemKey & { title?: string }, env: LearningEnv): Promise<boolean> {
  const key = keyOf(args)
  if (key === null)
    return false
  const { changes } = await db.executeChanges(
    'INSERT OR IGNORE INTO word_book (item_id, item_type, title, added_at) VALUES (?, ?, ?, ?)',
    [...key, text(args.title), env.now().toISOString()],
  )
  return changes > 0
}

/** True when the item was in the book. */
export async function removeFromWordBook(db: UserConnection, args: ItemKey): Promise<boolean> {
  const key = keyOf(args)
  if (key === null)
    return false
  return (await db.executeChanges('DELETE FROM word_book WHERE item_id = ? AND item_type = ?', key)).changes > 0
}

export async function isInWordBook(db: UserConnection, args: ItemKey): Promise<boolean> {
  const key = keyOf(args)
  if (key === null)
    return false
  return (await selectRows(db, 'SELECT 1 AS kept FROM word_book WHERE item_id = ? AND item_type = ?', key)).length > 0
}

/** The book newest first, of one kind or of all. */
export async function getWordBook(db: UserConnection, args: { itemType?: ItemType | null }): Promise<WordBookItem[]> {
  const itemType = text(args.itemType)
  if (itemType !== '' && !WORD_BOOK_TYPES.includes(itemType as ItemType))
    return []
  return selectRows<WordBookItem>(
    db,
    `SELECT item_id, item_type, title, added_at FROM word_book ${itemType === '' ? '' : 'WHERE item_type = ?'} ORDER BY id DESC`,
    itemType === '' ? [] : [itemType],
  )
}
