// The check a dictionary file passes before it is offered. With a published digest the file
// must have it; without one a copied-in file could be cut or damaged unnoticed, so it must
// have the stated size and open with the dictionary key and pass SQLite's quick_check. Either
// way the digest that is offered is the file's own.
import { closeSync, openSync, readSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { CIPHER_CONFIG } from '../../core/index.ts'
import { openKeyedDatabase } from '../../native/sqlcipherNative.ts'

export type FileCheck = { ok: true, sha256: string } | { ok: false, reason: string }

const CHUNK_BYTES = 1 << 20

function sha256Of(path: string): string {
  const hash = createHash('sha256')
  const buffer = Buffer.alloc(CHUNK_BYTES)
  const fd = openSync(path, 'r')
  try {
    for (let read = readSync(fd, buffer); read > 0; read = readSync(fd, buffer))
      hash.update(buffer.subarray(0, read))
  }
  finally {
    closeSync(fd)
  }
  return hash.digest('hex')
}

function quickCheck(path: string, key: string): string {
  try {
    const db = openKeyedDatabase(path, key, CIPHER_CONFIG, { create: false, readonly: true })
    try {
      const rows = db.pragma('quick_check') as { quick_check: string }[]
      return rows.map(row => row.quick_check).join('; ')
    }
    finally {
      db.close()
    }
  }
  catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
}

export function checkDictionaryFile(path: string, expected: { size: number, sha256: string | null }, key: string): FileCheck {
  const size = statSync(path).size
  if (size !== expected.size)
    return { ok: false, reason: `it has ${size} bytes, not the ${expected.size} its record states` }
  if (expected.sha256 === null) {
    const verdict = quickCheck(path, key)
    if (verdict !== 'ok')
      return { ok: false, reason: `it fails the quick check: ${verdict}` }
  }
  const sha256 = sha256Of(path)
  if (expected.sha256 !== null && sha256 !== expected.sha256)
    return { ok: false, reason: 'its SHA-256 is not the one its record states' }
  return { ok: true, sha256 }
}
