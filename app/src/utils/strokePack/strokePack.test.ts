import type { TestServer } from '../../../../tests/support/testServer.ts'
import type { StrokePackInfo } from './index.ts'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../../tests/support/testServer.ts'
import { publishFixture } from '../../../../tests/support/publishFixture.ts'
import { tempFolder } from '../../../../tests/support/dataCore.ts'
import { createFolderFileSystem, createProcessLocks, createRecordingLogger } from '../../platform/node/index.ts'
import { createNodeDecompressor } from '../../platform/node/decompressor.ts'
import { createNodeDownloader } from '../../platform/node/downloader.ts'
import { createNodeFileDigester } from '../../platform/node/fileDigest.ts'
import { createStrokePack, STROKE_PACK_MESSAGES, strokePackDownloadFailed } from './index.ts'

let server: TestServer
let info: StrokePackInfo

beforeAll(async () => {
  server = await startTestServer()
  await publishFixture(server.dataDir, '2026.03.01.1', '2026-03-01T00:00:00.000Z', server.config.dictionaryKey)
})

afterAll(async () => {
  await server.close()
})

/** The network between the app and the server, with the faults a download can meet. */
function network() {
  const ranges: (string | null)[] = []
  let cutAfter: number | null = null
  let flipByte: number | null = null
  const send: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers)
    ranges.push(headers.get('range'))
    const response = await fetch(input, init)
    if (response.body === null || (cutAfter === null && flipByte === null))
      return response
    const cut = cutAfter
    const flip = flipByte
    cutAfter = null
    let seen = 0
    let broken = false
    const reader = response.body.getReader()
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // The bytes before the cut reach the reader first, as they would from a socket.
        if (broken)
          return controller.error(new Error('connection reset'))
        const { done, value } = await reader.read()
        if (done)
          return controller.close()
        const chunk = value.slice()
        if (flip !== null && flip >= seen && flip < seen + chunk.byteLength)
          chunk[flip - seen] = chunk[flip - seen]! ^ 0xFF
        if (cut !== null && seen + chunk.byteLength >= cut) {
          broken = true
          void reader.cancel()
          return controller.enqueue(chunk.subarray(0, cut - seen))
        }
        seen += chunk.byteLength
        controller.enqueue(chunk)
      },
    })
    return new Response(body, { status: response.status, headers: response.headers })
  }
  return {
    send,
    ranges,
    cutAfter: (bytes: number) => void (cutAfter = bytes),
    flipByte: (at: number | null) => void (flipByte = at),
  }
}

function setUp(folder = tempFolder()) {
  const net = network()
  const logger = createRecordingLogger()
  const pack = createStrokePack({
    files: createFolderFileSystem(`file://${folder}/`),
    downloader: createNodeDownloader(net.send),
    digester: createNodeFileDigester(),
    decompressor: createNodeDecompressor(),
    locks: createProcessLocks(),
    logger,
    fetchInfo: async () => (await fetch(`${server.api}/strokes/info`)).json() as Promise<{ data?: unknown }>,
  })
  const files = () => readdirSync(folder).sort()
  return { pack, net, folder, files, logger }
}

const servedDrawing = async (character: string) => (await fetch(`${server.res}/svgsZhHans/${character.codePointAt(0)}.svg`)).text()

beforeAll(async () => {
  info = await createStrokePack({ ...setUpDeps(tempFolder('zhiyuxia-strokes-', false)), fetchInfo: async () => (await fetch(`${server.api}/strokes/info`)).json() as Promise<{ data?: unknown }> }).fetchInfo()
})

