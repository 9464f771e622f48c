// Hashes the bytes a file Worker sends it over a port, in order, beside that Worker's writes:
// writing and hashing a large download then take as long as the slower of the two, not both.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<{ port: MessagePort }>) => void) | null }

scope.onmessage = ({ data }) => {
  const hash = sha256.create()
  data.port.onmessage = ({ data: message }: MessageEvent<Uint8Array | 'finish'>) => {
    if (message === 'finish')
      data.port.postMessage(bytesToHex(hash.digest()))
    else {
      hash.update(message)
      // Tells the sender how far hashing has come, so that it never runs far ahead.
      data.port.postMessage(message.byteLength)
    }
  }
}
