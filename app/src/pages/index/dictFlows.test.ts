import type { Dialogs, DocumentFileSystem, KeyValueStorage, ModalOptions, ToastOptions } from '../../platform/types.ts'
import type { TestDataCore } from '../../../../tests/support/dataCore.ts'
import type { DictServerControl } from '../../../../tests/support/dictServer.ts'
import type { DbNative } from '../../utils/dbNative/index.ts'
import type { DictInfoReply } from '../../utils/dictFiles/index.ts'
import type { DictFlowDeps } from './dictFlows.ts'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createTestDataCore, fixtureDictionary, fixtureRowIds, newerFixtureDictionary } from '../../../../tests/support/dataCore.ts'
import { startDictServer } from '../../../../tests/support/dictServer.ts'
import { DEFAULT_DICTIONARY_KEY } from '../../../../core/index.ts'
import { createNodeDownloader } from '../../platform/node/downloader.ts'
import { createNodeFileDigester } from '../../platform/node/fileDigest.ts'
import { createDbNative, DICTIONARY_OPEN_LOCK } from '../../utils/dbNative/index.ts'
import { createDictFiles } from '../../utils/dictFiles/index.ts'
import type { DictTabEvent } from '../../utils/dictFiles/dictTabs.ts'
import { createDictTabs, DICTIONARY_CHANNEL } from '../../utils/dictFiles/dictTabs.ts'
import { createProcessLocks, createProcessTabChannels } from '../../platform/node/index.ts'
import { createDictFlows, downloadSizeText, initialDictFlowState, OTHER_TABS_HOLD_DICTIONARY } from './dictFlows.ts'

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

interface SetUpOptions {
  installed?: boolean
  answers?: boolean[]
  files?: (files: DocumentFileSystem) => DocumentFileSystem
  storage?: (storage: KeyValueStorage) => KeyValueStorage
  db?: (db: DbNative) => DictFlowDeps['db']
  /** Stands in for the server's dictionary information. */
  fetchDictInfo?: () => Promise<unknown>
}

/** Each test its own device: locks and tab channels that no other test's pages share. */
function device() {
  return { locks: createProcessLocks(), openChannel: createProcessTabChannels() }
}

async function setUp(options: SetUpOptions = {}) {
  const { locks, openChannel } = device()
  const core = await createTestDataCore({ withDictionary: options.installed ?? false, adapt: platform => ({ ...platform, locks }) })
  const server = await startDictServer()
  const dictFiles = createDictFiles({
    files: options.files?.(core.platform.files) ?? core.platform.files,
    downloader: createNodeDownloader(),
    storage: options.storage?.(core.platform.storage) ?? core.platform.storage,
    logger: core.platform.logger,
    locks: core.platform.locks,
    verify: path => core.db.verifyDictFile(path),
    fetchDictInfo: async () => (await (options.fetchDictInfo?.() ?? fetch(server.url('/info')).then(reply => reply.json()))) as DictInfoReply,
  })
  const state = initialDictFlowState()
  const ui = scriptedDialogs(options.answers)
  const db = options.db?.(core.db) ?? core.db
  const tabs = createDictTabs({ channel: openChannel(DICTIONARY_CHANNEL), locks, db, logger: core.platform.logger, releaseTimeoutMs: 200 })
  const flows = createDictFlows({
    state,
    dictFiles,
    db,
    digester: createNodeFileDigester(),
    dialogs: ui.dialogs,
    logger: core.platform.logger,
    tabs,
  })
  const leftovers = () => readdirSync(core.folder).filter(name => name.endsWith('.download') || name.endsWith('.partial'))
  /** Another tab of the app on the same device, on its home page. */
  const otherTab = async () => {
    const other = createDbNative({ platform: { ...core.platform, locks }, dictionaryPassword: DEFAULT_DICTIONARY_KEY })
    onTestFinished(() => other.closeDB())
    const otherTabs = createDictTabs({ channel: openChannel(DICTIONARY_CHANNEL), locks, db: other, logger: core.platform.logger })
    const otherState = initialDictFlowState()
    const otherUi = scriptedDialogs()
    const otherFlows = createDictFlows({ state: otherState, dictFiles, db: other, digester: createNodeFileDigester(), dialogs: otherUi.dialogs, logger: core.platform.logger, tabs: otherTabs })
    otherFlows.followOtherTabs()
    await otherFlows.refreshDictStatus()
    const events: string[] = []
    otherTabs.onEvent(event => events.push(event.type === 'closed' ? 'closed' : `reopened ${event.ready}`))
    return { db: other, state: otherState, events, flows: otherFlows, toasts: otherUi.toasts }
  }
  return { core, server, dictFiles, state, ui, flows, leftovers, otherTab, locks }
}

