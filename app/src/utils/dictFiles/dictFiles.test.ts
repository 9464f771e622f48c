import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempFolder } from '../../../../tests/support/dataCore.ts'
import { createFolderFileSystem, createMemoryStorage, createRecordingLogger } from '../../platform/node/index.ts'
import { createNodeDownloader } from '../../platform/node/downloader.ts'
import { createDictFiles } from './index.ts'

function setUp(data: Record<string, unknown> = {}, folder = tempFolder()) {
  const storage = createMemoryStorage()
  const logger = createRecordingLogger()
  const dictFiles = createDictFiles({
    files: createFolderFileSystem(`file://${folder}/`),
    downloader: createNodeDownloader(),
    storage,
    logger,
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

  it('backs up and restores the dictionary', async () => {
    const { dictFiles, file } = setUp()
    expect(await dictFiles.backupDict()).toBe(true)
    expect(existsSync(file('edusys.db.bak'))).toBe(false)
    writeFileSync(file('edusys.db'), 'v1')
    expect(await dictFiles.backupDict()).toBe(true)
    writeFileSync(file('edusys.db'), 'broken')
    writeFileSync(file('edusys.db-shm'), 'shm')
    expect(await dictFiles.restoreDictBackup()).toBe(true)
    expect(readFileSync(file('edusys.db'), 'utf8')).toBe('v1')
    expect(existsSync(file('edusys.db.bak'))).toBe(false)
    expect(existsSync(file('edusys.db-shm'))).toBe(false)
    expect(await dictFiles.restoreDictBackup()).toBe(true)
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
