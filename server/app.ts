// Assembles the server: the API under its base path, the static resource host under its own,
// and the built app at the root, all from one address. No module-level state: every part
// is made here from the configuration, so tests run several servers side by side.
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyRequest } from 'fastify'
import type { Server } from 'node:http'
import type { CodeLimits } from './accounts/codes.ts'
import type { AccountLimits } from './accounts/limits.ts'
import type { ServerConfig } from './config.ts'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { createCodeService, DEFAULT_CODE_LIMITS } from './accounts/codes.ts'
import { createAccountGuard, createClientLimit, DEFAULT_ACCOUNT_LIMITS } from './accounts/limits.ts'
import { createPasswordHasher } from './accounts/passwords.ts'
import { registerAccountRoutes } from './accounts/routes.ts'
import { createSessionService } from './accounts/sessions.ts'
import { createSmtpTransport } from './accounts/smtpTransport.ts'
import { openAccountStore } from './accounts/stores.ts'
import { serverSecret } from './accounts/secrets.ts'
import { createOutbox, createWebhookTransport } from './accounts/transport.ts'
import { registerCatalogueRoutes } from './catalogue/routes.ts'
import { isLoopback } from './config.ts'
import { prepareDataFolder } from './dataFolder.ts'
import { createDictionaryShelf } from './dictionaries/published.ts'
import { createDictionaryReader } from './dictionaries/reader.ts'
import { registerDictionaryRoutes } from './dictionaries/routes.ts'
import { MALFORMED_REQUEST } from './http/apiRoute.ts'
import { clientKeyOf } from './http/clientKey.ts'
import { httpServerOptions, limitConnections } from './http/connections.ts'
import { ApiError, refusal, TOO_FREQUENT } from './http/envelope.ts'
import { createHostCheck } from './http/hosts.ts'
import { publicUrlOf } from './http/publicUrl.ts'
import { createRequestRate } from './http/requestRate.ts'
import { securityHeaders } from './http/securityHeaders.ts'
import { quietRequestLog } from './http/requestLog.ts'
import { createWorkGate } from './http/workGate.ts'
import { createReleaseBook } from './releases/manifest.ts'
import { registerReleaseRoutes } from './releases/routes.ts'
import { registerResourceRoutes } from './resources/routes.ts'
import { recordingSource, strokeSource } from './resources/sources.ts'
import { createStrokePackShelf } from './resources/strokePack.ts'
import { registerStrokePackRoutes } from './resources/strokePackRoutes.ts'
import { registerSyncRoutes } from './sync/routes.ts'
import { createSpeech } from './resources/speech.ts'
import { createSpeechCache } from './resources/speechCache.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Settles when the work started once the server is up (the drawing pack) has ended. */
    startupWork: () => Promise<void>
  }
  interface FastifyRequest {
    /** The key the per-client limits count this request under (an IPv6 client by its network). */
    client: string
  }
}

export interface ServerServices {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number
  codeLimits?: Partial<CodeLimits>
  accountLimits?: Partial<AccountLimits>
  /** Syntheses one client may have made a minute. */
  speechPerClientMinute?: number
  /** Where log lines go instead of standard output. */
  logStream?: { write: (line: string) => void }
}

const BODY_LIMIT = 512 * 1024
const SPEECH_PER_CLIENT_MINUTE = 20
const PURGE_EVERY_MS = 3_600_000
const REFUSAL_HOLD_MS = 1000
const PURGE_KEEP_MS = 2 * 86_400_000

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: MALFORMED_REQUEST,
  413: '请求内容过大',
  415: '不支持的请求格式',
}

function proxyHops(count: number) {
  return (_address: string, hop: number) => hop < count
}

