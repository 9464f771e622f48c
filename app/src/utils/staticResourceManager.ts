// Keeps the connection to the static resource host warm: a HEAD ping at start and every
// 30 s, up to three retries 2 s apart after a failure, and a reconnect when the app resumes.
// Failures are only logged; they never reach the user.
import type { AppLifecycle, Clock, HttpClient, Logger } from '../platform/types.ts'
import { systemClock } from '../platform/systemClock.ts'

export interface StaticResourceManagerDeps {
  http: HttpClient
  staticHost: string
  lifecycle: AppLifecycle
  logger: Logger
  clock?: Clock
}

export const PING_INTERVAL_MS = 30_000
export const RETRY_DELAY_MS = 2_000
export const MAX_RETRIES = 3

export function createStaticResourceManager(deps: StaticResourceManagerDeps) {
  const clock = deps.clock ?? systemClock
  const state = {
    connections: new Map<string, unknown>(),
    keepAliveTimer: null as unknown,
    pingInterval: PING_INTERVAL_MS,
    retryCount: 0,
    maxRetries: MAX_RETRIES,
  }
  let stopResume: (() => void) | null = null

  async function createAppConnection(): Promise<void> {
    try {
      const response = await deps.http.request({ url: `${deps.staticHost}/favicon.ico?t=${clock.now()}`, method: 'HEAD' })
      // Any answer proves the host is reachable.
      void response
      state.retryCount = 0
    }
    catch (error) {
      deps.logger.error('App平台静态资源服务器连接失败:', error)
      handleConnectionError()
    }
  }

  function handleConnectionError(): void {
    state.retryCount += 1
    if (state.retryCount <= state.maxRetries) {
      if (state.retryCount === 1)
        deps.logger.log('静态资源服务器连接失败，正在重试...')
      clock.setTimeout(() => reconnect(), RETRY_DELAY_MS)
      return
    }
    deps.logger.warn('静态资源服务器连接失败，已达到最大重试次数')
  }

  function reconnect(): Promise<void> | undefined {
    if (state.retryCount <= state.maxRetries)
      return connect()
    return undefined
  }

  function pingServer(): Promise<void> {
    return createAppConnection()
  }

  function startKeepAlive(): void {
    if (state.keepAliveTimer !== null)
      clock.clearInterval(state.keepAliveTimer)
    state.keepAliveTimer = clock.setInterval(() => void pingServer(), state.pingInterval)
  }

  function connect(): Promise<void> {
    return createAppConnection()
  }

  return {
    state,
    init(): void {
      startKeepAlive()
      stopResume?.()
      stopResume = deps.lifecycle.onResume(() => void reconnect())
    },
    connect,
    close(): void {
      if (state.keepAliveTimer !== null)
        clock.clearInterval(state.keepAliveTimer)
      state.keepAliveTimer = null
      state.connections.clear()
      stopResume?.()
      stopResume = null
    },
    reconnect,
    pingServer,
  }
}

export type StaticResourceManager = ReturnType<typeof createStaticResourceManager>
