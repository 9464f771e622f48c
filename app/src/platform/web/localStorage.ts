// Preferences and small records in the browser's localStorage, as JSON texts under the
// caller's key names, so other code of the origin reads the same values.
import type { KeyValueStorage, StoredValue } from '../types.ts'

export function createLocalStorage(store: Storage = localStorage): KeyValueStorage {
  return {
    get(key) {
      const text = store.getItem(key)
      if (text === null)
        return null
      try {
        return JSON.parse(text) as StoredValue
      }
      catch {
        // A plain text written by an earlier installation is still that text.
        return text
      }
    },
    set: (key, value) => store.setItem(key, JSON.stringify(value)),
    remove: key => store.removeItem(key),
  }
}
