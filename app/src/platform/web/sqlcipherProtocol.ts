// Messages between a connection object on the page and its Worker.
import type { SqlcipherOpenConfig, SqlStatement } from '../types.ts'
import type { SqlcipherRawKey } from '../../../../core/index.ts'
import type { KeyedOpen } from './sqlcipherEngine.ts'

export type WorkerRequest =
  /** `keys`: keys kept from earlier opens, one of which may be this file's. */
  | { id: number, op: 'open', config: SqlcipherOpenConfig, keys?: SqlcipherRawKey[] }
  | { id: number, op: 'ddl', sql: string }
  | { id: number, op: 'query', statement: SqlStatement }
  /** Several reading statements in one round trip; the reply holds each one's rows in order. */
  | { id: number, op: 'batch', statements: SqlStatement[] }
  | { id: number, op: 'execute', statement: SqlStatement }
  /** Reading and writing statements as one transaction in one round trip; the reply holds each one's rows and changes. */
  | { id: number, op: 'transaction', statements: SqlStatement[] }
  | { id: number, op: 'close' }
  | { id: number, op: 'stats' }
  /** Loads the engine ahead of the first open, from the page's compiled module when it sends one. */
  | { id: number, op: 'warm', module?: WebAssembly.Module }

/** The result of `open`. */
export type OpenResult = KeyedOpen

/** `workMs`: the time the Worker spent on the request itself, queueing and messaging excluded. */
export type WorkerReply =
  | { id: number, ok: true, result: unknown, workMs: number }
  | { id: number, ok: false, message: string, workMs: number }

/** Figures a benchmark reads from the Worker. */
export interface WorkerStats {
  /** Milliseconds the last open took, keying included. */
  openMs: number
  /** How the last open was keyed. */
  keyedWith: OpenResult['keyedWith'] | null
  /** Bytes of the engine's WebAssembly memory. */
  heapBytes: number
}
