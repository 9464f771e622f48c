import type { Dialogs, DocumentFileSystem, KeyValueStorage, ModalOptions, ToastOptions } from '../../platform/types.ts'
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createTestDataCore, fixtureDictionary, tempFolder } from '../../../../tests/support/dataCore.ts'
import { startDictServer } from '../../../../tests/support/dictServer.ts'
import { CIPHER_CONFIG, DEFAULT_DICTIONARY_KEY } from '../../../../core/index.ts'
import { createNodeDownloader } from '../../platform/node/downloader.ts'
import { createNodeFileDigester } from '../../platform/node/fileDigest.ts'
import { openKeyedDatabase } from '../../../../native/sqlcipherNative.ts'
import { createDictFiles } from '../../utils/dictFiles/index.ts'
import { createDictFlows, initialDictFlowState } from './dictFlows.ts'

/** Dialogs as a user would answer them: modals get the scripted answers in order. */
function scriptedDialogs(answers: boolean[] = []) {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const loading: string[] = []
  const dialogs: Pick<Dialogs, 'showToast' | 'showModal' | 'showLoading' | 'hideLoading'> = {
    showToast: options => void toasts.push(typeof options === 'string' ? { title: options } : options),
    showModal: async (options) => {
      modals.push(options)
      const confirm = answers.shift() ?? false
      return { confirm, cancel: !confirm }
    },
    showLoading: title => void loading.push(title ?? ''),
    hideLoading: () => void loading.push('hidden'),
  }
  return { dialogs, toasts, modals, loading }
}

/** A second dictionary version, told apart by one extra word. */
async function newerDictionary(): Promise<Buffer> {
  const path = join(tempFolder(), 'v2.db')
  copyFileSync(await fixtureDictionary(), path)
  const db = openKeyedDatabase(path, DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: false })
  db.prepare('INSERT INTO edu_xhzd_ci (id, ci, level, zinum) VALUES (999, ?, 1, 2)').run('新词')
  db.close()
  return readFileSync(path)
}

interface SetUpOptions {
  installed?: boolean
  answers?: boolean[]
  files?: (files: DocumentFileSystem) => DocumentFileSystem
  storage?: (storage: KeyValueStorage) => KeyValueStorage
}

async function setUp(options: SetUpOptions = {}) {
  const core = await createTestDataCore({ withDictionary: options.installed ?? false })
  const server = await startDictServer()
  const dictFiles = createDictFiles({
    files: options.files?.(core.platform.files) ?? core.platform.files,
    downloader: createNodeDownloader(),
    storage: options.storage?.(core.platform.storage) ?? core.platform.storage,
    logger: core.platform.logger,
    fetchDictInfo: async () => (await fetch(server.url('/info'))).json(),
  })
  const state = initialDictFlowState()
  const ui = scriptedDialogs(options.answers)
  const flows = createDictFlows({
    state,
    dictFiles,
    db: core.db,
    digester: createNodeFileDigester(),
    dialogs: ui.dialogs,
    logger: core.platform.logger,
  })
  const leftovers = () => readdirSync(core.folder).filter(name => name.endsWith('.download') || name.endsWith('.partial'))
  return { core, server, dictFiles, state, ui, flows, leftovers }
}

