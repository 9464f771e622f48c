import type { KeyValueStorage, SecretStorage, StoredValue } from '../types.ts'

/** Key-value storage in memory; values are copied in and out like a real store. */
export function createMemoryStorage(initial: Record<string, StoredValue> = {}): KeyValueStorage & { keys: () => string[] } {
  const values = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: key => (values.has(key) ? JSON.parse(values.get(key)!) as StoredValue : null),
    set: (key, value) => void values.set(key, JSON.stringify(value)),
    remove: key => void values.delete(key),
    keys: () => [...values.keys()],
  }
}

/** Secret storage in memory, for tests and tools that run in one process. */
export function createMemorySecretStorage(initial: Record<string, string> = {}): SecretStorage & { keys: () => string[] } {
  const values = new Map(Object.entries(initial))
  return {
    get: async name => values.get(name) ?? null,
    set: async (name, value) => void values.set(name, value),
    async add(name, value) {
      if (!values.has(name))
        values.set(name, value)
      return values.get(name)!
    },
    remove: async name => void values.delete(name),
    keys: () => [...values.keys()],
  }
}
