// The Worker behind one encrypted database connection: the WebAssembly engine over OPFS
// files with the same names the document directory uses. One Worker serves one connection
// and ends with it, so no file handle outlives its connection.
import type { KeyPlan, SqlcipherEngine } from './sqlcipherEngine.ts'
import type { OpenResult, WorkerReply, WorkerRequest, WorkerStats } from './sqlcipherProtocol.ts'
import * as SQLite from '@journeyapps/wa-sqlite'
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs'
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url'
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js'
import { deriveSqlcipherKey, errorMessage } from '../../../../core/index.ts'
import { fileHandleOf, splitPath, folderOf } from './opfsPaths.ts'
import { createSqlcipherEngine, planKey, wrapWithCipher } from './sqlcipherEngine.ts'

const COMPANIONS = ['-journal', '-wal'] as const

let engine: Promise<{ engine: SqlcipherEngine, heap: () => number }> | null = null
let openedPath: string | null = null
let createdCompanions: string[] = []
const stats: WorkerStats = { openMs: 0, keyedWith: null, heapBytes: 0 }
let queue: Promise<unknown> = Promise.resolve()
/** The VFS keeps the browser's own error behind the engine's "disk I/O error". */
let storage: { lastError: unknown } | null = null

/**
 * The engine reports a write the browser refused for lack of room as "disk I/O error", like any
 * other failure of the file; the VFS's own error says which it was.
 */
function withCause(message: string): string {
  const cause = storage?.lastError
  const name = cause instanceof Error || cause instanceof DOMException ? cause.name : ''
  // The browser answers a write past the origin's quota with fewer bytes written, which the VFS
  // calls a short write, or with its own quota error.
  if (name === 'QuotaExceededError' || (cause instanceof Error && /short write/i.test(cause.message)))
    return `${message} (QuotaExceededError: storage quota exceeded)`
  return message
}

// ---- The held lock and its handover ----------------------------------------------------------
// A connection opened with exclusive locking keeps the file's lock (and the VFS its access
// handle) after its first statement. Connections to the same file in other pages say on this
// channel that they want it before their statements while they do not hold it; the holder goes
// back to normal locking for one statement, which lets the lock and the handle go, and then asks
// for exclusive locking again, so that its own next statement takes the file back.
const WORKER_ID = Math.random().toString(36).slice(2)
let lockChannel: BroadcastChannel | null = null
let lockedDb: SqlcipherEngine | null = null
let holdsLock = false
// Asked for while this connection was still taking the lock: it lets go as soon as it has it.
let askedFor = false

function shareLock(path: string, db: SqlcipherEngine): void {
  stopSharingLock()
  lockedDb = db
  lockChannel = new BroadcastChannel(`zhiyuxia-lock:${path}`)
  lockChannel.onmessage = ({ data }: MessageEvent<{ from?: string }>) => {
    if (data?.from === WORKER_ID)
      return
    askedFor = true
    if (holdsLock)
      releaseLock()
  }
}

function releaseLock(): void {
  const db = lockedDb
  holdsLock = false
  askedFor = false
  if (db === null)
    return
  queue = queue.then(async () => {
    await db.executeDDL('PRAGMA locking_mode=NORMAL')
    await db.query({ sql: 'SELECT 1 FROM sqlite_master LIMIT 1' })
    await db.executeDDL('PRAGMA locking_mode=EXCLUSIVE')
  }).catch((error: unknown) => console.warn('[sqlcipher] 交出数据库锁失败:', errorMessage(error)))
}

/** After a statement, or the open: this connection holds the lock, unless another page asked meanwhile. */
function tookLock(): void {
  if (lockChannel === null)
    return
  holdsLock = true
  if (askedFor)
    releaseLock()
}

function stopSharingLock(): void {
  lockChannel?.close()
  lockChannel = null
  lockedDb = null
  holdsLock = false
  askedFor = false
}

/** How often a connection waiting for the lock asks again: the holder may have taken it back before this one queued for it. */
const ASK_AGAIN_MS = 50

/**
 * Before a statement: another page holding the file is asked for it, and asked again until the
 * statement has run. Answers the function that stops asking.
 */
function wantLock(): () => void {
  const channel = lockChannel
  if (channel === null || holdsLock)
    return () => undefined
  const ask = () => channel.postMessage({ from: WORKER_ID })
  ask()
  const timer = setInterval(ask, ASK_AGAIN_MS)
  return () => clearInterval(timer)
}
// ---- end of the held lock ----------------------------------------------------------------------

// Reading a file's salt and deriving its key need no engine: they run while it loads.
const host = {
  async fileHeader(path: string) {
    const handle = await fileHandleOf(await navigator.storage.getDirectory(), path)
    if (handle === null)
      return null
    return new Uint8Array(await (await handle.getFile()).slice(0, 16).arrayBuffer())
  },
  randomBytes: (count: number) => crypto.getRandomValues(new Uint8Array(count)),
  // WebCrypto's PBKDF2 runs natively, several times faster than the engine's own.
  deriveKey: (password: string, salt: Uint8Array, cipher: Parameters<typeof deriveSqlcipherKey>[3]) => deriveSqlcipherKey(crypto.subtle, password, salt, cipher),
}

