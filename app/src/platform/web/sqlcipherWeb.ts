// The encrypted database plugin in the browser: each connection object talks to its own
// Worker, which runs the WebAssembly engine over OPFS. A file's key, once derived from its
// password, is kept (see `sqlcipherKeys.ts`) so that later opens skip the derivation.
import type { SqlcipherConnection, StatementResult } from '../types.ts'
import type { KeptKeys } from './sqlcipherKeys.ts'
import type { OpenResult, WorkerReply, WorkerRequest, WorkerStats } from './sqlcipherProtocol.ts'
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url'
import { deriveSqlcipherKey, errorMessage } from '../../../../core/index.ts'
import { createTimingTrim } from './timingTrim.ts'

type Body = WorkerRequest extends infer R ? R extends WorkerRequest ? Omit<R, 'id'> : never : never

export interface WebSqlcipherConnection extends SqlcipherConnection {
  /** Figures for benchmarks; not part of the plugin operations. */
  stats: () => Promise<WorkerStats>
}

export interface WebSqlcipherOptions {
  /** Where derived keys are kept; without it every open derives the key from the password. */
  keys?: KeptKeys
}

// The engine's module, compiled once for every Worker: each then only instantiates it.
let compiled: WebAssembly.Module | null = null
let compiling: Promise<WebAssembly.Module | null> | null = null

function compileEngine(): Promise<WebAssembly.Module | null> {
  compiling ??= WebAssembly.compileStreaming(fetch(wasmUrl)).then((module) => {
    compiled = module
    return module
  }, () => null)
  return compiling
}

function spawn(): Worker {
  const worker = new Worker(new URL('./sqlcipherWorker.ts', import.meta.url), { type: 'module' })
  // Sent before any request when the module is ready; otherwise the Worker fetches its own.
  if (compiled !== null)
    worker.postMessage({ id: 0, op: 'warm', module: compiled } satisfies WorkerRequest)
  return worker
}

// Workers that already loaded the engine, handed to the first connections made.
const warmWorkers: Worker[] = []

/**
 * Starts Workers ahead of the first opens, so start-up does not wait for the engine to load:
 * their scripts load while the engine compiles, and then each instantiates it.
 */
export function prewarmSqlcipher(count: number): void {
  for (let i = warmWorkers.length; i < count; i++) {
    const worker = spawn()
    if (compiled === null)
      void compileEngine().then(module => worker.postMessage({ id: 0, op: 'warm', module: module ?? undefined } satisfies WorkerRequest))
    warmWorkers.push(worker)
  }
}

/**
 * Each round trip as a User Timing entry ("sqlcipher query", …) with the Worker's own time in
 * its detail, so benchmarks can tell the engine's time from the messaging around it.
 */
const timingTrim = createTimingTrim({ kept: 400, ceiling: 2000, quietMs: 100, clear: () => performance.clearMeasures() })

/** Whether the entry was made. */
function markRoundTrip(op: string, database: string, sentAt: number, workMs: number, result: unknown): boolean {
  try {
    const keyedWith = op === 'open' ? (result as OpenResult | null)?.keyedWith : undefined
    performance.measure(`sqlcipher ${op}`, { start: sentAt, end: performance.now(), detail: { workMs, database, keyedWith } })
    return true
  }
  catch {
    // Timing entries are a diagnostic; a host without them loses nothing.
    return false
  }
}

export function createWebSqlcipher(options: WebSqlcipherOptions = {}): WebSqlcipherConnection {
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
        timingTrim.replied(markRoundTrip(waiting.op, database, waiting.sentAt, reply.workMs, reply.ok ? reply.result : null))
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
    for (const waiting of pending.values()) {
      timingTrim.replied(false)
      waiting.reject(reason)
    }
    pending.clear()
  }

  function send(body: Body): Promise<unknown> {
    worker ??= start()
    const id = nextId++
    const target = worker
    return new Promise((resolve, reject) => {
      timingTrim.sent()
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
      const { keys } = options
      // Kept keys only save time: when they cannot be read the password still opens the file.
      const kept = keys === undefined ? [] : await keys.forPassword(config.password).catch(() => [])
      let opened: OpenResult
      try {
        opened = await send({ op: 'open', config: { ...config, cipherConfig: { ...config.cipherConfig }, pragmas: config.pragmas && { ...config.pragmas } }, keys: kept }) as OpenResult
      }
      catch (error) {
        stop(new Error('database is not open'))
        throw error
      }
      if (opened.keptRefused)
        console.warn('[sqlcipher] 保存的密钥与数据库文件不符，已用密码重新打开')
      if (keys !== undefined && opened.keyedWith !== 'kept') {
        // A file the engine keyed itself gets its key derived now, off the opening's path.
        const derived = opened.derived !== null ? Promise.resolve(opened.derived) : deriveSqlcipherKey(crypto.subtle, config.password, opened.salt, config.cipherConfig)
        void derived.then(key => key === null ? undefined : keys.keep(config.password, key))
          .catch((error: unknown) => console.warn('[sqlcipher] 保存密钥失败:', errorMessage(error)))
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
    async transaction(statements) {
      requireOpen()
      return await send({ op: 'transaction', statements: statements.map(({ sql, params = [] }) => ({ sql, params: [...params] })) }) as StatementResult[]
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