describe('the drawing pack on the device', () => {
  it('installs a download that matches its size and digest, and draws from it as the server does', async () => {
    const { pack, files } = setUp()
    const percents: number[] = []
    expect(info.size).toBeGreaterThan(0)
    const installed = await pack.download(info, { onProgress: report => percents.push(report.percent) })
    expect(installed).toEqual({ version: info.version, size: info.size, sha256: info.sha256, count: 13 })
    expect(percents.at(-1)).toBe(100)
    expect(files()).toEqual(['strokes.pack', 'strokes.pack.json'])
    expect(await pack.installed()).toEqual(installed)
    expect(await pack.drawingOf('中'.codePointAt(0)!)).toBe(await servedDrawing('中'))
    expect(await pack.drawingOf('鑫'.codePointAt(0)!)).toBe(await servedDrawing('鑫'))
    // In the dictionary but without stroke data, and not a character of the dictionary at all.
    expect(await pack.drawingOf('䶮'.codePointAt(0)!)).toBeNull()
    expect(await pack.drawingOf(0x20000)).toBeNull()
  })

  it('draws nothing before a pack is installed', async () => {
    const { pack } = setUp()
    expect(await pack.installed()).toBeNull()
    expect(await pack.drawingOf('中'.codePointAt(0)!)).toBeNull()
  })

  it('keeps the bytes of a cut download and continues from them on the next attempt', async () => {
    const { pack, net, folder, files } = setUp()
    const half = Math.floor(info.size / 2)
    net.cutAfter(half)
    await expect(pack.download(info)).rejects.toThrow(STROKE_PACK_MESSAGES.interrupted)
    expect(statSync(join(folder, 'strokes.pack.download')).size).toBe(half)
    expect(await pack.downloadedBytes(info)).toBe(half)
    expect(await pack.installed()).toBeNull()

    const received: number[] = []
    await pack.download(info, { onProgress: report => received.push(report.received) })
    expect(net.ranges).toEqual([null, `bytes=${half}-`])
    expect(received[0]).toBe(half)
    expect(files()).toEqual(['strokes.pack', 'strokes.pack.json'])
    expect(await pack.drawingOf('中'.codePointAt(0)!)).toBe(await servedDrawing('中'))
  })

  it.each([
    ['the connection breaks before any byte came', (net: ReturnType<typeof network>) => net.cutAfter(0), () => info],
    ['the server cannot be reached', () => undefined, () => ({ ...info, url: 'http://127.0.0.1:9/strokes.pack' })],
  ])('says the download failed, not that a part was kept, when %s', async (_case, fault, target) => {
    const { pack, net } = setUp()
    fault(net)
    await expect(pack.download(target())).rejects.toThrow(strokePackDownloadFailed('无法连接服务器，请检查网络后重试'))
    expect(await pack.downloadedBytes(target())).toBe(0)
    expect(await pack.installed()).toBeNull()
  })

  it('starts afresh when the part on the device belongs to another pack', async () => {
    const { pack, net } = setUp()
    net.cutAfter(100)
    await expect(pack.download(info)).rejects.toThrow(STROKE_PACK_MESSAGES.interrupted)
    const other = { ...info, sha256: 'f'.repeat(64) }
    expect(await pack.downloadedBytes(other)).toBe(0)
    await expect(pack.download(other)).rejects.toThrow(STROKE_PACK_MESSAGES.corrupt)
    expect(net.ranges).toEqual([null, null])
  })

  it('refuses a download that arrives altered, deletes it and leaves the installed pack as it was', async () => {
    const { pack, net, folder, files } = setUp()
    net.flipByte(info.size - 10)
    await expect(pack.download(info)).rejects.toThrow(STROKE_PACK_MESSAGES.corrupt)
    expect(files()).toEqual(['strokes.pack.json'])
    expect(await pack.installed()).toBeNull()

    net.flipByte(null)
    const installed = await pack.download(info)
    const before = readFileSync(join(folder, 'strokes.pack'))
    net.flipByte(50)
    await expect(pack.download(info)).rejects.toThrow(STROKE_PACK_MESSAGES.corrupt)
    expect(files()).toEqual(['strokes.pack', 'strokes.pack.json'])
    expect(readFileSync(join(folder, 'strokes.pack'))).toEqual(before)
    expect(await pack.installed()).toEqual(installed)
    expect(await pack.drawingOf('国'.codePointAt(0)!)).toBe(await servedDrawing('国'))
  })

  it.each([
    ['the server has none', { url: '', version: '', size: 0, sha256: '', count: 0 }],
    ['no digest', { url: 'http://x/strokes.pack', version: 'v1', size: 10, sha256: '', count: 1 }],
  ])('says the pack is not published when %s', async (_case, data) => {
    const pack = createStrokePack({ ...setUpDeps(), fetchInfo: async () => ({ data }) })
    await expect(pack.fetchInfo()).rejects.toThrow(STROKE_PACK_MESSAGES.unpublished)
  })
})

