// A tiny file server on 127.0.0.1 for the platform harness and fixture files.
import type { AddressInfo } from 'node:net'
import { createReadStream, existsSync, statSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'

/**
 * Extensions not listed here are sent as application/octet-stream. Browsers compile WebAssembly
 * from a stream only when it comes as application/wasm.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
}

export interface StaticServer {
  url: string
  close: () => Promise<void>
}

/**
 * Bytes served under "/download/<name>", with Range support; "?cut=N" drops the connection
 * after N bytes and "?stall=N" sends N bytes and then nothing more.
 */
export type Downloads = Map<string, Buffer>

/**
 * The map is read on each request, so a test can add or replace downloads while the server runs.
 * Port 0 lets the system pick a free port, which is why the address is read only after listening.
 */
export async function serveFolder(folder: string, downloads: Downloads = new Map()): Promise<StaticServer> {
  const base = resolve(folder)
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    const path = decodeURIComponent(url.pathname)
    if (path.startsWith('/download/')) {
      serveDownload(downloads.get(path.slice('/download/'.length)), request.headers.range, url.searchParams, response)
      return
    }
    let file = normalize(join(base, path))
    if (!file.startsWith(base)) {
      response.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory())
      file = join(file, 'index.html')
    if (!existsSync(file)) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-length': statSync(file).size })
    createReadStream(file).pipe(response)
  })
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => {
      server.close(() => done())
      // A stalled download must not keep the server open.
      server.closeAllConnections()
    }),
  }
}

/**
 * A missing `cut` or `stall` becomes NaN, which the isFinite checks below treat as not asked for.
 * When both are given, `stall` wins.
 */
function serveDownload(bytes: Buffer | undefined, range: string | undefined, options: URLSearchParams, response: ServerResponse): void {
  const cut = Number(options.get('cut') ?? Number.NaN)
  const stall = Number(options.get('stall') ?? Number.NaN)
  if (bytes === undefined) {
    response.writeHead(404).end()
    return
  }
  let start = 0
  if (range !== undefined) {
    // Only the open-ended form "bytes=N-" is understood; any other range becomes NaN and gets 416.
    // For 10 bytes, "bytes=4-" starts at 4 and sends 6 bytes as "bytes 4-9/10", while "bytes=10-"
    // is refused.
    start = Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? Number.NaN)
    if (!Number.isFinite(start) || start >= bytes.length) {
      response.writeHead(416, { 'content-range': `bytes */${bytes.length}` }).end()
      return
    }
  }
  const body = bytes.subarray(start)
  // The length announced is that of the whole remaining body, even when `cut` or `stall` sends
  // less, so the client can tell that the transfer is incomplete.
  response.writeHead(range === undefined ? 200 : 206, {
    'content-length': body.length,
    'content-type': 'application/octet-stream',
    ...(range === undefined ? {} : { 'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` }),
  })
  // The response is deliberately left without an end, so it stays open until the client leaves or
  // the server closes.
  if (Number.isFinite(stall)) {
    response.write(body.subarray(0, stall))
    return
  }
  // The count starts at the range's first byte: with "bytes=4-" and "?cut=3", bytes 4 to 6 are
  // sent.
  if (Number.isFinite(cut)) {
    // Send part of the body, then drop the connection as a broken network would.
    response.write(body.subarray(0, cut), () => setTimeout(() => response.destroy(), 50))
    return
  }
  response.end(body)
}
