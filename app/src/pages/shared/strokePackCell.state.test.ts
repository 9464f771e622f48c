/*
 * Runs the drawing pack's cell with a real pack against a test server, using the Node platform
 * parts and a folder in place of a device. Tests call refresh and tap, then compare the phase,
 * title and label derived from the state, and the toasts. The pack's size is read from the server
 * once before the tests, since the expected texts contain it. Setups given the same folder share
 * the files on disk but not their state, so an offline cell can follow an online one.
 */
import type { TestServer } from '../../../../tests/support/testServer.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../../tests/support/testServer.ts'
import { publishFixture } from '../../../../tests/support/publishFixture.ts'
import { tempFolder } from '../../../../tests/support/dataCore.ts'
import { createFolderFileSystem, createProcessLocks, createRecordingLogger } from '../../platform/node/index.ts'
import { createNodeDecompressor } from '../../platform/node/decompressor.ts'
import { createNodeDownloader } from '../../platform/node/downloader.ts'
import { createNodeFileDigester } from '../../platform/node/fileDigest.ts'
import { createStrokePack, strokePackDownloadFailed } from '../../utils/strokePack/index.ts'
import { createStrokePackCell, formatSize, initialStrokePackCellState, strokePackLabel, strokePackTitle } from './strokePackCell.state.ts'

let server: TestServer
let size = 0

beforeAll(async () => {
  server = await startTestServer()
  // Publishing comes before the size is read below, so that the size is that of the published
  // pack.
  await publishFixture(server.dataDir, '2026.03.01.1', '2026-03-01T00:00:00.000Z', server.config.dictionaryKey)
  size = ((await (await fetch(`${server.api}/strokes/info`)).json()) as { data: { size: number } }).data.size
})

afterAll(async () => {
  await server.close()
})

/** The cell on a device folder; `online` false makes every request fail as with no connection. */
function setUp(options: { online?: boolean, folder?: string } = {}) {
  const online = options.online ?? true
  // Only the downloader goes through this; it throws a TypeError, as fetch itself does when the
  // network fails.
  const send: typeof fetch = async (input, init) => {
    if (!online)
      throw new TypeError('fetch failed')
    return fetch(input, init)
  }
  const pack = createStrokePack({
    files: createFolderFileSystem(options.folder ?? tempFolder()),
    downloader: createNodeDownloader(send),
    digester: createNodeFileDigester(),
    decompressor: createNodeDecompressor(),
    locks: createProcessLocks(),
    logger: createRecordingLogger(),
    // This request bypasses `send`, so it needs its own offline check. Its message reaches the
    // cell's label unchanged.
    fetchInfo: async () => {
      if (!online)
        throw new Error('网络连接失败，请检查网络')
      return (await fetch(`${server.api}/strokes/info`)).json() as Promise<{ data?: unknown }>
    },
  })
  const state = initialStrokePackCellState()
  const toasts: string[] = []
  const cell = createStrokePackCell({ state, pack, dialogs: { showToast: toast => void toasts.push(typeof toast === 'string' ? toast : toast.title) }, logger: createRecordingLogger() })
  // Reads the state at each call, so it must be called again after every step.
  const text = () => ({ phase: state.phase, title: strokePackTitle(state), label: strokePackLabel(state) })
  return { state, cell, toasts, text }
}

describe('sizes', () => {
  // 100 bytes round to 0 KB and are raised to 1; 9,902 / 1024 is 9.67, shown as 10; 1,048,576 is
  // the first size shown in megabytes.
  it.each([[100, '1 KB'], [9_902, '10 KB'], [1_048_576, '1.0 MB'], [10_276_000, '9.8 MB']])('%i bytes read %s', (bytes, shown) => {
    expect(formatSize(bytes)).toBe(shown)
  })
})

describe('the drawing pack cell', () => {
  it('shows the size before the start, then the installed state after a tap', async () => {
    const { cell, toasts, text } = setUp()
    expect(text()).toEqual({ phase: 'checking', title: '笔顺动画', label: '正在获取下载信息…' })
    await cell.refresh()
    expect(text()).toEqual({ phase: 'ready', title: `下载全部笔顺动画（约 ${formatSize(size)}）`, label: '下载后查看汉字笔顺无需联网' })
    await cell.tap()
    expect(text()).toEqual({ phase: 'installed', title: '笔顺动画已全部下载，可离线使用', label: `共 13 个汉字，${formatSize(size)}` })
    expect(toasts).toEqual(['笔顺动画下载完成'])
  })

  it('downloads once for two quick taps', async () => {
    const { cell, toasts, state } = setUp()
    await cell.refresh()
    // The first tap sets `busy` before it first awaits, so the second returns at once and adds no
    // toast.
    await Promise.all([cell.tap(), cell.tap()])
    expect(state.phase).toBe('installed')
    expect(toasts).toEqual(['笔顺动画下载完成'])
  })

  it('keeps the failure on the cell and in a toast, and offers the download again', async () => {
    const folder = tempFolder()
    const first = setUp({ folder })
    await first.cell.refresh()
    // The connection goes between the information and the download.
    const { cell, state, toasts, text } = setUp({ folder, online: false })
    // An offline refresh would leave `info` null, and a tap would then refresh instead of
    // downloading. The copied state puts this cell at `ready` with the information already read.
    Object.assign(state, { ...first.state })
    await cell.tap()
    // Nothing came, so nothing was kept: the cell says the download failed, and why.
    const failed = strokePackDownloadFailed('无法连接服务器，请检查网络后重试')
    // With `received` at 0 the title offers the whole download, not a continuation, and the error
    // takes the label's place.
    expect(text()).toEqual({ phase: 'ready', title: `下载全部笔顺动画（约 ${formatSize(size)}）`, label: failed })
    expect(toasts).toEqual([failed])
  })

  it('says why it cannot offer the pack offline, and taps try again', async () => {
    const { cell, text } = setUp({ online: false })
    await cell.refresh()
    expect(text()).toEqual({ phase: 'unavailable', title: '笔顺动画暂不可下载', label: '网络连接失败，请检查网络，点击重试' })
    // In this phase a tap runs refresh again, which fails the same way while offline.
    await cell.tap()
    expect(text().phase).toBe('unavailable')
  })

  it('still shows an installed pack as installed offline', async () => {
    const folder = tempFolder()
    const online = setUp({ folder })
    await online.cell.refresh()
    await online.cell.tap()
    const offline = setUp({ folder, online: false })
    await offline.cell.refresh()
    // Refresh sets `installed` from the folder before it asks the server, and the failed request
    // leaves that phase alone. The count and size come from the installed facts, as `info` is
    // still null.
    expect(offline.text()).toEqual({ phase: 'installed', title: '笔顺动画已全部下载，可离线使用', label: `共 13 个汉字，${formatSize(size)}` })
  })
})
