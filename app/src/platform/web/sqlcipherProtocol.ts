// Messages between a connection object on the page and its Worker.
import type { SqlcipherOpenConfig, SqlStatement } from '../types.ts'

export type WorkerRequest =
  | { id: number, op: 'open', config: SqlcipherOpenConfig }
  | { id: number, op: 'ddl', sql: string }
  | { id: number, op: 'query', statement: SqlStatement }
  /** Several reading statements in one round trip; the reply holds each one's rows in order. */
  | { id: number, op: 'batch', statements: SqlStatement[] }
  | { id: number, op: 'execute', statement: SqlStatement }
  | { id: number, op: 'close' }
  | { id: number, op: 'stats' }
  /** Loads the engine ahead of the first open. */
  | { id: number, op: 'warm' }

/** `workMs`: the time the Worker spent on the request itself, queueing and messaging excluded. */
export type WorkerReply =
  | { id: number, ok: true, result: unknown, workMs: number }
  | { id: number, ok: false, message: string, workMs: number }

/** Figures a benchmark reads from the Worker. */
export interface WorkerStats {
  /** Milliseconds the last open took, keying included. */
  openMs: number
  /** Bytes of the engine's WebAssembly memory. */
  heapBytes: number
}
