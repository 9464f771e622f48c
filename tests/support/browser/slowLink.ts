// A link between the browser and the real server that can be made slow or cut for one kind of
// file, as a weak mobile connection is: everything else passes through untouched.
import type { AddressInfo, Socket } from 'node:net'
import { createServer, request as forward } from 'node:http'

export interface SlowLink {
  url: string
  /** Answers of paths starting with this come in slices of `slice` bytes, one every `ms`. */
  slow: (prefix: string | null, slice?: number, ms?: number) => void
  /** The next answer of a path starting with this stops after `bytes` and its connection drops. */
  cutNext: (prefix: string, bytes: number) => void
  /** The Range header of every request so far of a path starting with this, null for none. */
  ranges: (prefix: string) => (string | null)[]
  close: () => Promise<void>
}

export async function startSlowLink(target: string): Promise<SlowLink> {
  const to = new URL(target)
  let slow: { prefix: string, slice: number, ms: number } | null = null
  let cut: { prefix: string, bytes: number } | null = null
  const sockets = new Set<Socket>()
  const seen: { path: string, range: string | null }[] = []
  const server = createServer((request, response) => {
    const path = request.url ?? '/'
    seen.push({ path, range: request.headers.range ?? null })
    const outgoing = forward({ host: to.hostname, port: to.port, path, method: request.method, headers: { ...request.headers, host: request.headers.host } }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers)
      const cutHere = cut !== null && path.startsWith(cut.prefix) ? cut : null
      if (cutHere !== null)
        cut = null
      const slowHere = slow !== null && path.startsWith(slow.prefix) ? slow : null
      if (cutHere === null && slowHere === null)
        return void answer.pipe(response)
      let sent = 0
      const pending: Buffer[] = []
      let timer: ReturnType<typeof setTimeout> | null = null
      const pump = () => {
        timer = null
        const chunk = pending.shift()
        if (chunk === undefined)
          return
        const room = cutHere === null ? chunk.length : Math.min(chunk.length, cutHere.bytes - sent)
        sent += room
        if (cutHere !== null && sent >= cutHere.bytes) {
          answer.destroy()
          // Only once the bytes left: a connection that drops before any byte is retried by the browser.
          return void response.write(chunk.subarray(0, room), () => response.socket?.destroy())
        }
        response.write(chunk.subarray(0, room))
        if (room < chunk.length)
          pending.unshift(chunk.subarray(room))
        if (pending.length > 0)
          timer = setTimeout(pump, slowHere?.ms ?? 0)
        else if (answer.readableEnded)
          response.end()
      }
      answer.on('data', (data: Buffer) => {
        const slice = slowHere?.slice ?? data.length
        for (let at = 0; at < data.length; at += slice)
          pending.push(data.subarray(at, at + slice))
        timer ??= setTimeout(pump, slowHere?.ms ?? 0)
      })
      answer.on('end', () => {
        if (pending.length === 0 && timer === null && !response.destroyed)
          response.end()
      })
    })
    outgoing.on('error', () => response.destroy())
    request.pipe(outgoing)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    slow: (prefix, slice = 1024, ms = 200) => {
      slow = prefix === null ? null : { prefix, slice, ms }
    },
    cutNext: (prefix, bytes) => {
      cut = { prefix, bytes }
    },
    ranges: prefix => seen.filter(request => request.path.startsWith(prefix)).map(request => request.range),
    close: () => new Promise((done) => {
      for (const socket of sockets)
        socket.destroy()
      server.close(() => done())
    }),
  }
}
