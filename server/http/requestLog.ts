// One log line per request costs a third of the throughput and fills a disk without end, so
// requests are logged at debug, and at info only as a summary, at most one line a minute.
// Failed responses are still logged as errors. Rotating the log is left to the process
// manager that collects it.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import { LogController } from 'fastify'

const SUMMARY_EVERY_MS = 60_000

const logsRequests = (log: FastifyBaseLogger) => log.level === 'debug' || log.level === 'trace'

class QuietRequestLog extends LogController {
  private since: number
  private counts: Record<string, number> = {}

  constructor(private readonly now: () => number, private readonly log: () => FastifyBaseLogger) {
    super()
    this.since = now()
  }

  // Asked first, so that a request not logged builds no record to log and reads no clock.
  override incomingRequest(request: FastifyRequest): void {
    if (logsRequests(request.log))
      request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error)
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else if (logsRequests(reply.log))
      reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
    this.count(reply.statusCode)
  }

  private count(status: number): void {
    const kind = `${Math.floor(status / 100)}xx`
    this.counts[kind] = (this.counts[kind] ?? 0) + 1
    const at = this.now()
    if (at - this.since < SUMMARY_EVERY_MS)
      return
    const counts = this.counts
    const total = Object.values(counts).reduce((sum, count) => sum + count, 0)
    const parts = Object.keys(counts).sort().map(key => `${key} ${counts[key]}`).join(', ')
    this.log().info({ requests: total, statuses: counts }, `[server] ${total} requests since ${new Date(this.since).toISOString()}: ${parts}`)
    this.since = at
    this.counts = {}
  }
}

/** The request log for a server; `log` gives the server's logger once it exists. */
export function quietRequestLog(now: () => number, log: () => FastifyBaseLogger): LogController {
  return new QuietRequestLog(now, log)
}
