// SHA-256 of OPFS files, streamed and hashed in a Worker: hashing a dictionary in JavaScript
// takes most of a second, which the page's thread must not spend.
import type { FileDigester } from '../types.ts'
import { digestInWorker } from './fileSink.ts'

export function createWebFileDigester(): FileDigester {
  return { sha256: digestInWorker }
}
