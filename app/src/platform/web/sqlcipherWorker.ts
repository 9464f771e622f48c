// The Worker behind one encrypted database connection: the WebAssembly engine over OPFS
// files with the same names the document directory uses. One Worker serves one connection
// and ends with it, so no file handle outlives its connection.
import type { SqlcipherEngine } from './sqlcipherEngine.ts'
import type { WorkerReply, WorkerRequest, WorkerStats } from './sqlcipherProtocol.ts'
import * as SQLite from '@journeyapps/wa-sqlite'
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs'
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url'
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js'
import { errorMessage } from '../../../../core/errors.ts'
import { fileHandleOf, splitPath, folderOf } from './opfsPaths.ts'
import { createSqlcipherEngine, wrapWithCipher } from './sqlcipherEngine.ts'

const COMPANIONS = ['-journal', '-wal'] as const

let engine: Promise<{ engine: SqlcipherEngine, heap: () => number }> | null = null
let openedPath: string | null = null
let createdCompanions: string[] = []
const stats: WorkerStats = { openMs: 0, heapBytes: 0 }
let queue: Promise<unknown> = Promise.resolve()

async function loadEngine() {
  const module = await SQLiteESMFactory({ locateFile: () => wasmUrl })
  const sqlite3 = SQLite.Factory(module)
  // Each VFS deletes the temporary folders that no live VFS holds. Two Workers starting at once
  // (or right after a reload) would both delete the same stale folder and the second would
  // fail with NotFoundError, so they set themselves up one at a time.
  const vfs = await navigator.locks.request('zhiyuxia-opfs-vfs-setup', () => OPFSCoopSyncVFS.create('opfs', module))
  sqlite3.vfs_register(vfs, false)
  const cipherVfs = wrapWithCipher(module, 'opfs')
  const root = await navigator.storage.getDirectory()
  return {
    engine: createSqlcipherEngine(sqlite3, cipherVfs, {
      async fileHeader(path) {
        const handle = await fileHandleOf(root, path)
        if (handle === null)
          return null
        return new Uint8Array(await (await handle.getFile()).slice(0, 16).arrayBuffer())
      },
      randomBytes: count => crypto.getRandomValues(new Uint8Array(count)),
    }),
    heap: () => (module.HEAPU8 as Uint8Array).byteLength,
  }
}

async function existing(path: string): Promise<boolean> {
  return await fileHandleOf(await navigator.storage.getDirectory(), path) !== null
}

/** The VFS makes empty journal companions for every file it opens; remove the ones it added. */
async function removeAddedCompanions(): Promise<void> {
  const root = await navigator.storage.getDirectory()
  for (const path of createdCompanions) {
    try {
      const handle = await fileHandleOf(root, path)
      if (handle !== null && (await handle.getFile()).size === 0) {
        const { folders, name } = splitPath(path)
        await (await folderOf(root, folders, false)).removeEntry(name)
      }
    }
    catch {
      // A companion still in use by another connection stays.
    }
  }
  createdCompanions = []
}

async function handle(request: WorkerRequest): Promise<unknown> {
  // A failed start is not kept: the next request tries again.
  engine ??= loadEngine().catch((error: unknown) => {
    engine = null
    throw error
  })
  const { engine: db, heap } = await engine
  switch (request.op) {
    case 'open': {
      const started = performance.now()
      const path = request.config.databaseName
      const missing: string[] = []
      for (const suffix of COMPANIONS) {
        if (!await existing(path + suffix))
          missing.push(path + suffix)
      }
      try {
        await db.open(request.config)
      }
      catch (error) {
        createdCompanions = missing
        await removeAddedCompanions()
        throw error
      }
      openedPath = path
      createdCompanions = missing
      stats.openMs = performance.now() - started
      stats.heapBytes = heap()
      return null
    }
    case 'ddl':
      return db.executeDDL(request.sql)
    case 'query':
      return db.query(request.statement)
    case 'batch':
      return db.queryBatch(request.statements)
    case 'execute':
      return db.executeSql(request.statement)
    case 'close':
      await db.close()
      if (openedPath !== null)
        await removeAddedCompanions()
      openedPath = null
      return null
    case 'stats':
      return { ...stats, heapBytes: heap() }
    case 'warm':
      return null
  }
}

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data
  // One statement at a time: the engine's calls must not interleave on a connection.
  let started = 0
  queue = queue.then(() => {
    started = performance.now()
    return handle(request)
  }).then(
    result => reply({ id: request.id, ok: true, result, workMs: performance.now() - started }),
    (error: unknown) => reply({ id: request.id, ok: false, message: errorMessage(error), workMs: performance.now() - started }),
  )
})

function reply(message: WorkerReply): void {
  self.postMessage(message)
}
