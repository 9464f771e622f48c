// Serves the built app on 127.0.0.1 the way the app's server does: the app at "/", the
// static resource host under "/res" and the API under "/api". The resource host can be
// switched off (connections are dropped) to see how the app copes, another build can take the
// place of the first as a deployment does, and the app's files can be answered with an error
// status as a failing proxy in front of the server would.
import type { AddressInfo } from 'node:net'
import type { Socket } from 'node:net'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
}

interface ResourceHit {
  method: string
  url: string
  at: number
}

export interface AppServer {
  url: string
  resourceHits: ResourceHit[]
  setResourcesDown: (down: boolean) => void
  /** Serves the build in this folder from now on. */
  setAppFolder: (folder: string) => void
  /** Answers every request for the app's files with this status, or normally with null. */
  setAppStatus: (status: number | null) => void
  close: () => Promise<void>
}

export async function serveApp(folder: string, port = 0): Promise<AppServer> {
  let base = resolve(folder)
  let appStatus: number | null = null
  const resourceHits: ResourceHit[] = []
  let resourcesDown = false
  const sockets = new Set<Socket>()
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    if (url.pathname.startsWith('/res/')) {
      resourceHits.push({ method: request.method ?? '', url: url.pathname + url.search, at: Date.now() })
      if (resourcesDown) {
        request.socket.destroy()
        return
      }
      response.writeHead(url.pathname === '/res/favicon.ico' ? 200 : 404, { 'content-type': 'image/x-icon' }).end()
      return
    }
    if (url.pathname.startsWith('/api/')) {
      response.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ success: false, message: 'not found' }))
      return
    }
    if (appStatus !== null) {
      response.writeHead(appStatus, { 'content-type': 'text/html; charset=utf-8' }).end(`<h1>${appStatus}</h1>`)
      return
    }
    let file = normalize(join(base, decodeURIComponent(url.pathname)))
    if (!file.startsWith(base)) {
      response.writeHead(403).end()
      return
    }
    if (!existsSync(file) || statSync(file).isDirectory())
      file = join(base, 'index.html')
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
    createReadStream(file).pipe(response)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>(done => server.listen(port, '127.0.0.1', done))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    resourceHits,
    setResourcesDown: (down) => {
      resourcesDown = down
    },
    setAppFolder: (next) => {
      base = resolve(next)
    },
    setAppStatus: (status) => {
      appStatus = status
    },
    close: () => new Promise((done) => {
      for (const socket of sockets)
        socket.destroy()
      server.close(() => done())
    }),
  }
}
