// A small HTTP server on 127.0.0.1 that publishes dictionary files the way the app's server
// does, with switches for the faults a download can meet.
import type { AddressInfo } from 'node:net'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { onTestFinished } from 'vitest'

export interface PublishedDict {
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
  }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    // Browser tests fetch from the app's own origin.
    response.setHeader('access-control-allow-origin', '*')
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
      if (failStatus !== null || published === null) {
        response.statusCode = failStatus ?? 404
        response.end('no')
        return
      }
      const body = published.body
      if (!noLength)
        response.setHeader('content-length', String(body.length))
      if (dropBytes !== null) {
        const cut = dropBytes
        dropBytes = null
        response.write(body.subarray(0, cut), () => response.destroy())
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

export const fileBytes = (path: string) => readFileSync(path)
