// The time each statement spends in the app's database Workers, as the benchmarks measure it.
import type { Page } from 'playwright-core'

/**
 * Notes, in every database Worker, how long each statement took from the arrival of its
 * message to its reply. A statement may be answered before this listener (registered after the
 * Worker's own) sees its message, so the arrival is the message event's time stamp.
 */
export async function instrumentWorkers(page: Page): Promise<void> {
  for (const worker of page.workers()) {
    await worker.evaluate(() => {
      const scope = self as unknown as { postMessage: (message: unknown) => void, statementMs?: number[] }
      if (scope.statementMs !== undefined)
        return
      const log: number[] = []
      scope.statementMs = log
      const arrived = new Map<number, number>()
      const replied = new Map<number, number>()
      self.addEventListener('message', (event: MessageEvent<{ id?: unknown }>) => {
        const id = event.data?.id
        if (typeof id !== 'number')
          return
        const answeredAt = replied.get(id)
        if (answeredAt === undefined) {
          arrived.set(id, event.timeStamp)
          return
        }
        replied.delete(id)
        log.push(answeredAt - event.timeStamp)
      })
      const post = scope.postMessage.bind(scope)
      scope.postMessage = (message: unknown) => {
        const id = (message as { id?: number } | null)?.id
        if (typeof id === 'number') {
          const at = arrived.get(id)
          if (at === undefined) {
            replied.set(id, performance.now())
          }
          else {
            arrived.delete(id)
            log.push(performance.now() - at)
          }
        }
        post(message)
      }
    })
  }
}

/** The statements noted since the last call, summed. */
export async function takeWorkerTime(page: Page): Promise<{ ms: number, statements: number }> {
  let ms = 0
  let statements = 0
  for (const worker of page.workers()) {
    const log = await worker.evaluate(() => (self as unknown as { statementMs?: number[] }).statementMs?.splice(0) ?? [])
    ms += log.reduce((sum, value) => sum + value, 0)
    statements += log.length
  }
  return { ms, statements }
}