/** The app started again on the same device, wired as at start-up: the files settle before the databases open. */
async function startAgain(platform: TestDataCore['platform'], server: DictServerControl) {
  const db: DbNative = createDbNative({ platform, dictionaryPassword: DEFAULT_DICTIONARY_KEY, beforeOpen: () => dictFiles.settleAtStart() })
  onTestFinished(() => db.closeDB())
  const dictFiles = createDictFiles({
    ...platform,
    downloader: createNodeDownloader(),
    verify: path => db.verifyDictFile(path),
    fetchDictInfo: async () => (await fetch(server.url('/info'))).json(),
  })
  const state = initialDictFlowState()
  const ui = scriptedDialogs()
  const tabs = createDictTabs({ channel: createProcessTabChannels()(DICTIONARY_CHANNEL), locks: platform.locks, db, logger: platform.logger })
  const flows = createDictFlows({ state, dictFiles, db, digester: createNodeFileDigester(), dialogs: ui.dialogs, logger: platform.logger, tabs })
  return { db, state, ui, flows }
}

describe('following another tab', () => {
  it('opens the dictionary another tab downloaded first', async () => {
    const t = await setUp()
    const other = await t.otherTab()
    expect(other.state.ready).toBe(false)
    t.server.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    await t.flows.runFirstDownload()
    await expect.poll(() => other.events).toEqual(['reopened true'])
    expect(other.state).toMatchObject({ ready: true, busy: false, localVersion: 'v1' })
  })

  it('downloads once when two tabs start the first download together, and both open it', async () => {
    const t = await setUp()
    const other = await t.otherTab()
    t.server.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    await Promise.all([t.flows.runFirstDownload(), other.flows.runFirstDownload()])
    expect(t.server.downloads).toBe(1)
    expect(t.state).toMatchObject({ ready: true, statusText: '词典下载完成' })
    expect(other.state).toMatchObject({ ready: true, busy: false, statusText: '词典下载完成', localVersion: 'v1' })
    expect([...t.ui.toasts, ...other.toasts]).toEqual([{ title: '词典下载完成', icon: 'success' }, { title: '词典下载完成', icon: 'success' }])
    expect(await other.db.query('getCiById', { id: (await fixtureRowIds()).entry('中国') })).toMatchObject({ ci: '中国' })
  })

  it('waits while another tab swaps, then shows the download card when no dictionary opens', async () => {
    const listeners: ((event: DictTabEvent) => void)[] = []
    const t = await setUp({ installed: true })
    const state = initialDictFlowState()
    const flows = createDictFlows({
      state,
      dictFiles: t.dictFiles,
      db: t.core.db,
      digester: createNodeFileDigester(),
      dialogs: scriptedDialogs().dialogs,
      logger: t.core.platform.logger,
      tabs: { takeFromOthers: async () => null, announceChanged: () => undefined, onEvent: listener => (listeners.push(listener), () => undefined) },
    })
    await flows.refreshDictStatus()
    flows.followOtherTabs()
    listeners.forEach(listener => listener({ type: 'closed' }))
    expect(state).toMatchObject({ ready: false, busy: true, statusText: '其他页面正在更新词典，请稍候...' })
    listeners.forEach(listener => listener({ type: 'reopened', ready: false }))
    expect(state).toMatchObject({ ready: false, busy: false, statusText: '准备下载...' })
  })
})

