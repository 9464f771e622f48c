/*
 * Runs the kept values against a real record file in a temporary folder and an in-memory local
 * storage, to check what a restart brings back. Each `device()` owns one folder, and each
 * `start()` on it builds a new instance over the same record path, so a second start plays the app
 * after a kill. Tests await `settled()` before they read the file or start again, because `set`
 * and `remove` only schedule the write.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempFolder } from '../../../tests/support/dataCore.ts'
import { createFolderFileSystem, createMemoryStorage, createRecordingLogger } from '../platform/node/index.ts'
import { createKeptValues } from './keptValues.ts'

const KEPT = ['userInfo', 'lastSelectedBookId']

function device() {
  const folder = tempFolder()
  const files = createFolderFileSystem(folder)
  const path = `${files.documentDirectory().replace(/^file:\/\//, '').replace(/\/+$/, '')}/kept-values.json`
  /** The app started on this device, with local storage as the kill left it. */
  const start = (storage = createMemoryStorage()) => ({ storage, kept: createKeptValues({ storage, files, path, keys: KEPT, logger: createRecordingLogger() }) })
  return { start, record: () => JSON.parse(readFileSync(join(folder, 'kept-values.json'), 'utf8')) as unknown, file: join(folder, 'kept-values.json') }
}

describe('values the user confirmed', () => {
  it('come back after a kill that lost local storage\'s last writes', async () => {
    const d = device()
    const first = d.start()
    first.kept.set('userInfo', { mobile: '13800000000' })
    first.kept.set('lastSelectedBookId', '42')
    first.kept.set('guideDone', true)
    await first.kept.settled()
    expect(d.record()).toEqual({ userInfo: { mobile: '13800000000' }, lastSelectedBookId: '42' })

    const again = d.start()
    await again.kept.restore()
    expect(again.storage.get('userInfo')).toEqual({ mobile: '13800000000' })
    expect(again.kept.get('lastSelectedBookId')).toBe('42')
    // Values not kept durably stay with local storage alone.
    expect(again.storage.get('guideDone')).toBeNull()
  })

  it('stay removed after a sign-out, whatever local storage kept', async () => {
    const d = device()
    const first = d.start()
    first.kept.set('userInfo', { mobile: '13800000000' })
    await first.kept.settled()
    first.kept.remove('userInfo')
    await first.kept.settled()
    // The record is now `{}` while this storage still holds the login; `restore` must let the
    // record win and remove it.
    const again = d.start(createMemoryStorage({ userInfo: { mobile: '13800000000' } }))
    await again.kept.restore()
    expect(again.storage.get('userInfo')).toBeNull()
  })

  it.each([
    ['no record yet (kept by an earlier build)', null],
    ['a record that cannot be read', '{"userInfo": {"mob'],
  ])('keep local storage as it is with %s, and record it', async (_case, text) => {
    const d = device()
    if (text !== null)
      writeFileSync(d.file, text)
    const again = d.start(createMemoryStorage({ lastSelectedBookId: '7' }))
    await again.kept.restore()
    // `restore` only schedules the first record here, so the file can be read once `settled`
    // resolves.
    await again.kept.settled()
    expect(again.storage.get('lastSelectedBookId')).toBe('7')
    expect(d.record()).toEqual({ lastSelectedBookId: '7' })
  })
})
