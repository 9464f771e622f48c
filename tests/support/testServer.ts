// A real server on an ephemeral loopback port with its own data folder, for tests and
// benchmarks. The clock can be moved by hand; log lines are kept for inspection.
import type { FastifyInstance } from 'fastify'
import type { ServerServices } from '../../server/app.ts'
import type { ServerConfig } from '../../server/config.ts'
import type { ApiPath, ApiReply, ApiRequest, ApiRoute } from '../../core/index.ts'
import type { RequestData } from '../../app/src/utils/request/index.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API_ROUTES } from '../../core/index.ts'
import { withQuery } from '../../app/src/utils/request/index.ts'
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

/** What the server answers on its API: every reply, a refusal too, is this envelope. */
export interface Reply<T = unknown> {
  status: number
  body: { success: boolean, message: string, data: T }
}

/** The reply of a route of the API contract: a refusal carries null as `data`. */
export type RouteReply<M extends ApiRoute['method'], P extends string> = Reply<ApiReply<M, P> | null>

interface Sent {
  token?: string
  headers?: Record<string, string>
}

/** Whether a query or body has nothing that must be sent, so that it may be left out. */
type Omissible<D> = undefined extends D ? true : null extends D ? true : Partial<D> extends D ? true : false

/** The `query` or `body` member of a request: absent where the route has none. */
type Part<Name extends string, D> = [D] extends [undefined] ? { [K in Name]?: never }
  : Omissible<D> extends true ? { [K in Name]?: D } : { [K in Name]: D }

type GetOptions<P extends string> = Sent & { method?: 'GET', body?: never } & Part<'query', ApiRequest<'GET', P>>
type SendOptions<M extends 'POST' | 'PUT', P extends string> = Sent & { query?: never } & Part<'body', ApiRequest<M, P>>
  & (M extends 'POST' ? { method?: 'POST' } : { method: M })

/**
 * A JSON request to a route of the API contract as the app's HTTP client makes it: GET when
 * it sends no body, POST when it does, unless the method is given. What it sends is held to
 * the route's query or body, and its reply is the route's envelope.
 */
export function call<P extends ApiPath<'GET'>>(base: string, path: P, ...options: OptionalWhenEmpty<GetOptions<P>>): Promise<RouteReply<'GET', P>>
export function call<P extends ApiPath<'POST'>>(base: string, path: P, options: SendOptions<'POST', P>): Promise<RouteReply<'POST', P>>
export function call<P extends ApiPath<'PUT'>>(base: string, path: P, options: SendOptions<'PUT', P>): Promise<RouteReply<'PUT', P>>
export async function call(base: string, path: string, options: Sent & { method?: ApiRoute['method'], query?: RequestData, body?: unknown } = {}): Promise<Reply> {
  // A route that is only posted to is posted to with nothing to send as the app does it: with
  // an empty object, never as a GET that finds no route.
  const postedOnly = options.method === undefined && options.body === undefined && !(`GET ${path}` in API_ROUTES)
  return callUntyped(base, withQuery(path, options.query ?? {}), postedOnly ? { ...options, method: 'POST', body: {} } : options)
}

type OptionalWhenEmpty<O> = Partial<O> extends O ? [options?: O] : [options: O]

/**
 * A JSON request that is held to no route: for unknown paths and for bodies or queries the
 * contract would refuse, as the tests of the server's refusals send them. Its `data` is unknown.
 */
export async function callUntyped(base: string, path: string, options: Sent & { body?: unknown, method?: string } = {}): Promise<Reply> {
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

/** The latest code the server sent to an address, from its outbox in test mode. */
export async function codeSentTo(server: Pick<TestServer, 'api'>, to: string): Promise<string> {
  const code = (await call(server.api, '/dev/outbox', { query: { to } })).body.data?.code
  if (code === undefined)
    throw new Error(`no code was sent to ${to}`)
  return code
}
