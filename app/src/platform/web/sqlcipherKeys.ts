// Keys derived from the database passwords, kept so that later opens skip the derivation. They
// live in the protected secret storage under one name, each with the salt of the file it was
// derived for and a digest of its password: a key is offered only for that password, and only a
// file with that salt takes it.
import type { SecretStorage } from '../types.ts'
import type { SqlcipherRawKey } from '../../../../core/index.ts'
import { fromHex, toHex } from '../../../../core/index.ts'

export const KEPT_KEYS_NAME = 'sqlcipher_keys'
/** Per password: the file in use and one more (the dictionary and its verified download). */
const KEPT_PER_PASSWORD = 2
const MAX_KEPT = 4

interface StoredKey {
  salt: string
  key: string
  /** Hex SHA-256 of the salt and the password. */
  check: string
}

export interface KeptKeys {
  /** The keys kept for files opened with this password; none when they cannot be read. */
  forPassword: (password: string) => Promise<SqlcipherRawKey[]>
  /** Keeps a key derived from this password, in place of any kept for the same salt. */
  keep: (password: string, key: SqlcipherRawKey) => Promise<void>
}

export function createKeptKeys(secrets: SecretStorage, subtle: Pick<SubtleCrypto, 'digest'> = crypto.subtle): KeptKeys {
  // One change at a time, each on the latest list, so two opens finishing together both stay.
  let writing: Promise<void> = Promise.resolve()
  // Opens that start together read the list once.
  let reading: Promise<StoredKey[]> | null = null

  async function check(saltHex: string, password: string): Promise<string> {
    return toHex(new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(`${saltHex}\n${password}`))))
  }

  async function stored(): Promise<StoredKey[]> {
    try {
      const value = JSON.parse(await secrets.get(KEPT_KEYS_NAME) ?? '[]') as unknown
      return Array.isArray(value) ? value.filter(isStoredKey) : []
    }
    catch {
      return []
    }
  }

  return {
    async forPassword(password) {
      const keys: SqlcipherRawKey[] = []
      reading ??= stored().finally(() => {
        reading = null
      })
      for (const entry of await reading) {
        if (entry.check === await check(entry.salt, password))
          keys.push({ salt: fromHex(entry.salt), key: fromHex(entry.key) })
      }
      return keys
    },
    keep(password, { salt, key }) {
      const next = writing.then(async () => {
        const saltHex = toHex(salt)
        const entry: StoredKey = { salt: saltHex, key: toHex(key), check: await check(saltHex, password) }
        const others = (await stored()).filter(kept => kept.salt !== saltHex)
        // Updates bring the dictionary new salts; they must never push out the user database's key.
        let same = 1
        const kept: StoredKey[] = [entry]
        for (const other of others) {
          const ofPassword = other.check === await check(other.salt, password)
          if (ofPassword && same >= KEPT_PER_PASSWORD)
            continue
          if (ofPassword)
            same += 1
          kept.push(other)
        }
        await secrets.set(KEPT_KEYS_NAME, JSON.stringify(kept.slice(0, MAX_KEPT)))
      })
      writing = next.catch(() => undefined)
      return next
    },
  }
}

function isStoredKey(value: unknown): value is StoredKey {
  if (value === null || typeof value !== 'object')
    return false
  const { salt, key, check } = value as Record<string, unknown>
  return typeof salt === 'string' && /^[0-9a-f]{32}$/.test(salt) && typeof key === 'string' && /^[0-9a-f]{64}$/.test(key) && typeof check === 'string'
}
