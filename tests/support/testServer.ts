// A real server on an ephemeral loopback port with its own data folder, for tests and
// benchmarks. The clock can be moved by hand; log lines are kept for inspection.
import type { FastifyInstance } from 'fastify'
import type { ServerServices } from '../../server/app.ts'
import type { ServerConfig } from '../../server/config.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app.ts'
import { configFrom } from '../../server/config.ts'

export interface TestServer {
  app: FastifyInstance
  config: ServerConfig
  url: string
  api: string
  res: string
  dataDir: string
  logs: string[]
  clock: { now: number }
  close: () => Promise<void>
}

export async function startTestServer(
  env: Record<string, string> = {},
  services: Omit<ServerServices, 'now' | 'logStream'> = {},
  /** Runs on the built server before it listens: a test's own hooks go in here. */
  prepare?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zhiyuxia-server-'))
  const clock = { now: Date.parse('2026-03-01T08:00:00.000Z') }
  const logs: string[] = []
  let config: ServerConfig
  let app: FastifyInstance
  let url: string
  try {
    // Debug, so that the kept log lines hold every request as well.
    // Tests send hundreds of requests at once from this one machine, so the request rate and the
    // connections per client are lifted unless a test sets them.
    config = configFrom({ ZHIYUXIA_PORT: '0', ZHIYUXIA_TEST_MODE: '1', ZHIYUXIA_DATA_DIR: dataDir, ZHIYUXIA_LOG_LEVEL: 'debug', ZHIYUXIA_API_RATE: '0', ZHIYUXIA_CONNECTIONS_PER_CLIENT: '0', ...env })
    app = await buildServer(config, { ...services, now: () => clock.now, logStream: { write: line => void logs.push(line) } })
    prepare?.(app)
    url = await app.listen({ host: '127.0.0.1', port: 0 })
  }
  catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    app,
    config,
    url,
    api: `${url}${config.apiBase}`,
    res: `${url}${config.resourceBase}`,
    dataDir,
    logs,
    clock,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Reply {
  status: number
  // Tests read the payloads of many endpoints; each checks the members it cares about.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { success: boolean, message: string, data: any }
}

/** A JSON request as the app's HTTP client makes it. */
export async function call(base: string, path: string, options: { body?: unknown, token?: string, method?: string, headers?: Record<string, string> } = {}): Promise<Reply> {
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST')
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'accept': 'application/json',
      'authorization': options.token === undefined ? '' : `Bearer ${options.token}`,
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return { status: response.status, body: await response.json() as Reply['body'] }
}
