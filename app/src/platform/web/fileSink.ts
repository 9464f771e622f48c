// The page's side of the file Worker (`fileSinkWorker.ts`): a download's chunks move to it
// without a copy and are written and hashed there. A few megabytes may be on their way at once;
// past that a write waits for the Worker, so a slow disk holds the download back instead of
// filling memory.
import type { DownloadSink } from '../downloadTask.ts'
import type { FileSinkReply, FileSinkRequest } from './fileSinkProtocol.ts'

const MAX_BYTES_IN_FLIGHT = 8 * 1024 * 1024

interface FileWorker {
  /** Sends a request; the promise settles with its reply. */
  send: (request: FileSinkRequest, transfer?: Transferable[]) => Promise<string | null>
  terminate: () => void
}

/** A hashing Worker, and the port that feeds it. */
function startHasher(): { port: MessagePort, terminate: () => void } {
  const worker = new Worker(new URL('./sha256Worker.ts', import.meta.url), { type: 'module' })
  const channel = new MessageChannel()
  worker.postMessage({ port: channel.port2 }, [channel.port2])
  return { port: channel.port1, terminate: () => worker.terminate() }
}

function startFileWorker(hashing: boolean): FileWorker & { hasher: MessagePort | undefined } {
  const hasher = hashing ? startHasher() : null
  const worker = new Worker(new URL('./fileSinkWorker.ts', import.meta.url), { type: 'module' })
  const waiting: { resolve: (digest: string | null) => void, reject: (error: Error) => void }[] = []
  const failAll = (error: Error) => waiting.splice(0).forEach(entry => entry.reject(error))
  worker.onmessage = ({ data }: MessageEvent<FileSinkReply>) => {
    const entry = waiting.shift()
    if (data.ok)
      entry?.resolve(data.sha256)
    else
      entry?.reject(new Error(data.message))
  }
  worker.onerror = (event) => {
    event.preventDefault()
    failAll(new Error(`file worker failed: ${event.message}`))
  }
  return {
    send(request, transfer = []) {
      return new Promise((resolve, reject) => {
        waiting.push({ resolve, reject })
        worker.postMessage(request, transfer)
      })
    },
    terminate: () => {
      worker.terminate()
      hasher?.terminate()
      failAll(new Error('file worker stopped'))
    },
    hasher: hasher?.port,
  }
}

export async function openWorkerSink(path: string, offset: number, sha256: boolean): Promise<DownloadSink> {
  const worker = startFileWorker(sha256)
  try {
    const { hasher } = worker
    await worker.send({ type: 'open', path, offset, hasher }, hasher === undefined ? [] : [hasher])
  }
  catch (error) {
    worker.terminate()
    throw error
  }
  const inFlight: { bytes: number, written: Promise<unknown> }[] = []
  let bytesInFlight = 0
  let failure: Error | null = null
  return {
    async write(chunk) {
      if (failure !== null)
        throw failure
      const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength && chunk.buffer instanceof ArrayBuffer
      const bytes = chunk.byteLength
      const written = worker.send({ type: 'write', bytes: chunk }, whole ? [chunk.buffer] : [])
      const entry = { bytes, written }
      inFlight.push(entry)
      bytesInFlight += bytes
      written.then(() => {
        inFlight.splice(inFlight.indexOf(entry), 1)
        bytesInFlight -= bytes
      }, (error: unknown) => {
        failure ??= error instanceof Error ? error : new Error(String(error))
      })
      while (bytesInFlight > MAX_BYTES_IN_FLIGHT && failure === null)
        await inFlight[0]!.written.catch(() => undefined)
      if (failure !== null)
        throw failure
    },
    async close() {
      try {
        await Promise.all(inFlight.map(entry => entry.written))
        return { sha256: await worker.send({ type: 'close' }) }
      }
      catch (error) {
        // Lets the file go even when a write failed.
        await worker.send({ type: 'close' }).catch(() => undefined)
        throw error
      }
      finally {
        worker.terminate()
      }
    },
  }
}

/** The SHA-256 of a whole OPFS file, read and hashed in the Worker. */
export async function digestInWorker(path: string): Promise<string> {
  const worker = startFileWorker(true)
  try {
    return (await worker.send({ type: 'digest', path, hasher: worker.hasher! }, [worker.hasher!]))!
  }
  finally {
    worker.terminate()
  }
}
