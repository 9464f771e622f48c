// Protected secret storage: each value is encrypted with AES-GCM under one non-extractable
// WebCrypto key, and both the key and the encrypted values live in IndexedDB. The key can
// be used by this origin's scripts but never read out, and no secret is stored in clear.
import type { SecretStorage } from '../types.ts'

const DATABASE = 'zhiyuxia-secrets'
const KEYS = 'keys'
const VALUES = 'values'
const KEY_NAME = 'master'

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

// One connection and one key per database for the whole page, so that `warmSecretStorage` can
// open them before the app's code has loaded.
const databases = new Map<string, Promise<IDBDatabase>>()
const keys = new Map<string, Promise<CryptoKey>>()

function database(name: string): Promise<IDBDatabase> {
  let opened = databases.get(name)
  if (opened === undefined) {
    opened = openDatabase(name).catch((error: unknown) => {
      databases.delete(name)
      throw error
    })
    databases.set(name, opened)
  }
  return opened
}

function masterKeyOf(name: string): Promise<CryptoKey> {
  let loaded = keys.get(name)
  if (loaded === undefined) {
    loaded = loadOrCreateKey(database(name)).catch((error: unknown) => {
      keys.delete(name)
      throw error
    })
    keys.set(name, loaded)
  }
  return loaded
}

/** Opens the storage and loads its key ahead of the first read. */
export function warmSecretStorage(databaseName = DATABASE): void {
  void masterKeyOf(databaseName).catch(() => undefined)
}

export function createSecretStorage(databaseName = DATABASE): SecretStorage {
  const db = () => database(databaseName)
  const masterKey = () => masterKeyOf(databaseName)

  async function get(name: string): Promise<string | null> {
    const sealed = await request<SealedValue | undefined>(await db(), VALUES, 'readonly', store => store.get(name))
    if (sealed === undefined)
      return null
    const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: label(name) }, await masterKey(), sealed.data)
    return new TextDecoder().decode(clear)
  }

  async function seal(name: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: label(name) }, await masterKey(), new TextEncoder().encode(value))
    return { iv, data }
  }

  return {
    get,
    async set(name, value) {
      const sealed = await seal(name, value)
      await request(await db(), VALUES, 'readwrite', store => store.put(sealed, name))
    },
    async add(name, value) {
      const sealed = await seal(name, value)
      try {
        // `add` fails when the name holds a value already; that value stays.
        await request(await db(), VALUES, 'readwrite', store => store.add(sealed, name))
        return value
      }
      catch (error) {
        const held = await get(name)
        if (held === null)
          throw error
        return held
      }
    },
    async remove(name) {
      await request(await db(), VALUES, 'readwrite', store => store.delete(name))
    },
  }
}

// Binds each sealed value to its name, so values cannot be swapped between names.
function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`secret:${name}`)
}

async function loadOrCreateKey(database: Promise<IDBDatabase>): Promise<CryptoKey> {
  const db = await database
  const stored = await request<CryptoKey | undefined>(db, KEYS, 'readonly', store => store.get(KEY_NAME))
  if (stored !== undefined)
    return stored
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  try {
    // `add` fails when another tab stored a key first; that key wins.
    await request(db, KEYS, 'readwrite', store => store.add(created, KEY_NAME))
    return created
  }
  catch {
    const winner = await request<CryptoKey | undefined>(db, KEYS, 'readonly', store => store.get(KEY_NAME))
    if (winner === undefined)
      throw new Error('secret key could not be stored')
    return winner
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name, 1)
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEYS)
      opening.result.createObjectStore(VALUES)
    }
    opening.onsuccess = () => resolve(opening.result)
    opening.onerror = () => reject(opening.error ?? new Error('secret storage could not be opened'))
  })
}

function request<T>(db: IDBDatabase, storeName: string, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode)
    const pending = run(transaction.objectStore(storeName))
    transaction.oncomplete = () => resolve(pending.result as T)
    transaction.onerror = () => reject(transaction.error ?? pending.error ?? new Error('secret storage failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('secret storage failed'))
  })
}
