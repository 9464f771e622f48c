// The session token, kept in the protected secret storage under "token". An earlier
// installation kept it in plain local storage; it is moved over on first read.
import type { KeyValueStorage, Logger, SecretStorage } from '../platform/types.ts'

export const TOKEN_KEY = 'token'
const TAG = '[token]'

export interface TokenStore {
  setToken: (token: string) => Promise<void>
  /** The stored token, or the empty text. */
  getToken: () => Promise<string>
  removeToken: () => Promise<void>
}

export function createTokenStore(deps: { secrets: SecretStorage, storage: KeyValueStorage, logger: Logger }): TokenStore {
  const { secrets, storage, logger } = deps
  return {
    async setToken(token) {
      const text = typeof token === 'string' ? token : ''
      await secrets.set(TOKEN_KEY, text)
      logger.log(`${TAG} setToken:`, text === '' ? '(empty)' : `len=${text.length}`)
    },
    async getToken() {
      const stored = await secrets.get(TOKEN_KEY)
      if (stored !== null && stored !== '')
        return stored
      const plain = storage.get(TOKEN_KEY)
      if (typeof plain === 'string' && plain !== '') {
        await secrets.set(TOKEN_KEY, plain)
        storage.remove(TOKEN_KEY)
        logger.log(`${TAG} migrated from plain storage:`, `len=${plain.length}`)
        return plain
      }
      return ''
    },
    async removeToken() {
      await secrets.remove(TOKEN_KEY)
      storage.remove(TOKEN_KEY)
    },
  }
}
