// Real encrypted databases in a fresh temporary document directory per test.
import type { DataPlatform } from '../../app/src/platform/types.ts'
import type { DbNative } from '../../app/src/utils/dbNative/index.ts'
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { CIPHER_CONFIG, DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { createNodePlatform, openKeyedDatabase } from '../../app/src/platform/node/index.ts'
import { createDbNative } from '../../app/src/utils/dbNative/index.ts'
import { buildFixtureDictionary } from '../../dictionary/fixture/buildFixtureDictionary.ts'

let fixture: Promise<string> | null = null

/** The fixture dictionary, built once per test worker. Copy it before writing to it. */
export function fixtureDictionary(): Promise<string> {
  fixture ??= (async () => {
    const path = join(tempFolder('zhiyuxia-fixture-', false), 'edusys.db')
    await buildFixtureDictionary(path, DEFAULT_DICTIONARY_KEY)
    return path
  })()
  return fixture
}

/** A second dictionary version: the fixture with one more word, 999 "新词". */
export async function newerFixtureDictionary(): Promise<Buffer> {
  const path = join(tempFolder(), 'v2.db')
  copyFileSync(await fixtureDictionary(), path)
  const db = openKeyedDatabase(path, DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: false })
  db.prepare('INSERT INTO edu_xhzd_ci (id, ci, level, zinum) VALUES (999, ?, 1, 2)').run('新词')
  db.close()
  return readFileSync(path)
}

/** A temporary folder, removed when the current test ends (unless `cleanUp` is false). */
export function tempFolder(prefix = 'zhiyuxia-test-', cleanUp = true): string {
  const folder = mkdtempSync(join(tmpdir(), prefix))
  if (cleanUp)
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }))
  return folder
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
}

/** A data core on a copy of the fixture dictionary for a whole suite; the caller closes it. */
export async function openSuiteDataCore(options: Omit<TestDataCoreOptions, 'withDictionary'> = {}): Promise<TestDataCore & { close: () => Promise<void> }> {
  const folder = tempFolder('zhiyuxia-suite-', false)
  copyFileSync(await fixtureDictionary(), join(folder, 'edusys.db'))
  const platform = createNodePlatform(folder)
  const db = createDbNative({ platform: options.adapt?.(platform) ?? platform, dictionaryPassword: DEFAULT_DICTIONARY_KEY, now: options.now, random: options.random })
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
    copyFileSync(await fixtureDictionary(), join(folder, 'edusys.db'))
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