async function loadEngine(compiled?: WebAssembly.Module) {
  const module = await SQLiteESMFactory({
    locateFile: () => wasmUrl,
    // The page compiles the module once for all its Workers; each only instantiates it.
    ...(compiled === undefined
      ? {}
      : {
          instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) {
            void WebAssembly.instantiate(compiled, imports).then(instance => done(instance, compiled))
            return {}
          },
        }),
  })
  const sqlite3 = SQLite.Factory(module)
  const vfs = await createVfs(module)
  storage = vfs as unknown as { lastError: unknown }
  sqlite3.vfs_register(vfs, false)
  const cipherVfs = wrapWithCipher(module, 'opfs')
  // The engine compiles its functions on first use: a statement now, while the first open is
  // still on its way, spares it that time.
  const scratch = await sqlite3.open_v2(':memory:')
  await sqlite3.exec(scratch, 'CREATE TABLE t (x); INSERT INTO t VALUES (1); SELECT count(*) FROM sqlite_master; SELECT x FROM t')
  await sqlite3.close(scratch)
  return {
    engine: createSqlcipherEngine(sqlite3, cipherVfs, host),
    heap: () => (module.HEAPU8 as Uint8Array).byteLength,
  }
}

const TEMPORARY_FILES = 10

/**
 * The VFS as `OPFSCoopSyncVFS.create` sets it up (a folder of temporary files, kept by a lock of
 * its name while this Worker lives), but with the files made all at once and the folders that
 * earlier pages left deleted afterwards: start-up waits for neither, nor for the other Worker.
 */
async function createVfs(module: object): Promise<OPFSCoopSyncVFS> {
  const vfs = new OPFSCoopSyncVFS('opfs', module)
  const root = await navigator.storage.getDirectory()
  const name = `.ahp-${Math.random().toString(36).slice(2)}`
  await new Promise<void>(held => void navigator.locks.request(name, () => {
    held()
    return new Promise(() => undefined)
  }))
  const folder = await root.getDirectoryHandle(name, { create: true })
  const handles = await Promise.all(Array.from({ length: TEMPORARY_FILES }, async (_, i) => {
    const file = await folder.getFileHandle(`${i}.tmp`, { create: true }) as FileSystemFileHandle & { createSyncAccessHandle: () => Promise<object> }
    return file.createSyncAccessHandle()
  }))
  await vfs.isReady()
  for (const handle of handles)
    vfs.unboundAccessHandles.add(handle)
  void removeStaleFolders(root).catch(() => undefined)
  return vfs
}

/** Deletes the temporary folders whose lock nobody holds; one the other Worker deleted first is gone already. */
async function removeStaleFolders(root: FileSystemDirectoryHandle): Promise<void> {
  for await (const entry of (root as FileSystemDirectoryHandle & { values: () => AsyncIterable<FileSystemHandle> }).values()) {
    if (entry.kind !== 'directory' || !entry.name.startsWith('.ahp-'))
      continue
    await navigator.locks.request(entry.name, { ifAvailable: true }, async (lock) => {
      if (lock !== null)
        await root.removeEntry(entry.name, { recursive: true }).catch(() => undefined)
    })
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

/** Runs a statement, asking for the lock first when another page may hold it; afterwards this connection holds it. */
async function holding<T>(statement: () => Promise<T>): Promise<T> {
  const stopAsking = wantLock()
  try {
    return await statement()
  }
  finally {
    stopAsking()
    tookLock()
  }
}

async function handle(request: WorkerRequest, plan: Promise<KeyPlan> | null): Promise<unknown> {
  // A failed start is not kept: the next request tries again.
  engine ??= loadEngine(request.op === 'warm' ? request.module : undefined).catch((error: unknown) => {
    engine = null
    throw error
  })
  const { engine: db, heap } = await engine
  switch (request.op) {
    case 'open': {
      const started = performance.now()
      const path = request.config.databaseName
      const companions = COMPANIONS.map(suffix => path + suffix)
      const present = await Promise.all(companions.map(existing))
      const missing = companions.filter((_, i) => !present[i])
      const exclusive = request.config.pragmas?.lockingMode === 'exclusive'
      // The open reads the file too: a page that holds it lets it go first.
      if (exclusive)
        shareLock(path, db)
      const stopAsking = exclusive ? wantLock() : () => undefined
      let keyed: OpenResult
      try {
        keyed = await db.open(request.config, await plan!)
      }
      catch (error) {
        stopAsking()
        stopSharingLock()
        createdCompanions = missing
        await removeAddedCompanions()
        throw error
      }
      openedPath = path
      createdCompanions = missing
      stopAsking()
      if (exclusive)
        tookLock()
      stats.openMs = performance.now() - started
      stats.keyedWith = keyed.keyedWith
      stats.heapBytes = heap()
      return keyed
    }
    case 'ddl':
      return holding(() => db.executeDDL(request.sql))
    case 'query':
      return holding(() => db.query(request.statement))
    case 'batch':
      return holding(() => db.queryBatch(request.statements))
    case 'execute':
      return holding(() => db.executeSql(request.statement))
    case 'transaction':
      return holding(() => db.transaction(request.statements))
    case 'close':
      stopSharingLock()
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
  // An open's salt and key are looked for at once, not after the requests ahead of it.
  const plan = request.op === 'open' ? planKey(host, request.config, request.keys) : null
  plan?.catch(() => undefined)
  queue = queue.then(() => {
    started = performance.now()
    if (storage !== null)
      storage.lastError = null
    return handle(request, plan)
  }).then(
    result => reply({ id: request.id, ok: true, result, workMs: performance.now() - started }),
    (error: unknown) => reply({ id: request.id, ok: false, message: withCause(errorMessage(error)), workMs: performance.now() - started }),
  )
})

function reply(message: WorkerReply): void {
  self.postMessage(message)
}
