// Writes a download into its OPFS file through a synchronous access handle, and hashes it,
// off the page's thread. The handle writes into the file itself (no working copy), so the bytes
// written are there after a kill and a later download can continue them; the hash of a
// resumed file starts with the bytes already in it.
import type { FileSinkReply, FileSinkRequest } from './fileSinkProtocol.ts'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { fileHandleOf, folderOf, splitPath } from './opfsPaths.ts'

interface SyncHandle {
  read: (buffer: Uint8Array, options: { at: number }) => number
  write: (buffer: Uint8Array, options: { at: number }) => number
  truncate: (size: number) => void
  flush: () => void
  close: () => void
}

const READ_BYTES = 1 << 20

const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<FileSinkRequest>) => void) | null, postMessage: (reply: FileSinkReply) => void }

let handle: SyncHandle | null = null
let position = 0
let hash: ReturnType<typeof sha256.create> | null = null
let failure: string | null = null
let work: Promise<void> = Promise.resolve()

function describe(error: unknown): string {
  // The name carries the kind ("QuotaExceededError") that the message may not.
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

async function open(path: string, offset: number, digest: boolean): Promise<void> {
  const { folders, name } = splitPath(path)
  const file = await (await folderOf(await navigator.storage.getDirectory(), folders, true)).getFileHandle(name, { create: true })
  handle = await (file as unknown as { createSyncAccessHandle: () => Promise<SyncHandle> }).createSyncAccessHandle()
  handle.truncate(offset)
  position = offset
  if (digest) {
    hash = sha256.create()
    const buffer = new Uint8Array(READ_BYTES)
    for (let at = 0; at < offset;) {
      const read = handle.read(buffer.subarray(0, Math.min(READ_BYTES, offset - at)), { at })
      if (read <= 0)
        throw new Error(`file shorter than expected: ${path}`)
      hash.update(buffer.subarray(0, read))
      at += read
    }
  }
}

function write(bytes: Uint8Array): void {
  if (handle === null)
    throw new Error('file is not open')
  for (let written = 0; written < bytes.byteLength;)
    written += handle.write(bytes.subarray(written), { at: position + written })
  position += bytes.byteLength
  hash?.update(bytes)
}

function close(): string | null {
  const open = handle
  handle = null
  if (open !== null) {
    open.flush()
    open.close()
  }
  return hash === null ? null : bytesToHex(hash.digest())
}

async function digestFile(path: string): Promise<string> {
  const file = await fileHandleOf(await navigator.storage.getDirectory(), path)
  if (file === null)
    throw new Error(`file not found: ${path}`)
  const whole = sha256.create()
  const reader = (await file.getFile()).stream().getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done)
      break
    whole.update(value)
  }
  return bytesToHex(whole.digest())
}

async function handleRequest(request: FileSinkRequest): Promise<string | null> {
  switch (request.type) {
    case 'open':
      await open(request.path, request.offset, request.sha256)
      return null
    case 'write':
      write(request.bytes)
      return null
    case 'close':
      return close()
    case 'digest':
      return digestFile(request.path)
  }
}

scope.onmessage = ({ data }) => {
  work = work.then(async () => {
    // After a failure every write answers it, and the close still lets the file go.
    if (failure !== null && data.type !== 'close')
      return scope.postMessage({ ok: false, message: failure })
    try {
      scope.postMessage({ ok: true, sha256: await handleRequest(data) })
    }
    catch (error) {
      failure = describe(error)
      if (data.type === 'close') {
        try {
          handle?.close()
        }
        catch {
          // Already let go.
        }
        handle = null
      }
      scope.postMessage({ ok: false, message: failure })
    }
  })
}