describe('the first download', () => {
  it('downloads, verifies, installs and opens the dictionary, then records its version', async () => {
    const t = await setUp()
    t.server.publish({ version: '2026.12.01', body: readFileSync(await fixtureDictionary()) })
    await t.flows.refreshDictStatus()
    expect(t.state).toMatchObject({ ready: false, statusText: '准备下载...' })
    await t.flows.runFirstDownload()

    expect(t.state).toMatchObject({ ready: true, busy: false, percent: 0, statusText: '词典下载完成', localVersion: '2026.12.01' })
    expect(t.ui.toasts).toEqual([{ title: '词典下载完成', icon: 'success' }])
    expect(t.leftovers()).toEqual([])
    expect(await t.core.db.query('getCiById', { id: 101 })).toMatchObject({ ci: '中国' })
    expect(t.core.platform.storage.get('edusys_db_url')).toBe(t.server.url('/edusys.db'))
  })

  it.each([
    ['no address', (s: Awaited<ReturnType<typeof startDictServer>>) => s.withoutUrl(true), '下载失败：未获取到词典下载地址，请稍后重试'],
    ['a 404', (s: Awaited<ReturnType<typeof startDictServer>>) => s.failWith(404), '下载失败：词典下载失败(status=404)'],
    ['a dropped connection', (s: Awaited<ReturnType<typeof startDictServer>>) => s.dropAfter(5000), /^下载失败：\S+/],
  ])('fails on %s, leaving no file behind', async (_case, fault, message) => {
    const t = await setUp()
    t.server.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    fault(t.server)
    await t.flows.runFirstDownload()
    expect(t.state).toMatchObject({ ready: false, busy: false, statusText: typeof message === 'string' ? message : expect.stringMatching(message) })
    expect(t.ui.toasts).toEqual([{ title: t.state.statusText, icon: 'none' }])
    expect(readdirSync(t.core.folder).filter(name => name.startsWith('edusys'))).toEqual([])
    expect(t.core.platform.storage.get('edusys_db_version')).toBeNull()
  })

  it('starts afresh after a broken download and succeeds', async () => {
    const t = await setUp()
    t.server.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    t.server.dropAfter(4096)
    await t.flows.runFirstDownload()
    expect(t.state.ready).toBe(false)
    await t.flows.runFirstDownload()
    expect(t.state).toMatchObject({ ready: true, statusText: '词典下载完成' })
    expect(t.server.downloads).toBe(2)
  })

  it.each([
    ['a file that is not a dictionary', async () => ({ version: 'v1', body: Buffer.from('this is not a database file at all'.repeat(200)) })],
    ['a file whose digest differs from the published one', async () => ({ version: 'v1', body: readFileSync(await fixtureDictionary()), sha256: 'ab'.repeat(32) })],
  ])('refuses %s', async (_case, make) => {
    const t = await setUp()
    t.server.publish(await make())
    await t.flows.runFirstDownload()
    expect(t.state.statusText).toBe('下载失败：词典下载校验失败，请重试')
    expect(existsSync(join(t.core.folder, 'edusys.db'))).toBe(false)
    expect(t.leftovers()).toEqual([])
  })

  it('does nothing while a flow runs', async () => {
    const t = await setUp()
    t.server.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    const first = t.flows.runFirstDownload()
    await t.flows.runFirstDownload()
    await t.flows.runDictUpdate()
    await first
    expect(t.server.downloads).toBe(1)
    expect(t.ui.loading).toEqual([])
    expect(t.ui.modals).toEqual([])
  })
})

describe('the address and version of a flow', () => {
  /** Local storage that keeps none of what the server named. */
  const forgetful = (storage: KeyValueStorage): KeyValueStorage => ({
    ...storage,
    set: (key, value) => key === 'edusys_db_url' || key === 'edusys_db_version_remote' ? undefined : storage.set(key, value),
  })

  it('are the ones the server named, whatever local storage kept', async () => {
    const t = await setUp({ storage: forgetful, answers: [true] })
    t.server.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    await t.flows.runFirstDownload()
    expect(t.state).toMatchObject({ ready: true, statusText: '词典下载完成', localVersion: 'v1' })

    t.server.publish({ version: 'v2', body: await newerDictionary() })
    await t.flows.runDictUpdate()
    expect(t.state).toMatchObject({ ready: true, statusText: '词典更新完成', localVersion: 'v2' })
    expect(await t.core.db.query('getCiById', { id: 999 })).toMatchObject({ ci: '新词' })
    expect(t.server.downloads).toBe(2)
  })
})

describe('download progress', () => {
  it('reports whole percents of a known size, and nothing without one', async () => {
    const t = await setUp()
    t.server.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    await t.dictFiles.fetchLatestDictInfo()
    const known: number[] = []
    const states: string[] = []
    await t.dictFiles.downloadDict({ fresh: true, onProgress: report => known.push(report.percent), onStatus: ({ status }) => void states.push(status) })
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(states).toEqual(['connecting', 'downloading', 'completed'])
    expect(known.at(-1)).toBe(100)
    expect(known).toEqual([...known].sort((a, b) => a - b))

    t.server.withoutLength(true)
    const unknown: number[] = []
    await t.dictFiles.downloadDict({ fresh: true, onProgress: report => unknown.push(report.percent) })
    expect(unknown).toEqual([])
  })
})