export async function buildServer(config: ServerConfig, services: ServerServices = {}): Promise<FastifyInstance> {
  const now = services.now ?? Date.now
  prepareDataFolder(config.dataDir)

  const options: FastifyHttpOptions<Server> = {
    bodyLimit: BODY_LIMIT,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    maxRequestsPerSocket: config.keepAliveRequests,
    http: httpServerOptions(config),
    logController: quietRequestLog(now, () => app.log),
    // A hop count becomes the equivalent test, the form the option's type accepts.
    // A body is taken as it was sent: a number where text belongs is refused, never turned into
    // text. Every member at fault is reported, so a refusal names the one its handler checks first.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    trustProxy: typeof config.trustProxy === 'number' ? proxyHops(config.trustProxy) : config.trustProxy,
    logger: {
      level: config.logLevel,
      // Tokens travel in this header; request bodies are never logged.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      ...(services.logStream === undefined ? {} : { stream: services.logStream }),
    },
  }
  const app = Fastify(options)
  const clientKey = (address: string) => clientKeyOf(address, config.clientIpv6Prefix)
  limitConnections(app.server, config, clientKey)
  app.decorateRequest('client', {
    getter(this: FastifyRequest) {
      return clientKey(this.ip)
    },
  })
  if (config.testMode)
    app.log.warn('[server] test mode is on: /dev/outbox hands verification codes to any local caller; never use it in production')

  const codeSecret = serverSecret(config.codeSecret, join(config.dataDir, 'code-secret'))
  app.log.info(`[accounts] verification codes are keyed with the secret of ${codeSecret.origin}`)
  if (config.databaseUrl !== null && config.codeSecret === null)
    app.log.warn('[accounts] processes that share the account database need one code secret: set the same ZHIYUXIA_CODE_SECRET for all, or give them one data folder')
  const { store, description } = await openAccountStore(config.databaseUrl, config.dataDir)
  app.log.info(`[accounts] accounts are kept in ${description}`)
  const outbox = config.codeTransport === 'outbox' ? createOutbox(join(config.dataDir, 'outbox', 'codes.jsonl')) : null
  const smtp = config.smtp === null ? null : createSmtpTransport(config.smtp)
  const transport = outbox ?? smtp ?? createWebhookTransport(config.codeWebhookUrl!, config.codeWebhookToken)
  const codes = createCodeService(store, transport, now, { ...DEFAULT_CODE_LIMITS, ...services.codeLimits }, codeSecret.key, error => app.log.error({ err: error }, '[accounts] verification code could not be delivered'))
  app.log.info(`[accounts] up to ${config.hashConcurrency} password hashes at once and ${config.hashQueue} waiting; beyond them logins are answered busy`)
  const guard = createAccountGuard(store, now, { ...DEFAULT_ACCOUNT_LIMITS, ...services.accountLimits })
  const sessions = createSessionService(store, now, config.sessionDays * 86_400_000, config.sessionsPerAccount)
  const shelf = createDictionaryShelf(config.dataDir, { now, key: config.dictionaryKey, log: (level, line) => app.log[level](line) })
  const reader = createDictionaryReader(shelf, config.dictionaryKey)
  const speechFolder = join(config.dataDir, 'cache', 'speech')
  const speech = createSpeech({
    espeak: config.espeakCommand,
    sox: config.soxCommand,
    log: app.log,
    cache: createSpeechCache(speechFolder, config.speechCacheMiB * 1_048_576, now),
    queue: config.speechQueue,
    admit: createClientLimit(store, now, 'speech', 60_000, services.speechPerClientMinute ?? SPEECH_PER_CLIENT_MINUTE),
  })
  const baseUrl = (request: FastifyRequest) => publicUrlOf(config.publicUrl, request)
  const strokes = strokeSource()
  const strokePacks = createStrokePackShelf({ folder: join(config.dataDir, 'cache', 'strokes'), strokes, reader, log: (level, line) => app.log[level](line) })

  // Everything the limits look at is younger than a day.
  const purge = setInterval(() => {
    store.purge(now(), now() - PURGE_KEEP_MS).catch(error => app.log.error({ err: error }, '[accounts] purge failed'))
  }, PURGE_EVERY_MS)
  purge.unref()

  app.addHook('onClose', async () => {
    clearInterval(purge)
    smtp?.close()
    shelf.close()
    reader.close()
    await store.close()
  })
  // The drawing pack is made once the server is up, so the first visitor rarely waits for it;
  // a failure is logged by the shelf and the next request tries again.
  let startupWork: Promise<void> = Promise.resolve()
  app.decorate('startupWork', () => startupWork)
  app.addHook('onReady', async () => {
    startupWork = new Promise(resolve => setImmediate(resolve))
      .then(() => strokePacks.current())
      .then(() => undefined, () => undefined)
  })
  const headers = securityHeaders(config.publicUrl, isLoopback(config.host))
  const hostAllowed = createHostCheck(config)
  const apiRate = config.apiRequestsPerMinute === 0 ? null : createRequestRate(config.apiRequestsPerMinute, now)
  const apiPrefix = `${config.apiBase}/`
  const resourcePrefix = `${config.resourceBase}/`
  const agreementsPrefix = `${config.resourceBase}/agreements/`
  // One hook in the callback form for every request: it runs before routing work, and costs
  // least in this form.
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url
    const page = !(url.startsWith(apiPrefix) || url.startsWith(resourcePrefix)) || url.startsWith(agreementsPrefix)
    reply.headers(page ? headers.page : headers.resource)
    reply.header('x-request-id', request.id)
    if (!hostAllowed(request.headers.host)) {
      reply.code(421).send(refusal('请求的主机名不属于本服务器'))
      return
    }
    if (apiRate !== null && url.startsWith(apiPrefix)) {
      const wait = apiRate.take(request.client)
      if (wait > 0) {
        // Held a moment: a client that does not wait as told has its answers slowed to one a
        // second per connection, which the connection cap bounds, instead of taking the server's time.
        setTimeout(() => reply.code(429).header('retry-after', String(wait)).send(refusal(TOO_FREQUENT)), Math.min(wait, 1) * REFUSAL_HOLD_MS)
        return
      }
    }
    done()
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined)
        reply.header('retry-after', String(error.retryAfterSeconds))
      return reply.code(error.status).send(refusal(error.message))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message = CLIENT_ERROR_MESSAGES[status]
      // The app shows a message only on status 200, so corrected-input errors keep it.
      if (message !== undefined && request.url.startsWith(`${config.apiBase}/`))
        return reply.code(200).send(refusal(message))
      return reply.code(status).send(refusal(message ?? '请求无法处理'))
    }
    request.log.error({ err: error }, 'unexpected error')
    return reply.code(500).send(refusal('服务器内部错误，请稍后再试'))
  })

  app.setNotFoundHandler((request, reply) => reply.code(404).send(refusal(
    request.url.startsWith(`${config.apiBase}/`) ? '接口不存在' : '资源不存在',
  )))

  await app.register(async (api) => {
    registerAccountRoutes(api, {
      store,
      codes,
      guard,
      passwords: createPasswordHasher(createWorkGate(config.hashConcurrency, config.hashQueue)),
      sessions,
      now,
      agreementUrl: (request, page) => `${baseUrl(request)}${config.resourceBase}/agreements/${page}`,
      outbox: config.testMode ? outbox : null,
    })
    registerSyncRoutes(api, { store, sessions, limits: { maxBytes: config.syncMaxBytes, maxRecords: config.syncMaxRecords } })
    registerCatalogueRoutes(api)
    registerDictionaryRoutes(api, { shelf, reader, apiUrl: request => `${baseUrl(request)}${config.apiBase}` })
    registerReleaseRoutes(api, { book: createReleaseBook(config.dataDir, (level, line) => app.log[level](line)), apiUrl: request => `${baseUrl(request)}${config.apiBase}` })
    registerStrokePackRoutes(api, { packs: strokePacks, apiUrl: request => `${baseUrl(request)}${config.apiBase}` })
  }, { prefix: config.apiBase })

  await app.register(async (resources) => {
    registerResourceRoutes(resources, {
      strokes,
      recordings: recordingSource(),
      speech,
      reader,
      cacheDir: speechFolder,
      sessions,
    })
  }, { prefix: config.resourceBase })

  if (existsSync(join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/', index: ['index.html'], wildcard: true })
  }
  else {
    app.log.warn(`[server] no built app in ${config.appDir}; build it with npm run build`)
    app.get('/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send('应用尚未构建，请先运行 npm run build'))
  }

  return app
}
