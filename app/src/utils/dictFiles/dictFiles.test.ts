import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fixtureDictionary, newerFixtureDictionary, tempFolder } from '../../../../tests/support/dataCore.ts'
import { DEFAULT_DICTIONARY_KEY } from '../../../../core/index.ts'
import { createFolderFileSystem, createMemoryStorage, createNodePlatform, createProcessLocks, createRecordingLogger } from '../../platform/node/index.ts'
import { createNodeDownloader } from '../../platform/node/downloader.ts'
import { createDbNative } from '../dbNative/index.ts'
import { createDictFiles } from './index.ts'

function setUp(data: Record<string, unknown> = {}, folder = tempFolder()) {
  const storage = createMemoryStorage()
  const logger = createRecordingLogger()
  const dictFiles = createDictFiles({
    files: createFolderFileSystem(`file://${folder}/`),
    downloader: createNodeDownloader(),
    storage,
    logger,
    locks: createProcessLocks(),
    verify: path => createDbNative({ platform: createNodePlatform(folder), dictionaryPassword: DEFAULT_DICTIONARY_KEY }).verifyDictFile(path),
    fetchDictInfo: async () => ({ success: true, message: '', data }),
  })
  return { dictFiles, storage, logger, folder, file: (name: string) => join(folder, name) }
}

describe('paths and versions', () => {
  it('joins the document directory without its file:// prefix by one slash', () => {
    const { dictFiles, folder } = setUp()
    expect(dictFiles.resolveEdusysPath()).toBe(`${folder}/edusys.db`)
    expect(dictFiles.resolveEdusysTempPath()).toBe(`${folder}/edusys.db.download`)
  })

  it('keeps the stored version when given an empty one', () => {
    const { dictFiles } = setUp()
    expect(dictFiles.getLocalDictVersion()).toBe('')
    dictFiles.setDictVersion('v1')
    dictFiles.setDictVersion('')
    expect(dictFiles.getLocalDictVersion()).toBe('v1')
  })
})

describe('checkDictUpdate', () => {
  it.each([
    ['no flag, a new version', { edusysDbUrl: 'u', edusysDbVersion: 'v2' }, true],
    ['no flag, the same version', { edusysDbUrl: 'u', edusysDbVersion: 'v1' }, false],
    ['no flag, no address', { edusysDbVersion: 'v2' }, false],
    ['the flag false, a new version', { edusysDbUrl: 'u', edusysDbVersion: 'v2', hasUpdate: false }, false],
    ['the flag true, the same version', { edusysDbUrl: 'u', edusysDbVersion: 'v1', hasUpdate: true }, true],
    ['the flag as text', { edusysDbUrl: 'u', edusysDbVersion: 'v2', hasUpdate: 'true' }, false],
    ['the version under its other name', { edusysDbUrl: 'u', version: 'v3' }, true],
  ])('%s', async (_case, data, hasUpdate) => {
    const { dictFiles } = setUp(data)
    dictFiles.setDictVersion('v1')
    expect((await dictFiles.checkDictUpdate()).hasUpdate).toBe(hasUpdate)
  })

  it('remembers a non-empty address and version only', async () => {
    const { dictFiles, storage } = setUp({ edusysDbUrl: 'http://x/edusys.db', edusysDbVersion: '' })
    storage.set('edusys_db_version_remote', 'old')
    await dictFiles.checkDictUpdate()
    expect(dictFiles.getLatestDictInfo()).toEqual({ url: 'http://x/edusys.db', version: 'old' })
  })
})

