import type { TestServer } from '../../../../tests/support/testServer.ts'
import type { HttpClient } from '../../platform/types.ts'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../../tests/support/testServer.ts'
import { publishFixture } from '../../../../tests/support/publishFixture.ts'
import { tempFolder } from '../../../../tests/support/dataCore.ts'
import { createFolderFileSystem, createProcessLocks, createRecordingLogger } from '../../platform/node/index.ts'
import { createNodeDecompressor } from '../../platform/node/decompressor.ts'
import { createNodeDownloader } from '../../platform/node/downloader.ts'
import { createNodeFileDigester } from '../../platform/node/fileDigest.ts'
import { createStrokePack } from '../../utils/strokePack/index.ts'
import { loadStrokeData, STROKE_DATA_MESSAGES } from './loadStrokeData.ts'

const require = createRequire(import.meta.url)
const strokeFolder = dirname(require.resolve('hanzi-writer-data/package.json'))
const published = (character: string) => {
  const data = JSON.parse(readFileSync(join(strokeFolder, `${character}.json`), 'utf8')) as { strokes: string[], medians: number[][][] }
  return { strokes: data.strokes, medians: data.medians }
}
const code = (character: string) => character.codePointAt(0)!

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
  await publishFixture(server.dataDir, '2026.03.01.1', '2026-03-01T00:00:00.000Z', server.config.dictionaryKey)
})

afterAll(async () => {
  await server.close()
})

/** The app's requests, over the real loopback network, with the addresses asked for. */
function network(): { http: Pick<HttpClient, 'request'>, asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    http: {
      async request({ url }) {
        asked.push(url)
        const response = await fetch(url)
        return { status: response.status, statusText: response.statusText, headers: Object.fromEntries(response.headers), text: await response.text() }
      },
    },
  }
}

function pack() {
  return createStrokePack({
    files: createFolderFileSystem(`file://${tempFolder()}/`),
    downloader: createNodeDownloader(),
    digester: createNodeFileDigester(),
    decompressor: createNodeDecompressor(),
    locks: createProcessLocks(),
    logger: createRecordingLogger(),
    fetchInfo: async () => (await fetch(`${server.api}/strokes/info`)).json() as Promise<{ data?: unknown }>,
  })
}

const offline: Pick<HttpClient, 'request'> = {
  request: async () => {
    throw new Error('net::ERR_INTERNET_DISCONNECTED')
  },
}

describe('the stroke data a character is written against', () => {
  it('comes from the resource host without a pack, as the open data has it', async () => {
    const net = network()
    const data = await loadStrokeData({ pack: pack(), http: net.http, logger: createRecordingLogger() }, code('中'), server.res)
    expect(data).toEqual(published('中'))
    expect(net.asked).toEqual([`${server.res}/strokeData/${code('中')}.json`])
  })

  it('comes from the installed pack with no request, and offline too', async () => {
    const installed = pack()
    await installed.download(await installed.fetchInfo())
    const net = network()
    expect(await loadStrokeData({ pack: installed, http: net.http, logger: createRecordingLogger() }, code('国'), server.res)).toEqual(published('国'))
    expect(net.asked).toEqual([])
    expect(await loadStrokeData({ pack: installed, http: offline, logger: createRecordingLogger() }, code('鑫'), server.res)).toEqual(published('鑫'))
  })

  it('falls back to the resource host when the pack cannot be read', async () => {
    const net = network()
    const broken = { strokeDataOf: async () => {
      throw new Error('read failed')
    } }
    const logger = createRecordingLogger()
    expect(await loadStrokeData({ pack: broken, http: net.http, logger }, code('山'), server.res)).toEqual(published('山'))
    expect(net.asked).toHaveLength(1)
  })

  it.each([
    ['offline without a pack', offline, code('中'), STROKE_DATA_MESSAGES.offline],
    ['a character without stroke data', network().http, code('䶮'), STROKE_DATA_MESSAGES.missing],
    ['no character at all', network().http, 0, STROKE_DATA_MESSAGES.missing],
    ['a server fault', { request: async () => ({ status: 503, statusText: 'Service Unavailable', headers: {}, text: '' }) }, code('中'), STROKE_DATA_MESSAGES.failed],
    ['a reply that is not stroke data', { request: async () => ({ status: 200, statusText: 'OK', headers: {}, text: '<html>' }) }, code('中'), STROKE_DATA_MESSAGES.failed],
  ])('fails with a message for the learner on %s', async (_case, http, codePoint, message) => {
    await expect(loadStrokeData({ pack: pack(), http, logger: createRecordingLogger() }, codePoint, server.res)).rejects.toThrow(message)
  })
})
