// Reads what the app wrote, from the database Workers themselves: a statement is handed to
// each Worker as if its connection had sent it, and its reply is taken before it reaches the
// page. The first Worker whose database answers gives the rows.
import type { Page } from 'playwright-core'
import type { WorkerReply, WorkerRequest } from '../../../app/src/platform/web/sqlcipherProtocol.ts'

export async function queryDatabaseWorkers(page: Page, sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  const failures: string[] = []
  for (const worker of page.workers()) {
    const reply = await worker.evaluate(([sql, params]) => new Promise<WorkerReply>((resolve) => {
      const scope = self as unknown as { postMessage: (message: unknown) => void }
      const id = -1 - Math.floor(Math.random() * 1e9)
      const post = scope.postMessage.bind(scope)
      scope.postMessage = (message: unknown) => {
        if ((message as WorkerReply | null)?.id !== id)
          return post(message)
        scope.postMessage = post
        resolve(message as WorkerReply)
      }
      const request: WorkerRequest = { id, op: 'query', statement: { sql, params } }
      self.dispatchEvent(new MessageEvent('message', { data: request }))
    }), [sql, params] as const)
    if (reply.ok)
      return reply.result as Record<string, unknown>[]
    failures.push(reply.message)
  }
  throw new Error(`no database answered: ${failures.join('; ')}`)
}
