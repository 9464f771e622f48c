import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { DownloadProgress, DownloadState } from './types.ts'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { tempFolder } from '../../../tests/support/dataCore.ts'
import { downloadPercent } from './downloadTask.ts'
import { createNodeDownloader } from './node/downloader.ts'

const payload = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 13) % 251))

type Handler = (request: IncomingMessage, response: ServerResponse) => void

/** A loopback server; it records the Range header of every request. */
async function serve(handler: Handler) {
  const ranges: (string | null)[] = []
  const server = createServer((request, response) => {
    ranges.push(request.headers.range ?? null)
    handler(request, response)
  })
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done))
  onTestFinished(() => new Promise<void>((done) => {
    server.close(() => done())
    server.closeAllConnections()
  }))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/file`, ranges }
}

/** Serves the payload with Range support, as the app's server does. */
const ranged: Handler = (request, response) => {
  const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1] ?? 0)
  if (start >= payload.length) {
    response.writeHead(416, { 'content-range': `bytes */${payload.length}` }).end()
    return
  }
  if (request.headers.range === undefined) {
    response.writeHead(200, { 'content-length': payload.length }).end(payload)
    return
  }
  response.writeHead(206, { 'content-length': payload.length - start, 'content-range': `bytes ${start}-${payload.length - 1}/${payload.length}` })
  response.end(payload.subarray(start))
}

/** Ignores Range and sends the whole payload. */
const whole: Handler = (_request, response) => void response.writeHead(200, { 'content-length': payload.length }).end(payload)

async function download(url: string, options: { partial?: Buffer, timeoutMs?: number, ifRange?: string, sha256?: boolean } = {}) {
  const filePath = join(tempFolder(), 'edusys.db.download')
  if (options.partial !== undefined)
    writeFileSync(filePath, options.partial)
  const replies: { etag: string | null, resumed: boolean }[] = []
  const task = createNodeDownloader().download({
    url,
    filePath,
    resume: options.partial !== undefined,
    timeoutMs: options.timeoutMs,
    ifRange: options.ifRange,
    sha256: options.sha256,
    onReply: reply => void replies.push(reply),
  })
  const states: DownloadState[] = []
  const progress: DownloadProgress[] = []
  task.onState(state => void states.push(state))
  task.onProgress(report => void progress.push(report))
  const outcome = await task.done.then(result => result, (error: Error) => error.message)
  return { outcome, states, progress, replies, filePath, bytes: () => readFileSync(filePath) }
}

const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/** Serves `body` under the ETag `etag` as the app's server does: a stale If-Range gets the whole file. */
const versioned = (body: Buffer, etag: string, options: { ignoreIfRange?: boolean } = {}): Handler => (request, response) => {
  const ifRange = request.headers['if-range']
  const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1] ?? 0)
  if (start === 0 || (ifRange !== undefined && ifRange !== etag && options.ignoreIfRange !== true)) {
    response.writeHead(200, { 'content-length': body.length, etag }).end(body)
    return
  }
  response.writeHead(206, { 'content-length': body.length - start, 'content-range': `bytes ${start}-${body.length - 1}/${body.length}`, etag })
  response.end(body.subarray(start))
}

describe('one outcome on every host', () => {
  it('downloads a file afresh with rising progress up to 100', async () => {
    const server = await serve(ranged)
    const run = await download(server.url)
    expect(run.outcome).toEqual({ status: 200, filePath: run.filePath, receivedBytes: payload.length, totalBytes: payload.length, resumed: false, etag: null, sha256: null })
    expect(run.states).toEqual(['connecting', 'downloading', 'completed'])
    expect(run.progress[0]).toEqual({ receivedBytes: 0, totalBytes: payload.length, percent: 0 })
    expect(run.progress.at(-1)).toEqual({ receivedBytes: payload.length, totalBytes: payload.length, percent: 100 })
    expect(run.progress.every((p, i) => i === 0 || p.receivedBytes >= run.progress[i - 1]!.receivedBytes)).toBe(true)
    expect(run.bytes().equals(payload)).toBe(true)
    expect(server.ranges).toEqual([null])
  })

  it('resumes a partial file with Range and finishes with 200', async () => {
    const server = await serve(ranged)
    const run = await download(server.url, { partial: payload.subarray(0, 70_000) })
    expect(run.outcome).toEqual({ status: 200, filePath: run.filePath, receivedBytes: payload.length, totalBytes: payload.length, resumed: true, etag: null, sha256: null })
    expect(run.progress[0]).toMatchObject({ receivedBytes: 70_000, totalBytes: payload.length })
    expect(run.states.at(-1)).toBe('completed')
    expect(server.ranges).toEqual(['bytes=70000-'])
    expect(run.bytes().equals(payload)).toBe(true)
  })

  it('starts over when the server ignores Range and sends the whole file', async () => {
    const server = await serve(whole)
    const run = await download(server.url, { partial: Buffer.alloc(70_000, 0xFF) })
    expect(run.outcome).toMatchObject({ status: 200, receivedBytes: payload.length, resumed: false })
    expect(run.bytes().equals(payload)).toBe(true)
  })

  it.each([
    ['already whole, and keeps it without fetching again', payload, true, ['bytes=200000-'], ['connecting', 'completed']],
    ['longer than the resource, and fetches it afresh', Buffer.concat([payload, Buffer.alloc(10)]), false, ['bytes=200010-', null], ['connecting', 'downloading', 'completed']],
  ])('answers a 416 for a partial file %s', async (_case, partial, resumed, ranges, states) => {
    const server = await serve(ranged)
    const run = await download(server.url, { partial })
    expect(run.outcome).toEqual({ status: 200, filePath: run.filePath, receivedBytes: payload.length, totalBytes: payload.length, resumed, etag: null, sha256: null })
    expect(run.states).toEqual(states)
    expect(server.ranges).toEqual(ranges)
    expect(run.bytes().equals(payload)).toBe(true)
  })

  it('fails a body shorter than its stated length, keeping what came', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'content-length': payload.length })
      response.write(payload.subarray(0, 50_000), () => response.socket?.end())
    })
    const run = await download(server.url)
    expect(run.outcome).toEqual(expect.any(String))
    expect(run.states).toEqual(['connecting', 'downloading', 'failed'])
    const kept = run.bytes()
    expect(kept.length).toBeLessThanOrEqual(50_000)
    expect(kept.equals(payload.subarray(0, kept.length))).toBe(true)
  })

  it('gives up when no data comes', async () => {
    const server = await serve((_request, response) => void response.writeHead(200, { 'content-length': payload.length }).flushHeaders())
    const run = await download(server.url, { timeoutMs: 200 })
    expect(run.outcome).toBe('download timed out after 200 ms')
    expect(run.states.at(-1)).toBe('failed')
  })

  it('answers the status of a refusal without writing a file', async () => {
    const server = await serve((_request, response) => void response.writeHead(404).end('no'))
    const run = await download(server.url)
    expect(run.outcome).toMatchObject({ status: 404, receivedBytes: 0, totalBytes: null, resumed: false })
    expect(run.states).toEqual(['connecting', 'failed'])
    expect(existsSync(run.filePath)).toBe(false)
  })
})

describe('a resumed download of one version of a file', () => {
  const other = Buffer.from(payload.map(byte => byte ^ 0x5A))

  it.each([
    ['afresh', undefined],
    ['resumed from the bytes on the device', payload.subarray(0, 70_000)],
  ])('digests the whole file written %s', async (_case, partial) => {
    const server = await serve(versioned(payload, '"v1"'))
    const run = await download(server.url, { partial, ifRange: partial === undefined ? undefined : '"v1"', sha256: true })
    expect(run.outcome).toMatchObject({ status: 200, etag: '"v1"', sha256: digestOf(payload), resumed: partial !== undefined })
    expect(run.bytes().equals(payload)).toBe(true)
  })

  it.each([
    ['answers a stale If-Range with the whole file', {}, ['bytes=70000-']],
    ['ignores If-Range and sends a part of its new version', { ignoreIfRange: true }, ['bytes=70000-', null]],
  ])('starts over when the server %s', async (_case, options, ranges) => {
    const server = await serve(versioned(payload, '"v2"', options))
    const run = await download(server.url, { partial: other.subarray(0, 70_000), ifRange: '"v1"', sha256: true })
    expect(run.outcome).toMatchObject({ status: 200, resumed: false, etag: '"v2"', sha256: digestOf(payload) })
    expect(run.replies).toEqual([{ etag: '"v2"', resumed: false }])
    expect(server.ranges).toEqual(ranges)
    expect(run.bytes().equals(payload)).toBe(true)
  })
})

describe('downloadPercent', () => {
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [0, 3, 0],
    [3, 3, 100],
    [4, 3, 100],
    [5, null, null],
    [5, 0, null],
  ])('%s of %s bytes is %s percent', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent)
  })
})
