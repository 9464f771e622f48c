// One log line per request costs a third of the throughput and fills a disk without end, so
// requests are logged at debug, and at info only as a summary, at most one line a minute.
// Rotating the log is left to the process manager that collects it.
import type { FastifyInstance } from 'fastify'

const SUMMARY_EVERY_MS = 60_000

export function registerRequestLog(app: FastifyInstance, now: () => number): void {
  let since = now()
  let counts: Record<string, number> = {}

  app.addHook('onResponse', async (request, reply) => {
    request.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
    const kind = `${Math.floor(reply.statusCode / 100)}xx`
    counts[kind] = (counts[kind] ?? 0) + 1
    const at = now()
    if (at - since < SUMMARY_EVERY_MS)
      return
    const total = Object.values(counts).reduce((sum, count) => sum + count, 0)
    const parts = Object.keys(counts).sort().map(key => `${key} ${counts[key]}`).join(', ')
    app.log.info({ requests: total, statuses: counts }, `[server] ${total} requests since ${new Date(since).toISOString()}: ${parts}`)
    since = at
    counts = {}
  })
}
