// Bounds on connections, so that clients who open connections and never finish a request
// cannot use up the process's file handles: each request must arrive in time, a kept-alive
// connection waits only so long and carries only so many, and one client address and all
// of them together may hold only so many open at once. Connections are counted by the
// connecting address (behind a proxy, the proxy's), grouped as the per-client limits are.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** Longest a request may take to arrive, headers and body, in milliseconds. */
  requestTimeoutMs: number
  /** Longest the headers of a request may take to arrive, in milliseconds. */
  headersTimeoutMs: number
  /** How long a kept-alive connection waits for its next request, in milliseconds. */
  keepAliveTimeoutMs: number
  /** Requests one kept-alive connection may carry before it is closed. */
  keepAliveRequests: number
  /** A connection with no traffic either way for this long is closed, in milliseconds. */
  idleTimeoutMs: number
  /** Open connections from one client address (0: no limit), and in all. */
  connectionsPerClient: number
  connections: number
}

/** Options for Node's HTTP server that hold the timeouts; the server checks them every so often. */
export function httpServerOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.headersTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for late requests this often (30 s unless told); a second keeps a timeout near its figure.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs, limits.requestTimeoutMs),
  }
}

/** Refuses connections beyond the limits: a new connection over them is closed at once. */
export function limitConnections(server: Server, limits: ConnectionLimits, clientKey: (address: string) => string): void {
  server.maxConnections = limits.connections
  server.maxRequestsPerSocket = limits.keepAliveRequests
  server.setTimeout(limits.idleTimeoutMs)
  if (limits.connectionsPerClient === 0)
    return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '')
    const count = (open.get(key) ?? 0) + 1
    if (count > limits.connectionsPerClient) {
      socket.destroy()
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left === 0)
        open.delete(key)
      else
        open.set(key, left)
    })
  })
}
