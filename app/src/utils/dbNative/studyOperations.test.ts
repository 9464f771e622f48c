// The operations that read both stores: a fault of the user database found by one takes the
// learning data out of use as a learning operation's would; the dictionary stays in use.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createTestDataCore, fixtureRowIds } from '../../../../tests/support/dataCore.ts'
import { DEFAULT_DICTIONARY_KEY } from '../../../../core/index.ts'
import { createDbNative, LEARNING_DATA_UNAVAILABLE } from './index.ts'

describe('the word-book list on a damaged user database', () => {
  it('says the learning data cannot be used, and keeps the dictionary in use', async () => {
    const core = await createTestDataCore()
    const ids = await fixtureRowIds()
    await core.db.query('batchSaveMemoryState', { items: Array.from({ length: 400 }, (_, i) => ({ itemId: String(i), itemType: 'zi' as const, title: '字'.repeat(20) })) })
    await core.db.query('addToWordBook', { itemType: 'zi', itemId: ids.zi('国'), title: '国' })
    await core.db.closeDB()
    const path = join(core.folder, 'user.db')
    const bytes = readFileSync(path)
    bytes.fill(7, 4096)
    writeFileSync(path, bytes)
    const db = createDbNative({ platform: core.platform, dictionaryPassword: DEFAULT_DICTIONARY_KEY, userDbCheckDelayMs: 60_000 })
    onTestFinished(() => db.closeDB())
    const problems: string[] = []
    db.onUserDbProblem(problem => problems.push(problem.kind))

    await expect(db.query('wordBookList', { tag: 'word_book_zi' })).rejects.toThrow(LEARNING_DATA_UNAVAILABLE)
    expect(problems).toEqual(['damaged'])
    expect(await db.query('getZiById', { id: ids.zi('国') })).toMatchObject({ hanzi: '国' })
  })
})
