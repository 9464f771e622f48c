import { describe, expect, it } from 'vitest'
import { createRecordingLogger } from '../platform/node/logger.ts'
import { createMemorySecretStorage, createMemoryStorage } from '../platform/node/memoryStorage.ts'
import { createTokenStore } from './token.ts'

function setup(secret: Record<string, string> = {}, plain: Record<string, string> = {}) {
  const secrets = createMemorySecretStorage(secret)
  const storage = createMemoryStorage(plain)
  const logger = createRecordingLogger()
  return { secrets, storage, logger, tokens: createTokenStore({ secrets, storage, logger }) }
}

describe('token', () => {
  it('keeps the token in the protected storage and logs only its length', async () => {
    const { tokens, secrets, storage, logger } = setup()
    const token = '0123456789abcdef0123456789abcdef'
    await tokens.setToken(token)
    expect(await secrets.get('token')).toBe(token)
    expect(storage.keys()).toEqual([])
    expect(logger.entries).toEqual([{ level: 'log', text: '[token] setToken: len=32' }])
    expect(await tokens.getToken()).toBe(token)
  })

  it('logs a marker for an empty token', async () => {
    const { tokens, logger } = setup()
    await tokens.setToken('')
    expect(logger.entries[0]?.text).toBe('[token] setToken: (empty)')
    expect(await tokens.getToken()).toBe('')
  })

  it.each([
    ['nothing stored', {}, {}, '', [], null],
    ['a plain token of an earlier installation', {}, { token: 'old-plain' }, 'old-plain', [], 'old-plain'],
    ['both, where the protected one wins', { token: 'new' }, { token: 'old-plain' }, 'new', ['token'], 'new'],
  ])('reads %s', async (_name, secret, plain, expected, plainKeysAfter, secretAfter) => {
    const { tokens, storage, secrets, logger } = setup(secret, plain)
    expect(await tokens.getToken()).toBe(expected)
    expect(storage.keys()).toEqual(plainKeysAfter)
    expect(await secrets.get('token')).toBe(secretAfter)
    expect(logger.entries.map(entry => entry.text).join(' ')).not.toContain('old-plain')
  })

  it('removes the token from both stores', async () => {
    const { tokens, storage, secrets } = setup({ token: 'a' }, { token: 'b' })
    await tokens.removeToken()
    expect(await secrets.get('token')).toBeNull()
    expect(storage.keys()).toEqual([])
    expect(await tokens.getToken()).toBe('')
  })
})
