// Writes a download into its OPFS file through a synchronous access handle, off the page's
// thread, and hands each chunk once written to the hashing Worker behind its port. The handle
// writes into the file itself (no working copy), so the bytes written are there after a kill and
// a later download can continue them; the hash of a resumed file starts with the bytes already
// in it.
import type { FileSinkReply, FileSinkRequest } from './fileSinkProtocol.ts'
import { fileHandleOf, folderOf, splitPath } from './opfsPaths.ts'

interface SyncHandle {
  read: (buffer: Uint8Array, options: { at: number }) => number
  write: (buffer: Uint8Array, options: { at: number }) => number
  truncate: (size: number) => void
  flush: () => void
  close: () => void
}

const READ_BYTES = 1 << 20
/** Bytes handed to the hashing Worker and not yet hashed, past which writing waits for it. */
const MAX_UNHASHED_BYTES = 8 * 1024 * 1024

const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<FileSinkRequest>) => void) | null, postMessage: (reply: FileSinkReply) => void }

let handle: SyncHandle | null = null
let position = 0
let hasher: MessagePort | null = null
let unhashed = 0
let onHashed: ((message: number | string) => void) | null = null
let failure: string | null = null
let work: Promise<void> = Promise.resolve()

function describe(error: unknown): string {
  // The name carries the kind ("QuotaExceededError") that the message may not.
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

function useHasher(port: MessagePort | undefined): void {
  hasher = port ?? null
  unhashed = 0
  if (hasher !== null) {
    hasher.onmessage = ({ data }: MessageEvent<number | string>) => {
      if (typeof data === 'number')
        unhashed -= data
      onHashed?.(data)
    }
  }
}

/** Resolves once the hashing Worker answers what `until` waits for. */
function hashed(until: (message: number | string) => boolean): Promise<number | string> {
  return new Promise((resolve) => {
    onHashed = (message) => {
      if (until(message)) {
        onHashed = null
        resolve(message)
      }
    }
  })
}

/** Moves the bytes to the hashing Worker (the caller must not use them afterwards), waiting while it is far behind. */
async function hand(bytes: Uint8Array): Promise<void> {
  if (hasher === null)
    return
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
  unhashed += bytes.byteLength
  hasher.postMessage(bytes, whole ? [bytes.buffer] : [])
  if (unhashed > MAX_UNHASHED_BYTES)
    await hashed(() => unhashed <= MAX_UNHASHED_BYTES / 2)
}

async function open(path: string, offset: number, port: MessagePort | undefined): Promise<void> {
  const { folders, name } = splitPath(path)
  const file = await (await folderOf(await navigator.storage.getDirectory(), folders, true)).getFileHandle(name, { create: true })
  handle = await (file as unknown as { createSyncAccessHandle: () => Promise<SyncHandle> }).createSyncAccessHandle()
  handle.truncate(offset)
  position = offset
  useHasher(port)
  if (hasher !== null) {
    for (let at = 0; at < offset;) {
      const buffer = new Uint8Array(Math.min(READ_BYTES, offset - at))
      const read = handle.read(buffer, { at })
      if (read <= 0)
        throw new Error(`file shorter than expected: ${path}`)
      await hand(buffer.subarray(0, read))
      at += read
    }
  }
}

async function write(bytes: Uint8Array): Promise<void> {
  if (handle === null)
    throw new Error('file is not open')
  for (let written = 0; written < bytes.byteLength;)
    written += handle.write(bytes.subarray(written), { at: position + written })
  position += bytes.byteLength
  await hand(bytes)
}

async function close(): Promise<string | null> {
  const open = handle
  handle = null
  if (open !== null) {
    open.flush()
    open.close()
  }
  const port = hasher
  hasher = null
  if (port === null)
    return null
  const digest = hashed(message => typeof message === 'string')
  port.postMessage('finish')
  return await digest as string
}

async function digestFile(path: string): Promise<string> {
  const file = await fileHandleOf(await navigator.storage.getDirectory(), path)
  if (file === null)
    throw new Error(`file not found: ${path}`)
  if (hasher === null)
    throw new Error('no hashing worker')
  const reader = (await file.getFile()).stream().getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done)
      break
    await hand(value)
  }
  return (await close())!
}

async function handleRequest(request: FileSinkRequest): Promise<string | null> {
  switch (request.type) {
    case 'open':
      await open(request.path, request.offset, request.hasher)
      return null
    case 'write':
      await write(request.bytes)
      return null
    case 'close':
      return await close()
    case 'digest':
      useHasher(request.hasher)
      return await digestFile(request.path)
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
