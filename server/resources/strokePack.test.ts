import type { TestServer } from '../../tests/support/testServer.ts'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateRawSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { parseStrokeData, parseStrokePackIndex, strokeDrawing, strokePackCount, strokePackIndexBytes } from '../../core/index.ts'
import { createDictionaryShelf } from '../dictionaries/published.ts'
import { createDictionaryReader } from '../dictionaries/reader.ts'
import { call, startTestServer } from '../../tests/support/testServer.ts'
import { publishFixture } from '../../tests/support/publishFixture.ts'
import { strokeSource } from './sources.ts'
import { createStrokePackShelf } from './strokePack.ts'

let server: TestServer

async function info() {
  const reply = (await call(server.api, '/strokes/info')).body
  expect(reply.success).toBe(true)
  return reply.data!
}

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

describe('the drawing pack', () => {
  it('is not offered before a dictionary is published', async () => {
    expect(await info()).toEqual({ url: '', version: '', size: 0, sha256: '', count: 0 })
  })

  it('holds every dictionary character with stroke data, stated with the size and digest of the file served', async () => {
    await publishFixture(server.dataDir, '2026.03.01.1', '2026-03-01T00:00:00.000Z', server.config.dictionaryKey)
    const pack = await info()
    expect(pack.version).toBe('2026.03.01.1-f1-d2.0.1')
    expect(pack.url).toBe(`${server.api}/strokes/file/${pack.version}/strokes.pack`)
    const response = await fetch(pack.url)
    expect(response.status).toBe(200)
    expect(response.headers.get('etag')).toBe(`"${pack.sha256}"`)
    const bytes = new Uint8Array(await response.arrayBuffer())
    expect(bytes.byteLength).toBe(pack.size)
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(pack.sha256)

    // The fixture's fourteen characters, less 䶮, which has no stroke data.
    const index = parseStrokePackIndex(bytes.subarray(0, strokePackIndexBytes(strokePackCount(bytes))), bytes.byteLength)
    expect(index.count).toBe(13)
    expect(pack.count).toBe(13)
    expect(index.find('䶮'.codePointAt(0)!)).toBeNull()
    // An entry drawn in the app is the drawing the resource host serves.
    for (const character of ['中', '鑫']) {
      const slice = index.find(character.codePointAt(0)!)!
      const data = parseStrokeData(inflateRawSync(bytes.subarray(slice.offset, slice.offset + slice.length)).toString('utf8'))
      const served = await (await fetch(`${server.res}/svgsZhHans/${character.codePointAt(0)}.svg`)).text()
      expect(strokeDrawing(character.codePointAt(0)!, data)).toBe(served)
    }
  })

  it('continues a download from a byte with Range', async () => {
    const pack = await info()
    const whole = new Uint8Array(await (await fetch(pack.url)).arrayBuffer())
    const part = await fetch(pack.url, { headers: { 'range': 'bytes=100-', 'if-range': `"${pack.sha256}"` } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 100-${pack.size - 1}/${pack.size}`)
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(100))
  })

  it.each([
    ['an unknown version', '2020.01.01.1-f1-d2.0.1/strokes.pack'],
    ['another file name', 'VERSION/edusys.db'],
    ['a path out of the folder', '..%2F..%2Fcode-secret/strokes.pack'],
  ])('answers 404 for %s', async (_case, path) => {
    const pack = await info()
    const response = await fetch(`${server.api}/strokes/file/${path.replace('VERSION', pack.version)}`)
    expect(response.status).toBe(404)
  })
})

describe('the pack shelf', () => {
  async function shelfOn(dataDir: string, logs: string[]) {
    const dictionaries = createDictionaryShelf(dataDir, { key: server.config.dictionaryKey })
    const reader = createDictionaryReader(dictionaries, server.config.dictionaryKey)
    const packs = createStrokePackShelf({ folder: join(dataDir, 'cache', 'strokes'), strokes: strokeSource(), reader, log: (_level, line) => logs.push(line) })
    return { packs, reader }
  }

  it('builds once for requests that come together, keeps the pack over a restart and drops what a cut build left', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zhiyuxia-strokes-'))
    try {
      await publishFixture(dataDir, '2026.04.01.1', '2026-04-01T00:00:00.000Z', server.config.dictionaryKey)
      const logs: string[] = []
      const first = await shelfOn(dataDir, logs)
      const [a, b] = await Promise.all([first.packs.current(), first.packs.current()])
      expect(a).toEqual(b)
      expect(logs.filter(line => line.includes('built the drawing pack'))).toHaveLength(1)
      first.reader.close()

      // A newer dictionary: its pack replaces the old one, and a partial file of a cut build goes.
      writeFileSync(join(dataDir, 'cache', 'strokes', 'old.pack.partial'), 'cut')
      const again = await shelfOn(dataDir, logs)
      expect(await again.packs.current()).toEqual(a)
      expect(logs.filter(line => line.includes('built the drawing pack'))).toHaveLength(1)
      await publishFixture(dataDir, '2026.05.01.1', '2026-05-01T00:00:00.000Z', server.config.dictionaryKey)
      // The shelf hears of the new folder from the file system, a moment after it appears.
      await vi.waitFor(async () => expect((await again.packs.current())!.version).toBe('2026.05.01.1-f1-d2.0.1'))
      const newer = await again.packs.current()
      expect(readdirSync(join(dataDir, 'cache', 'strokes')).sort()).toEqual([`${newer!.version}.json`, `${newer!.version}.pack`])
      expect(again.packs.find(a!.version)).toBeNull()
      again.reader.close()
    }
    finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