describe('the size of the first download', () => {
  it.each([
    [131_072_000, '约 125 MB'],
    [10 * 1024 * 1024, '约 10 MB'],
    [1_258_291, '约 1.2 MB'],
    [870_400, '约 850 KB'],
    [100, '约 1 KB'],
  ])('%d bytes read %s', (bytes, shown) => {
    expect(downloadSizeText(bytes)).toBe(shown)
  })

  it.each<[string, unknown, number | null]>([
    ['the size the server names', { edusysDbUrl: 'http://x/edusys.db', edusysDbVersion: 'v1', size: 131_072_000 }, 131_072_000],
    ['no size when the server names none', { edusysDbUrl: 'http://x/edusys.db', edusysDbVersion: 'v1' }, null],
    ['no size when the size is no count of bytes', { size: '125MB' }, null],
  ])('is known before the download starts: %s', async (_case, data, size) => {
    const t = await setUp({ fetchDictInfo: async () => ({ success: true, data }) })
    await t.flows.refreshDictStatus()
    expect(t.state).toMatchObject({ ready: false, downloadSize: size })
  })

  it('is left unknown when the server cannot be reached', async () => {
    const t = await setUp({ fetchDictInfo: () => Promise.reject(new Error('网络连接失败')) })
    await t.flows.refreshDictStatus()
    expect(t.state).toMatchObject({ ready: false, downloadSize: null })
  })
})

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
    expect(await t.core.db.query('getCiById', { id: (await fixtureRowIds()).entry('中国') })).toMatchObject({ ci: '中国' })
    expect(t.core.platform.storage.get('edusys_db_url')).toBe(t.server.url('/edusys.db'))
  })

  it.each([
    ['no address', (s: Awaited<ReturnType<typeof startDictServer>>) => s.withoutUrl(true), '下载失败：未获取到词典下载地址，请稍后重试'],
    ['a 404', (s: Awaited<ReturnType<typeof startDictServer>>) => s.failWith(404), '下载失败：词典下载失败(status=404)'],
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

  it('keeps what came of a broken download and continues it from there on the next try', async () => {
    const t = await setUp()
    const body = readFileSync(await fixtureDictionary())
    t.server.publish({ version: 'v1', body })
    t.server.dropAfter(40_000)
    await t.flows.runFirstDownload()
    expect(t.state).toMatchObject({ ready: false, busy: false, statusText: expect.stringMatching(/^下载失败：\S+/) })
    expect(readdirSync(t.core.folder).filter(name => name.startsWith('edusys')).sort()).toEqual(['edusys.db.download', 'edusys.db.version'])
    const kept = readFileSync(join(t.core.folder, 'edusys.db.download')).length
    expect(kept).toBeGreaterThan(0)
    await t.flows.runFirstDownload()
    expect(t.state).toMatchObject({ ready: true, statusText: '词典下载完成' })
    expect(t.server.ranges).toEqual([null, `bytes=${kept}-`])
    expect(t.server.bytesSent).toBe(body.length + (40_000 - kept))
    expect(t.leftovers()).toEqual([])
  })

  it('starts over when another file was published since the part was kept', async () => {
    const t = await setUp()
    t.server.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    t.server.dropAfter(40_000)
    await t.flows.runFirstDownload()
    t.server.publish({ version: 'v2', body: await newerFixtureDictionary() })
    await t.flows.runFirstDownload()
    expect(t.state).toMatchObject({ ready: true, localVersion: 'v2' })
    expect(t.server.ranges).toEqual([null, null])
    expect(await t.core.db.query('getCiById', { id: 999 })).toMatchObject({ ci: '新词' })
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

    t.server.publish({ version: 'v2', body: await newerFixtureDictionary() })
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

/** A document-directory move that fails for the file of this name. */
const failingMove = (name: string) => (files: DocumentFileSystem): DocumentFileSystem => ({
  ...files,
  move: async (from, to) => {
    if (from.split('/').at(-1) === name)
      throw new Error('disk full')
    return files.move(from, to)
  },
})

describe('the update check', () => {
  async function installed(answers: boolean[], files?: (files: DocumentFileSystem) => DocumentFileSystem, options: Omit<SetUpOptions, 'installed' | 'answers' | 'files'> & { version?: string } = {}) {
    const t = await setUp({ ...options, installed: true, answers, files })
    t.dictFiles.setDictVersion(options.version ?? 'v1')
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

  it('replaces the dictionary with a newer one, and removes the old one once the new one answers', async () => {
    const t = await installed([true])
    t.server.publish({ version: 'v2', body: await newerFixtureDictionary() })
    await t.flows.runDictUpdate()
    expect(t.ui.modals[0]).toMatchObject({ title: '发现新词典', content: '检测到新版本词典（v2），是否下载更新？\n下载期间可继续使用当前词典。', confirmText: '立即更新', cancelText: '稍后再说' })
    expect(t.state).toMatchObject({ ready: true, statusText: '词典更新完成', localVersion: 'v2' })
    expect(t.ui.toasts).toEqual([{ title: '词典更新完成', icon: 'success' }])
    expect(await t.core.db.query('getCiById', { id: 999 })).toMatchObject({ ci: '新词' })
    expect(readdirSync(t.core.folder).filter(name => name.startsWith('edusys')).sort()).toEqual(['edusys.db', 'edusys.db.version'])
    expect(JSON.parse(readFileSync(join(t.core.folder, 'edusys.db.version'), 'utf8'))).toMatchObject({ installed: { version: 'v2' }, backup: null })
    expect(t.leftovers()).toEqual([])
  })

  it('leaves everything as it was when the user declines', async () => {
    const t = await installed([false])
    t.server.publish({ version: 'v2', body: await newerFixtureDictionary() })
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
    const t = await installed([true], failingMove('edusys.db.download'))
    t.server.publish({ version: 'v2', body: await newerFixtureDictionary() })
    await t.flows.runDictUpdate()
    expect(t.state.statusText).toBe('更新失败：新词典应用失败，已恢复旧词典')
    expect(t.ui.toasts).toEqual([{ title: '更新失败：新词典应用失败，已恢复旧词典', icon: 'none' }])
    expect(t.dictFiles.getLocalDictVersion()).toBe('v1')
    expect(await t.core.db.isEdusysReady()).toBe(true)
    expect(await t.core.db.query('getCiById', { id: (await fixtureRowIds()).entry('中国') })).toMatchObject({ ci: '中国' })
    expect(await t.core.db.query('getCiById', { id: 999 })).toBeNull()
    expect(t.leftovers()).toEqual([])
    expect(t.core.platform.logger.entries.map(e => e.text)).toContain('[index] 已回滚旧词典')
  })

  /** The new dictionary fails to open once, as on a device out of memory. */
  const openFailsOnce = (db: DbNative): DictFlowDeps['db'] => {
    let failed = false
    return { ...db, ensureInitEdusys: async () => (failed ? db.ensureInitEdusys() : (failed = true, false)) }
  }

  it.each<[string, Pick<SetUpOptions, 'files' | 'db'>, string]>([
    ['the old dictionary cannot be moved aside', { files: failingMove('edusys.db') }, '更新失败：备份当前词典失败，已保留当前词典'],
    ['the new dictionary cannot be moved in', { files: failingMove('edusys.db.download') }, '更新失败：新词典应用失败，已恢复旧词典'],
    ['the new dictionary does not open', { db: openFailsOnce }, '更新失败：新词典打开失败'],
  ])('when %s, reopens the old dictionary, even without a version recorded before', async (_case, fault, message) => {
    const t = await installed([true], fault.files, { db: fault.db, version: '' })
    expect(t.state.ready).toBe(true)
    t.server.publish({ version: 'v2', body: await newerFixtureDictionary() })
    await t.flows.runDictUpdate()
    expect(t.state.statusText).toBe(message)
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(t.state.ready).toBe(true)
    expect(await t.core.db.isEdusysReady()).toBe(true)
    expect(await t.core.db.query('getCiById', { id: (await fixtureRowIds()).entry('中国') })).toMatchObject({ ci: '中国' })
    expect(await t.core.db.query('getCiById', { id: 999 })).toBeNull()
    expect(t.leftovers()).toEqual([])
  })

  it('asks another tab to close the dictionary, swaps, and the other tab opens the new one', async () => {
    const t = await installed([true])
    const other = await t.otherTab()
    expect(other.state.ready).toBe(true)
    t.server.publish({ version: 'v2', body: await newerFixtureDictionary() })
    await t.flows.runDictUpdate()
    expect(t.ui.toasts).toEqual([{ title: '词典更新完成', icon: 'success' }])
    await expect.poll(() => other.events).toEqual(['closed', 'reopened true'])
    expect(other.state).toMatchObject({ ready: true, busy: false, localVersion: 'v2' })
    expect(await other.db.query('getCiById', { id: 999 })).toMatchObject({ ci: '新词' })
  })

  it('keeps the verified download when a tab does not let go, and swaps it in on the next try without downloading', async () => {
    const t = await installed([true, true])
    const other = await t.otherTab()
    t.server.publish({ version: 'v2', body: await newerFixtureDictionary() })
    // A tab that holds the dictionary and never answers.
    const silent = (await t.locks.acquire(DICTIONARY_OPEN_LOCK, { shared: true }))!
    await t.flows.runDictUpdate()
    expect(t.state.statusText).toBe(`更新失败：${OTHER_TABS_HOLD_DICTIONARY}`)
    expect(t.ui.toasts).toEqual([{ title: t.state.statusText, icon: 'none' }])
    expect(t.state).toMatchObject({ ready: true, busy: false, localVersion: 'v1' })
    expect(t.leftovers()).toEqual(['edusys.db.download'])
    expect(t.server.downloads).toBe(1)
    // The tab that did close opens the old dictionary again.
    await expect.poll(() => other.events).toEqual(['closed', 'reopened true'])
    expect(other.state).toMatchObject({ ready: true, busy: false, localVersion: 'v1' })

    silent.release()
    await t.flows.runDictUpdate()
    expect(t.ui.toasts.at(-1)).toEqual({ title: '词典更新完成', icon: 'success' })
    expect(t.server.downloads).toBe(1)
    expect(t.leftovers()).toEqual([])
    expect(await t.core.db.query('getCiById', { id: 999 })).toMatchObject({ ci: '新词' })
    await expect.poll(() => other.state.localVersion).toBe('v2')
  })

  it('downloads again on the next try when the kept file is not the one published now', async () => {
    const t = await installed([true, true])
    t.server.publish({ version: 'v2', body: await newerFixtureDictionary() })
    const silent = (await t.locks.acquire(DICTIONARY_OPEN_LOCK, { shared: true }))!
    await t.flows.runDictUpdate()
    silent.release()
    expect(t.leftovers()).toEqual(['edusys.db.download'])
    t.server.publish({ version: 'v3', body: await newerFixtureDictionary() })
    await t.flows.runDictUpdate()
    expect(t.state).toMatchObject({ statusText: '词典更新完成', localVersion: 'v3' })
    expect(t.server.downloads).toBe(2)
  })

  it('shows the new version after a restart whose local storage lost the update\'s last write', async () => {
    const t = await installed([true])
    t.server.publish({ version: 'v2', body: await newerFixtureDictionary() })
    await t.flows.runDictUpdate()
    expect(t.state.localVersion).toBe('v2')
    // Killed right after "词典更新完成": local storage never kept its last write.
    t.core.platform.storage.set('edusys_db_version', 'v1')
    await t.core.db.closeDB()

    const again = await startAgain(t.core.platform, t.server)
    await again.flows.refreshDictStatus()
    expect(again.state).toMatchObject({ ready: true, localVersion: 'v2' })
    await again.flows.runDictUpdate()
    expect(again.ui.toasts).toEqual([{ title: '当前已是最新词典', icon: 'none' }])
  })

  it.each([
    ['installed', true],
    ['not usable', false],
  ])('says the check failed when the server cannot be reached, with the dictionary %s', async (_case, installed) => {
    const t = await setUp({ installed, answers: [true], fetchDictInfo: () => Promise.reject(new Error('网络连接失败')) })
    t.dictFiles.setDictVersion('v1')
    await t.flows.refreshDictStatus()
    await t.flows.runDictUpdate()
    expect(t.ui.loading).toEqual(['检查更新...', 'hidden'])
    expect(t.ui.toasts).toEqual([{ title: '检查更新失败：无法连接服务器，请检查网络后重试', icon: 'none' }])
    expect(t.ui.modals).toEqual([])
    expect(t.state).toMatchObject({ ready: installed, busy: false })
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
    const dictFiles = createDictFiles({ ...t, ...t.core.platform, downloader: createNodeDownloader(), verify: t.core.db.verifyDictFile, fetchDictInfo: async () => {
      throw new Error('网络错误')
    } })
    expect(await dictFiles.checkDictUpdate()).toEqual({ hasUpdate: false, url: '', version: '', localVersion: 'v1', sha256: '', error: '网络错误' })
  })
})