function setUpDeps(folder = tempFolder()) {
  return {
    files: createFolderFileSystem(`file://${folder}/`),
    downloader: createNodeDownloader(),
    digester: createNodeFileDigester(),
    decompressor: createNodeDecompressor(),
    locks: createProcessLocks(),
    logger: createRecordingLogger(),
    fetchInfo: async () => ({}),
  }
}

describe('settling at start', () => {
  const facts = () => ({ version: info.version, size: info.size, sha256: info.sha256, count: info.count })
  const packBytes = async () => new Uint8Array(await (await fetch(info.url)).arrayBuffer())

  it('finishes an install that a kill cut short between its record and the rename', async () => {
    const folder = tempFolder()
    writeFileSync(join(folder, 'strokes.pack.download'), await packBytes())
    writeFileSync(join(folder, 'strokes.pack.json'), JSON.stringify({ installed: null, download: facts(), pending: facts() }))
    const { pack, files } = setUp(folder)
    await pack.settleAtStart()
    expect(files()).toEqual(['strokes.pack', 'strokes.pack.json'])
    expect(await pack.installed()).toEqual(facts())
    expect(await pack.drawingOf('山'.codePointAt(0)!)).toBe(await servedDrawing('山'))
  })

  it('takes a renamed pack whose record a kill left pending as installed', async () => {
    const folder = tempFolder()
    writeFileSync(join(folder, 'strokes.pack'), await packBytes())
    writeFileSync(join(folder, 'strokes.pack.json'), JSON.stringify({ installed: null, download: facts(), pending: facts() }))
    const { pack } = setUp(folder)
    await pack.settleAtStart()
    expect(await pack.installed()).toEqual(facts())
  })

  it.each([
    ['a pack no record vouches for', 'strokes.pack', { installed: null, download: null, pending: null }],
    ['a pack shorter than recorded', 'strokes.pack', { installed: { ...{}, size: 1 }, download: null, pending: null }],
    ['a download no record names', 'strokes.pack.download', { installed: null, download: null, pending: null }],
  ])('removes %s', async (_case, name, record) => {
    const folder = tempFolder()
    writeFileSync(join(folder, name), await packBytes())
    const recorded = { ...record, installed: record.installed === null ? null : { ...facts(), ...record.installed } }
    writeFileSync(join(folder, 'strokes.pack.json'), JSON.stringify(recorded))
    const { pack, files } = setUp(folder)
    await pack.settleAtStart()
    expect(files()).toEqual(['strokes.pack.json'])
    expect(await pack.installed()).toBeNull()
  })

  it('keeps a cut download of the pack for the next attempt', async () => {
    const folder = tempFolder()
    writeFileSync(join(folder, 'strokes.pack.download'), (await packBytes()).subarray(0, 64))
    writeFileSync(join(folder, 'strokes.pack.json'), JSON.stringify({ installed: null, download: facts(), pending: null }))
    const { pack } = setUp(folder)
    await pack.settleAtStart()
    expect(existsSync(join(folder, 'strokes.pack.download'))).toBe(true)
    expect(await pack.downloadedBytes(info)).toBe(64)
  })
})
