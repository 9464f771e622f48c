import type { KeyValueStorage, SecretStorage } from '../../platform/types.ts'

export const USER_DB_KEY_NAME = 'qinlan_user_db_key'

/** 64 lower-case hexadecimal digits, each uniform: one random byte's low four bits per digit. */
export function generateUserDbPassword(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(64))
  return Array.from(bytes, byte => (byte & 0x0F).toString(16)).join('')
}

/**
 * The user database's password, made once per installation. A value an older installation left in
 * plain storage is moved into the protected storage first.
 */
export async function userDbPassword(secrets: SecretStorage, storage: KeyValueStorage): Promise<string> {
  const stored = await secrets.get(USER_DB_KEY_NAME)
  if (stored)
    return stored
  const legacy = storage.get(USER_DB_KEY_NAME)
  if ((typeof legacy === 'string' || typeof legacy === 'number') && String(legacy) !== '') {
    await secrets.set(USER_DB_KEY_NAME, String(legacy))
    storage.remove(USER_DB_KEY_NAME)
    return String(legacy)
  }
  const created = generateUserDbPassword()
  await secrets.set(USER_DB_KEY_NAME, created)
  return created
}