describe('file operations', () => {
  it.each(['edusys.db-journal', 'edusys.db-wal', 'edusys.db-shm'])('commits the download over the dictionary and its companion %s', async (companion) => {
    const { dictFiles, file } = setUp()
    writeFileSync(file('edusys.db'), 'old')
    writeFileSync(file(companion), 'left over')
    writeFileSync(file('edusys.db.download'), 'new')
    expect(await dictFiles.commitDictDownload()).toBe(true)
    expect(readFileSync(file('edusys.db'), 'utf8')).toBe('new')
    expect(existsSync(file(companion))).toBe(false)
    expect(existsSync(file('edusys.db.download'))).toBe(false)
  })

  it('does not commit without a download, and keeps the dictionary', async () => {
    const { dictFiles, file, logger } = setUp()
    writeFileSync(file('edusys.db'), 'old')
    expect(await dictFiles.commitDictDownload()).toBe(false)
    expect(readFileSync(file('edusys.db'), 'utf8')).toBe('old')
    expect(logger.entries[0]!.text).toContain('找不到临时词典文件:')
  })

  it('backs up by moving the dictionary aside, and restores it', async () => {
    const { dictFiles, file } = setUp()
    const v1 = readFileSync(await fixtureDictionary())
    expect(await dictFiles.backupDict()).toBe(true)
    expect(existsSync(file('edusys.db.bak'))).toBe(false)
    writeFileSync(file('edusys.db'), v1)
    expect(await dictFiles.backupDict()).toBe(true)
    expect(existsSync(file('edusys.db'))).toBe(false)
    writeFileSync(file('edusys.db'), 'broken')
    writeFileSync(file('edusys.db-shm'), 'shm')
    writeFileSync(file('edusys.db-journal'), 'journal')
    expect(await dictFiles.restoreDictBackup()).toBe(true)
    expect(readFileSync(file('edusys.db')).equals(v1)).toBe(true)
    expect(existsSync(file('edusys.db.bak'))).toBe(false)
    expect(existsSync(file('edusys.db-shm'))).toBe(false)
    expect(existsSync(file('edusys.db-journal'))).toBe(false)
    expect(await dictFiles.restoreDictBackup()).toBe(true)
  })

  it.each([
    ['an empty backup, as a full disk leaves one', () => Buffer.alloc(0)],
    ['a backup cut short', (v1: Buffer) => v1.subarray(0, v1.length / 2)],
    ['a backup of the right size that is no dictionary', (v1: Buffer) => Buffer.alloc(v1.length, 7)],
  ])('never restores %s, and keeps what is installed', async (_case, damage) => {
    const { dictFiles, file, logger } = setUp()
    const v1 = readFileSync(await fixtureDictionary())
    writeFileSync(file('edusys.db'), v1)
    expect(await dictFiles.backupDict()).toBe(true)
    writeFileSync(file('edusys.db.bak'), damage(v1))
    writeFileSync(file('edusys.db'), 'the new file')
    expect(await dictFiles.restoreDictBackup()).toBe(false)
    expect(readFileSync(file('edusys.db'), 'utf8')).toBe('the new file')
    expect(logger.entries.some(entry => entry.text.startsWith('恢复词典失败:'))).toBe(true)
  })

  it('answers false and logs when the folder is gone', async () => {
    const { dictFiles, logger } = setUp({}, join(tempFolder(), 'missing'))
    writeFileSync(join(tempFolder(), 'x'), '')
    expect(await dictFiles.isDictDownloaded()).toBe(false)
    expect(await dictFiles.clearDictTemp()).toBe(true)
    expect(await dictFiles.commitDictDownload()).toBe(false)
    expect(logger.entries.length).toBeGreaterThan(0)
  })

  it('refuses to download without an address', async () => {
    const { dictFiles } = setUp()
    await expect(dictFiles.downloadDict()).rejects.toThrow('缺少词典下载地址，请先检查更新')
  })
})

