// The encrypted database plugin in the browser: each connection object talks to its own
// Worker, which runs the WebAssembly engine over OPFS.
import type { SqlcipherConnection } from '../types.ts'
import type { WorkerReply, WorkerRequest, WorkerStats } from './sqlcipherProtocol.ts'

type Body = WorkerRequest extends infer R ? R extends WorkerRequest ? Omit<R, 'id'> : never : never

export interface WebSqlcipherConnection extends SqlcipherConnection {
  /** Figures for benchmarks; not part of the plugin operations. */
  stats: () => Promise<WorkerStats>
}

const spawn = () => new Worker(new URL('./sqlcipherWorker.ts', import.meta.url), { type: 'module' })

// Workers that already loaded the engine, handed to the first connections made.
const warmWorkers: Worker[] = []

/** Starts Workers ahead of the first opens, so start-up does not wait for the engine to load. */
export function prewarmSqlcipher(count: number): void {
  for (let i = warmWorkers.length; i < count; i++) {
    const worker = spawn()
    worker.postMessage({ id: 0, op: 'warm' } satisfies WorkerRequest)
    warmWorkers.push(worker)
  }
}

/**
 * Each round trip as a User Timing entry ("sqlcipher query", …) with the Worker's own time in
 * its detail, so benchmarks can tell the engine's time from the messaging around it.
 */
let marked = 0
const MAX_MARKS = 2000

function markRoundTrip(op: string, database: string, sentAt: number, workMs: number): void {
  try {
    // The timeline keeps entries until they are cleared: keep it from growing for the life of the app.
    if (++marked > MAX_MARKS) {
      performance.clearMeasures()
      marked = 1
    }
    performance.measure(`sqlcipher ${op}`, { start: sentAt, end: performance.now(), detail: { workMs, database } })
  }
  catch {
    // Timing entries are a diagnostic; a host without them loses nothing.
  }
}

export function createWebSqlcipher(): WebSqlcipherConnection {
  let worker: Worker | null = null
  let nextId = 1
  let database = ''
  const pending = new Map<number, { op: string, sentAt: number, resolve: (value: unknown) => void, reject: (error: Error) => void }>()

  function start(): Worker {
    const started = warmWorkers.shift() ?? spawn()
    started.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data
      const waiting = pending.get(reply.id)
      pending.delete(reply.id)
      if (waiting !== undefined)
        markRoundTrip(waiting.op, database, waiting.sentAt, reply.workMs)
      if (reply.ok)
        waiting?.resolve(reply.result)
      else
        waiting?.reject(new Error(reply.message))
    })
    started.addEventListener('error', (event) => {
      event.preventDefault()
      stop(new Error(`database worker failed: ${event.message}`))
    })
    return started
  }

  function stop(reason: Error): void {
    worker?.terminate()
    worker = null
    for (const waiting of pending.values())
      waiting.reject(reason)
    pending.clear()
  }

  function send(body: Body): Promise<unknown> {
    worker ??= start()
    const id = nextId++
    const target = worker
    return new Promise((resolve, reject) => {
      pending.set(id, { op: body.op, sentAt: performance.now(), resolve, reject })
      target.postMessage({ ...body, id })
    })
  }

  function requireOpen(): void {
    if (worker === null)
      throw new Error('database is not open')
  }

  return {
    async openDatabase(config) {
      if (worker !== null)
        throw new Error('database is already open')
      database = config.databaseName
      try {
        await send({ op: 'open', config: { ...config, cipherConfig: { ...config.cipherConfig }, pragmas: config.pragmas && { ...config.pragmas } } })
      }
      catch (error) {
        stop(new Error('database is not open'))
        throw error
      }
    },
    async executeDDL({ sql }) {
      requireOpen()
      await send({ op: 'ddl', sql })
    },
    async query({ sql, params = [] }) {
      requireOpen()
      return send({ op: 'query', statement: { sql, params: [...params] } })
    },
    async queryBatch(statements) {
      requireOpen()
      return await send({ op: 'batch', statements: statements.map(({ sql, params = [] }) => ({ sql, params: [...params] })) }) as unknown[]
    },
    async executeSql({ sql, params = [] }) {
      requireOpen()
      return await send({ op: 'execute', statement: { sql, params: [...params] } }) as { rowsAffected: number }
    },
    async closeDatabase() {
      if (worker === null)
        return
      try {
        await send({ op: 'close' })
      }
      finally {
        stop(new Error('database is closed'))
      }
    },
    async stats() {
      requireOpen()
      return await send({ op: 'stats' }) as WorkerStats
    },
  }
}
