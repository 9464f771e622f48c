// Real encrypted databases in a fresh temporary document directory per test.
import type { DataPlatform } from '../../app/src/platform/types.ts'
import type { DbNative, DbNativeOptions } from '../../app/src/utils/dbNative/index.ts'
import type { FixtureIds } from './fixtureIds.ts'
import type { NativeDatabase } from '../../native/sqlcipherNative.ts'
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { CHARACTER_INDEXES, characterTokens, CIPHER_CONFIG, DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { createNodePlatform } from '../../app/src/platform/node/index.ts'
import { createDbNative } from '../../app/src/utils/dbNative/index.ts'
import { buildFixtureDictionary } from './buildFixtureDictionary.ts'
import { fixtureIds } from './fixtureIds.ts'
import { openKeyedDatabase } from '../../native/sqlcipherNative.ts'

let fixture: Promise<string> | null = null
let ids: Promise<FixtureIds> | null = null

/**
 * The fixture dictionary: the builder's output on its source excerpts, built once per test
 * worker. Copy it before writing to it.
 */
export function fixtureDictionary(): Promise<string> {
  fixture ??= (async () => {
    const folder = tempFolder('zhiyuxia-fixture-', false)
    // Shared by every test file of this worker, so it goes when the worker does.
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }))
    const path = join(folder, 'edusys.db')
    await buildFixtureDictionary(path, DEFAULT_DICTIONARY_KEY)
    return path
  })()
  return fixture
}

/** The ids of the fixture dictionary's rows by their text. */
export function fixtureRowIds(): Promise<FixtureIds> {
  ids ??= fixtureDictionary().then(path => fixtureIds(path, DEFAULT_DICTIONARY_KEY))
  return ids
}

/** Copies the fixture dictionary into `folder`, changed by `edit` when given. */
async function placeFixture(folder: string, edit?: (db: NativeDatabase) => void): Promise<void> {
  const path = join(folder, 'edusys.db')
  copyFileSync(await fixtureDictionary(), path)
  if (edit === undefined)
    return
  const db = openKeyedDatabase(path, DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: false })
  try {
    edit(db)
  }
  finally {
    db.close()
  }
}

/** A second dictionary version: the fixture with one more word, 999 "新词". */
export async function newerFixtureDictionary(): Promise<Buffer> {
  const path = join(tempFolder(), 'v2.db')
  copyFileSync(await fixtureDictionary(), path)
  const db = openKeyedDatabase(path, DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: false })
  db.prepare('INSERT INTO edu_xhzd_ci (id, ci, level, zinum) VALUES (999, ?, 1, 2)').run('新词')
  // The searches read the character index, so the new word goes in there too, as the builder would put it.
  db.prepare(`INSERT INTO ${CHARACTER_INDEXES.ci.name} (rowid, chars) VALUES (999, ?)`).run(characterTokens('新词'))
  db.close()
  return readFileSync(path)
}

/**
 * A temporary folder, removed when the current test ends (unless `cleanUp` is false). The removal
 * tries again for a while: the child processes of a browser killed by signal may still be writing
 * its profile there.
 */
export function tempFolder(prefix = 'zhiyuxia-test-', cleanUp = true): string {
  const folder = mkdtempSync(join(tmpdir(), prefix))
  if (cleanUp)
    onTestFinished(() => rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }))
  return folder
}

/**
 * The query for tests that pass what the operation table does not name (unknown operations,
 * records of the wrong shape, names from a table of cases): its answer is read through checks.
 * Tests that name an operation call the typed `db.query`.
 */
export type UntypedQuery = (name: string, args?: Readonly<Record<string, unknown>> | null) => Promise<unknown>

export function untypedQuery(db: Pick<DbNative, 'query'>): UntypedQuery {
  return db.query as UntypedQuery
}

export interface TestDataCore {
  db: DbNative
  platform: ReturnType<typeof createNodePlatform>
  folder: string
}

export interface TestDataCoreOptions {
  withDictionary?: boolean
  now?: () => Date
  random?: () => number
  /** Wraps the platform, e.g. to count or break plugin calls. */
  adapt?: (platform: DataPlatform) => DataPlatform
  /**
   * Changes the copy of the fixture dictionary before it is opened: for the few rows no open
   * source gives (idiom usage notes, a level-99 character …), which a test then writes itself.
   */
  editDictionary?: (db: NativeDatabase) => void
  afterDictionaryOpen?: DbNativeOptions['afterDictionaryOpen']
}

/** A data core on a copy of the fixture dictionary for a whole suite; the caller closes it. */
export async function openSuiteDataCore(options: Omit<TestDataCoreOptions, 'withDictionary'> = {}): Promise<TestDataCore & { close: () => Promise<void> }> {
  const folder = tempFolder('zhiyuxia-suite-', false)
  await placeFixture(folder, options.editDictionary)
  const platform = createNodePlatform(folder)
  const db = createDbNative({ platform: options.adapt?.(platform) ?? platform, dictionaryPassword: DEFAULT_DICTIONARY_KEY, now: options.now, random: options.random, afterDictionaryOpen: options.afterDictionaryOpen })
  await db.openDB()
  return {
    db,
    platform,
    folder,
    async close() {
      await db.closeDB()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

export async function createTestDataCore(options: TestDataCoreOptions = {}): Promise<TestDataCore> {
  const folder = tempFolder()
  if (options.withDictionary ?? true)
    await placeFixture(folder, options.editDictionary)
  const platform = createNodePlatform(folder)
  const db = createDbNative({
    platform: options.adapt?.(platform) ?? platform,
    dictionaryPassword: DEFAULT_DICTIONARY_KEY,
    now: options.now,
    random: options.random,
  })
  onTestFinished(() => db.closeDB())
  return { db, platform, folder }
}