describe('settling the files at start', () => {
  type Files = Partial<Record<'edusys.db' | 'edusys.db.bak' | 'edusys.db.download', 'v1' | 'v2' | 'v2 cut short'>>

  async function startWith(files: Files, recorded: { installed?: string, backup?: string, pending?: string }) {
    const t = setUp()
    const v2 = await newerFixtureDictionary()
    const bytes: Record<string, Buffer> = { 'v1': readFileSync(await fixtureDictionary()), v2, 'v2 cut short': v2.subarray(0, 40_000) }
    for (const [name, content] of Object.entries(files))
      writeFileSync(t.file(name), bytes[content]!)
    // The record describes whole files, as the swap writes it.
    const facts = (version?: string) => (version === undefined ? null : { version, size: bytes[version]!.length })
    writeFileSync(t.file('edusys.db.version'), JSON.stringify({ installed: facts(recorded.installed), backup: facts(recorded.backup), pending: facts(recorded.pending) }))
    t.storage.set('edusys_db_version', 'v1')
    await t.dictFiles.settleAtStart()
    const holds = (name: string) => (existsSync(t.file(name)) ? Object.entries(bytes).find(([, b]) => b.equals(readFileSync(t.file(name))))?.[0] ?? 'other' : null)
    return { ...t, holds, names: () => readdirSync(t.folder).sort() }
  }

  it.each([
    ['the old file moved aside and the verified new one not yet in place', { 'edusys.db.bak': 'v1', 'edusys.db.download': 'v2' }, { backup: 'v1', pending: 'v2' }, 'v2', ['edusys.db', 'edusys.db.bak', 'edusys.db.version']],
    ['the old file moved aside and the new one not whole', { 'edusys.db.bak': 'v1', 'edusys.db.download': 'v2 cut short' }, { backup: 'v1', pending: 'v2' }, 'v1', ['edusys.db', 'edusys.db.version']],
    ['a verified first download not yet in place', { 'edusys.db.download': 'v2' }, { pending: 'v2' }, 'v2', ['edusys.db', 'edusys.db.version']],
    ['the new file in place, its record not yet written', { 'edusys.db': 'v2', 'edusys.db.bak': 'v1' }, { backup: 'v1', pending: 'v2' }, 'v2', ['edusys.db', 'edusys.db.bak', 'edusys.db.version']],
    ['a verified download while the old file was still in place', { 'edusys.db': 'v1', 'edusys.db.download': 'v2' }, { installed: 'v1', pending: 'v2' }, 'v1', ['edusys.db', 'edusys.db.version']],
  ] as const)('after a kill with %s, installs a whole dictionary and its version', async (_case, files, recorded, version, names) => {
    const t = await startWith(files, recorded)
    expect(t.holds('edusys.db')).toBe(version)
    expect(t.dictFiles.getLocalDictVersion()).toBe(version)
    expect(t.names()).toEqual(names)
    if ((names as readonly string[]).includes('edusys.db.bak'))
      expect(t.holds('edusys.db.bak')).toBe('v1')
  })

  it('removes the companions of the file that was there before it puts one in place', async () => {
    const t = setUp()
    const v1 = readFileSync(await fixtureDictionary())
    writeFileSync(t.file('edusys.db'), v1)
    expect(await t.dictFiles.backupDict()).toBe(true)
    // A journal that went on living beside the missing file.
    writeFileSync(t.file('edusys.db-journal'), 'left over')
    await t.dictFiles.settleAtStart()
    expect(readFileSync(t.file('edusys.db')).equals(v1)).toBe(true)
    expect(existsSync(t.file('edusys.db-journal'))).toBe(false)
  })

  it('leaves a partial first download no record vouches for, and removes it', async () => {
    const t = await startWith({ 'edusys.db.download': 'v2 cut short' }, {})
    expect(t.names()).toEqual(['edusys.db.version'])
  })

  it('keeps a part of a download that the record names, for the next download to continue', async () => {
    const t = setUp()
    writeFileSync(t.file('edusys.db.download'), 'the first bytes of a download')
    writeFileSync(t.file('edusys.db.version'), JSON.stringify({ installed: null, backup: null, pending: null, download: { version: 'v2', sha256: 'ab'.repeat(32), etag: '"x"' } }))
    await t.dictFiles.settleAtStart()
    expect(readFileSync(t.file('edusys.db.download'), 'utf8')).toBe('the first bytes of a download')
    expect(await t.dictFiles.hasPartialDownload()).toBe(true)
  })

  it('takes the installed version from the record when local storage lost its last write', async () => {
    const t = await startWith({ 'edusys.db': 'v2', 'edusys.db.bak': 'v1' }, { installed: 'v2', backup: 'v1' })
    expect(t.dictFiles.getLocalDictVersion()).toBe('v2')
  })

  it('removes what killed writes left', async () => {
    const t = setUp()
    writeFileSync(t.file('edusys.db.version.partial'), '{"instal')
    writeFileSync(t.file('edusys.db.download'), 'part of a download')
    await t.dictFiles.settleAtStart()
    expect(readdirSync(t.folder)).toEqual([])
  })

  it('leaves the files alone while a flow in another tab holds them', async () => {
    const t = setUp()
    writeFileSync(t.file('edusys.db.download'), 'being downloaded')
    let done = () => {}
    const flow = t.dictFiles.exclusive(() => new Promise<void>((resolve) => {
      done = resolve
    }))
    await t.dictFiles.settleAtStart()
    expect(existsSync(t.file('edusys.db.download'))).toBe(true)
    done()
    await flow
  })
})
