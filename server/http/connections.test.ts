// Connections that never finish a request, and clients that hold many open, on a real server
// over real sockets. Every socket goes to a loopback address and every wait is bounded.
import type { TestServer } from '../../tests/support/testServer.ts'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../tests/support/testServer.ts'

interface Held {
  /** Milliseconds from opening until the server closed it, once it has. */
  closedAfter: () => number | null
  /**
   * All text received so far, decoded byte by byte.
   */
  received: () => string
  write: (text: string) => void
  /**
   * Resolves with the milliseconds until closing, whichever side closed; it never rejects.
   */
  closed: Promise<number>
  end: () => void
}

/** A raw connection from a loopback address of our choosing. */
async function open(server: TestServer, from = '127.0.0.1'): Promise<Held> {
  const { port } = new URL(server.url)
  // `localAddress` sets the address the server sees, which lets one machine pose as several
  // clients.
  const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from })
  const started = performance.now()
  let closedAt: number | null = null
  let received = ''
  socket.setEncoding('latin1')
  socket.on('data', (chunk: string) => {
    received += chunk
  })
  // Node throws an `error` event that has no listener, so a connection reset by the server would
  // otherwise end the test run.
  socket.on('error', () => {})
  // Listens before the connection is made, so that a server closing at once is not missed.
  const closed = new Promise<number>((resolve) => {
    socket.once('close', () => {
      closedAt = performance.now() - started
      resolve(closedAt)
    })
  })
  // An error after connecting calls `reject` too, which no longer has any effect on a settled
  // promise.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve)
    socket.once('error', reject)
  })
  return {
    closedAfter: () => closedAt,
    received: () => received,
    // The server may have closed in the meantime, so writing to a destroyed socket is skipped.
    write: text => void (socket.destroyed || socket.write(text)),
    closed,
    end: () => socket.destroy(),
  }
}

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/** Waits until the connection closes or `ms` pass; gives whether it closed. */
async function closesWithin(held: Held, ms: number): Promise<boolean> {
  return Promise.race([held.closed.then(() => true), pause(ms).then(() => false)])
}

/**
 * Ends with the blank line, so the headers are complete and only the body of `length` bytes is
 * still owed.
 */
const HEAD = (host: string, length: number) => `POST /api/user/login/pwd HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

describe('a connection that never finishes its request', () => {
  let server: TestServer

  beforeAll(async () => {
    // The limits are set low so that they run out within the bounded waits below.
    server = await startTestServer({ ZHIYUXIA_REQUEST_TIMEOUT: '2', ZHIYUXIA_HEADERS_TIMEOUT: '1' })
  })

  afterAll(async () => {
    await server.close()
  })

  it('is closed once its body has taken longer than the request timeout, however it trickles', async () => {
    const held = await open(server)
    // Promises 200 bytes, while the loop sends at most 60, so the request can never complete.
    held.write(HEAD(new URL(server.url).host, 200))
    // A byte every 100 ms keeps any idle timer from firing; stops by itself after 6 s.
    for (let sent = 0; sent < 60 && held.closedAfter() === null; sent += 1) {
      held.write('{')
      await pause(100)
    }
    expect(held.closedAfter()).not.toBeNull()
    // Below the 6 s the loop could last, so the server must have closed while bytes were still
    // arriving.
    expect(held.closedAfter()!).toBeLessThan(4500)
    expect(held.received()).toMatch(/^HTTP\/1\.1 408/)
  })

  // The second text lacks the blank line that ends the headers, so the server goes on waiting for
  // the rest.
  it.each([
    ['sends nothing', ''],
    ['sends half its headers', 'GET /api/dict/info HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])('is closed after the header timeout when it %s', async (_label, text) => {
    const held = await open(server)
    held.write(text)
    expect(await closesWithin(held, 4000)).toBe(true)
    expect(held.closedAfter()!).toBeLessThan(3500)
  })
})

describe('connections kept alive', () => {
  it('carry only so many requests, and wait only so long for the next', async () => {
    const server = await startTestServer({ ZHIYUXIA_KEEP_ALIVE_REQUESTS: '2', ZHIYUXIA_KEEP_ALIVE_TIMEOUT: '1' })
    try {
      const request = `GET /res/favicon.ico HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n\r\n`
      const reused = await open(server)
      // Both requests go out without waiting for an answer; the second reaches the limit of two,
      // and its reply should announce the close.
      reused.write(request)
      reused.write(request)
      expect(await closesWithin(reused, 3000)).toBe(true)
      expect(reused.received().match(/HTTP\/1\.1 200/g)).toHaveLength(2)
      expect(reused.received()).toMatch(/connection: close/i)
      // One request stays below that limit, so here the close has to come from the wait for the
      // next.
      const idle = await open(server)
      idle.write(request)
      expect(await closesWithin(idle, 4000)).toBe(true)
      expect(idle.received().match(/HTTP\/1\.1 200/g)).toHaveLength(1)
    }
    finally {
      await server.close()
    }
  })
})

describe('connections held open', () => {
  let server: TestServer
  const held: Held[] = []

  beforeAll(async () => {
    // The long header timeout keeps the silent connections below from being closed for sending
    // nothing while they are being counted.
    server = await startTestServer({ ZHIYUXIA_CONNECTIONS_PER_CLIENT: '4', ZHIYUXIA_CONNECTIONS: '7', ZHIYUXIA_HEADERS_TIMEOUT: '30' })
  })

  afterAll(async () => {
    // Ended first, as closing a server can wait for connections that are still open.
    for (const connection of held)
      connection.end()
    await server.close()
  })

  async function request(from: string): Promise<string> {
    const connection = await open(server, from)
    held.push(connection)
    // `Connection: close` gives the place back after the answer, so this request does not count
    // against later ones.
    connection.write(`GET /res/favicon.ico HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\nConnection: close\r\n\r\n`)
    await closesWithin(connection, 3000)
    // Twelve characters are exactly `HTTP/1.1 200`; a refused connection gives an empty text.
    return connection.received().slice(0, 12)
  }

  it('are refused beyond the limit of one client address while other clients are still served, up to the limit in all', async () => {
    for (let index = 0; index < 4; index += 1)
      held.push(await open(server, '127.0.0.1'))
    const fifth = await open(server, '127.0.0.1')
    held.push(fifth)
    // The fifth does connect, and is then closed without a byte.
    expect(await closesWithin(fifth, 2000)).toBe(true)
    expect(fifth.received()).toBe('')
    // The four held ones are still open, and another address still gets its answer.
    expect(held.slice(0, 4).every(connection => connection.closedAfter() === null)).toBe(true)
    expect(await request('127.0.0.2')).toBe('HTTP/1.1 200')
    // Three more beside the four held make seven, the limit in all, with no client above its own
    // four.
    for (const from of ['127.0.0.3', '127.0.0.4', '127.0.0.5'])
      held.push(await open(server, from))
    await pause(100)
    // Seven are open: no one else gets in until one closes.
    expect(await request('127.0.0.6')).toBe('')
    held[0]!.end()
    // Gives the server time to notice the close; six are then open, and the next request takes the
    // seventh place.
    await pause(200)
    expect(await request('127.0.0.6')).toBe('HTTP/1.1 200')
  })
})
