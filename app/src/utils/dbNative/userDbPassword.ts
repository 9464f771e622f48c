import type { KeyValueStorage, SecretStorage } from '../../platform/types.ts'

export const USER_DB_KEY_NAME = 'qinlan_user_db_key'

/** 64 lower-case hexadecimal digits, each uniform: one random byte's low four bits per digit. */
export function generateUserDbPassword(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(64))
  return Array.from(bytes, byte => (byte & 0x0F).toString(16)).join('')
}

/**
 * The user database's password, made once per installation and never changed: a new one is only
 * added where none is stored, so a value another tab stored first wins. A value an older
 * installation left in plain storage is moved into the protected storage first.
 */
export async function userDbPassword(secrets: SecretStorage, storage: KeyValueStorage): Promise<string> {
  const stored = await secrets.get(USER_DB_KEY_NAME)
  if (stored)
    return stored
  // An empty value is no password: it is replaced, everything else only added.
  const keep = async (value: string) => {
    if (stored === null)
      return secrets.add(USER_DB_KEY_NAME, value)
    await secrets.set(USER_DB_KEY_NAME, value)
    return value
  }
  const legacy = storage.get(USER_DB_KEY_NAME)
  if ((typeof legacy === 'string' || typeof legacy === 'number') && String(legacy) !== '') {
    const kept = await keep(String(legacy))
    storage.remove(USER_DB_KEY_NAME)
    return kept
  }
  return keep(generateUserDbPassword())
}