describe('the update check', () => {
  async function installed(answers: boolean[], files?: (files: DocumentFileSystem) => DocumentFileSystem) {
    const t = await setUp({ installed: true, answers, files })
    t.dictFiles.setDictVersion('v1')
    await t.flows.refreshDictStatus()
    return t
  }

  it('says so when the installed version is the newest', async () => {
    const t = await installed([])
    t.server.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    await t.flows.runDictUpdate()
    expect(t.ui.loading).toEqual(['检查更新...', 'hidden'])
    expect(t.ui.toasts).toEqual([{ title: '当前已是最新词典', icon: 'none' }])
    expect(t.server.downloads).toBe(0)
  })

  it('replaces the dictionary with a newer one, keeping a backup', async () => {
    const t = await installed([true])
    t.server.publish({ version: 'v2', body: await newerDictionary() })
    await t.flows.runDictUpdate()
    expect(t.ui.modals[0]).toMatchObject({ title: '发现新词典', content: '检测到新版本词典（v2），是否下载更新？\n下载期间可继续使用当前词典。', confirmText: '立即更新', cancelText: '稍后再说' })
    expect(t.state).toMatchObject({ ready: true, statusText: '词典更新完成', localVersion: 'v2' })
    expect(t.ui.toasts).toEqual([{ title: '词典更新完成', icon: 'success' }])
    expect(await t.core.db.query('getCiById', { id: 999 })).toMatchObject({ ci: '新词' })
    expect(existsSync(join(t.core.folder, 'edusys.db.bak'))).toBe(true)
    expect(t.leftovers()).toEqual([])
  })

  it('leaves everything as it was when the user declines', async () => {
    const t = await installed([false])
    t.server.publish({ version: 'v2', body: await newerDictionary() })
    await t.flows.runDictUpdate()
    expect(t.server.downloads).toBe(0)
    expect(t.dictFiles.getLocalDictVersion()).toBe('v1')
  })

  it('keeps the installed dictionary and an older backup when the new file is no dictionary', async () => {
    const t = await installed([true])
    writeFileSync(join(t.core.folder, 'edusys.db.bak'), 'an older backup')
    t.server.publish({ version: 'v2', body: Buffer.from('garbage'.repeat(1000)) })
    await t.flows.runDictUpdate()
    expect(t.state.statusText).toBe('更新失败：新词典校验失败，已保留当前词典')
    expect(readFileSync(join(t.core.folder, 'edusys.db.bak'), 'utf8')).toBe('an older backup')
    expect(await t.core.db.isEdusysReady()).toBe(true)
    expect(t.dictFiles.getLocalDictVersion()).toBe('v1')
  })

  it('restores, reopens and keeps the old version when the move fails', async () => {
    const failingMove = (files: DocumentFileSystem): DocumentFileSystem => ({
      ...files,
      move: async (from, to) => {
        if (from.endsWith('edusys.db.download'))
          throw new Error('disk full')
        return files.move(from, to)
      },
    })
    const t = await installed([true], failingMove)
    t.server.publish({ version: 'v2', body: await newerDictionary() })
    await t.flows.runDictUpdate()
    expect(t.state.statusText).toBe('更新失败：新词典应用失败，已恢复旧词典')
    expect(t.ui.toasts).toEqual([{ title: '更新失败：新词典应用失败，已恢复旧词典', icon: 'none' }])
    expect(t.dictFiles.getLocalDictVersion()).toBe('v1')
    expect(await t.core.db.isEdusysReady()).toBe(true)
    expect(await t.core.db.query('getCiById', { id: 101 })).toMatchObject({ ci: '中国' })
    expect(await t.core.db.query('getCiById', { id: 999 })).toBeNull()
    expect(t.leftovers()).toEqual([])
    expect(t.core.platform.logger.entries.map(e => e.text)).toContain('[index] 已回滚旧词典')
  })

  it('offers a repair download when there is no update and the dictionary is not usable', async () => {
    const t = await setUp({ answers: [true] })
    t.server.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    t.dictFiles.setDictVersion('v1')
    await t.flows.runDictUpdate()
    expect(t.ui.modals.map(m => m.title)).toEqual(['词典数据异常'])
    expect(t.state).toMatchObject({ ready: true, statusText: '词典下载完成' })
  })

  it('reads a failed check as no update', async () => {
    const t = await installed([])
    const dictFiles = createDictFiles({ ...t, files: t.core.platform.files, downloader: createNodeDownloader(), storage: t.core.platform.storage, logger: t.core.platform.logger, fetchDictInfo: async () => {
      throw new Error('网络错误')
    } })
    expect(await dictFiles.checkDictUpdate()).toEqual({ hasUpdate: false, url: '', version: '', localVersion: 'v1', sha256: '', error: '网络错误' })
  })
})
