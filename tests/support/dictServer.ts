// A small HTTP server on 127.0.0.1 that publishes dictionary files the way the app's server
// does, with switches for the faults a download can meet.
import type { AddressInfo } from 'node:net'
import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import { onTestFinished } from 'vitest'

interface PublishedDict {
  version: string
  body: Buffer
  /** Digest announced to the app; the body's own by default. */
  sha256?: string
}

export interface DictServerControl {
  url: (path: string) => string
  publish: (dict: PublishedDict | null) => void
  /** Answer downloads with this status instead of the file. */
  failWith: (status: number | null) => void
  /** Cut the connection after this many bytes of the next download. */
  dropAfter: (bytes: number | null) => void
  /** Leave out the announced address. */
  withoutUrl: (on: boolean) => void
  /** Omit Content-Length. */
  withoutLength: (on: boolean) => void
  /** Send the file in slices of this many bytes, one every `ms` milliseconds. */
  throttle: (slice: number | null, ms?: number) => void
  /** Stops the server at once, dropping the transfers under way. */
  stop: () => Promise<void>
  downloads: number
  /** The Range header of each download request, null for a whole file. */
  ranges: (string | null)[]
  /** Bytes of the file sent, over all downloads. */
  bytesSent: number
}

export async function startDictServer(): Promise<DictServerControl> {
  let published: PublishedDict | null = null
  let failStatus: number | null = null
  let dropBytes: number | null = null
  let noUrl = false
  let noLength = false
  let slowSlice: number | null = null
  let slowMs = 50
  const control: DictServerControl = {
    url: path => `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`,
    publish: (dict) => {
      published = dict
    },
    failWith: (status) => {
      failStatus = status
    },
    dropAfter: (bytes) => {
      dropBytes = bytes
    },
    withoutUrl: (on) => {
      noUrl = on
    },
    withoutLength: (on) => {
      noLength = on
    },
    throttle: (slice, ms = 50) => {
      slowSlice = slice
      slowMs = ms
    },
    stop: () => new Promise<void>((resolve) => {
      server.close(() => resolve())
      server.closeAllConnections()
    }),
    downloads: 0,
    ranges: [],
    bytesSent: 0,
  }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    // Browser tests fetch from the app's own origin.
    response.setHeader('access-control-allow-origin', '*')
    // The app's server is the app's own origin; across origins a page sees these only when exposed.
    response.setHeader('access-control-expose-headers', 'etag, content-range')
    if (url.pathname === '/info') {
      const data = published === null
        ? {}
        : {
            edusysDbUrl: noUrl ? '' : control.url('/edusys.db'),
            edusysDbVersion: published.version,
            sha256: published.sha256 ?? createHash('sha256').update(published.body).digest('hex'),
          }
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify({ success: true, message: '', data }))
      return
    }
    if (url.pathname === '/edusys.db') {
      control.downloads += 1
      control.ranges.push(request.headers.range ?? null)
      if (failStatus !== null || published === null) {
        response.statusCode = failStatus ?? 404
        response.end('no')
        return
      }
      // Ranges and validators as the app's server gives them: a stale If-Range gets the whole file.
      const etag = `"${createHash('sha256').update(published.body).digest('hex')}"`
      response.setHeader('etag', etag)
      response.setHeader('accept-ranges', 'bytes')
      const ifRange = request.headers['if-range']
      const from = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1] ?? 0)
      const start = (ifRange === undefined || ifRange === etag) && from < published.body.length ? from : 0
      if (start > 0) {
        response.statusCode = 206
        response.setHeader('content-range', `bytes ${start}-${published.body.length - 1}/${published.body.length}`)
      }
      const body = published.body.subarray(start)
      const write = response.write.bind(response)
      response.write = ((chunk: Buffer, ...rest: never[]) => {
        control.bytesSent += chunk.length
        return write(chunk, ...rest)
      }) as typeof response.write
      if (!noLength)
        response.setHeader('content-length', String(body.length))
      if (dropBytes !== null) {
        const cut = dropBytes
        dropBytes = null
        // The bytes reach the client before the cut, as on a link that breaks mid-transfer.
        response.write(body.subarray(0, cut), () => setTimeout(() => response.destroy(), 50))
        return
      }
      if (slowSlice !== null) {
        const slice = slowSlice
        let offset = 0
        const next = () => {
          if (response.destroyed)
            return
          if (offset >= body.length)
            return void response.end()
          response.write(body.subarray(offset, offset + slice))
          offset += slice
          setTimeout(next, slowMs)
        }
        return next()
      }
      if (noLength) {
        // Written in two parts so that the reply goes out chunked, without a length.
        response.write(body)
        response.end()
        return
      }
      control.bytesSent += body.length
      response.end(body)
      return
    }
    response.statusCode = 404
    response.end()
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>(resolve => server.close(() => resolve())))
  return control
}
