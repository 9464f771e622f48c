import type { SqlcipherRawKey } from '../../../../core/index.ts'
import { describe, expect, it } from 'vitest'
import { createMemorySecretStorage } from '../node/memoryStorage.ts'
import { createKeptKeys, KEPT_KEYS_NAME } from './sqlcipherKeys.ts'

const rawKey = (salt: number, key = salt): SqlcipherRawKey => ({ salt: new Uint8Array(16).fill(salt), key: new Uint8Array(32).fill(key) })
const salts = (keys: SqlcipherRawKey[]) => keys.map(key => key.salt[0])

describe('the kept database keys', () => {
  it('offers a key only for the password it was derived from, and stores no password', async () => {
    const secrets = createMemorySecretStorage()
    const keys = createKeptKeys(secrets)
    await keys.keep('dict-password', rawKey(1))
    await keys.keep('user-password', rawKey(2))
    expect(await keys.forPassword('dict-password')).toEqual([rawKey(1)])
    expect(await keys.forPassword('user-password')).toEqual([rawKey(2)])
    expect(await keys.forPassword('other')).toEqual([])
    expect(await secrets.get(KEPT_KEYS_NAME)).not.toContain('dict-password')
  })

  it('replaces the key kept for the same salt and keeps the newest two of a password', async () => {
    const keys = createKeptKeys(createMemorySecretStorage())
    await keys.keep('p', rawKey(1, 10))
    await keys.keep('p', rawKey(1, 11))
    expect(await keys.forPassword('p')).toEqual([rawKey(1, 11)])
    for (const salt of [2, 3, 4, 5])
      await keys.keep('p', rawKey(salt))
    expect(salts(await keys.forPassword('p'))).toEqual([5, 4])
  })

  it('keeps the user database\'s key through any number of dictionary updates', async () => {
    const keys = createKeptKeys(createMemorySecretStorage())
    await keys.keep('user-password', rawKey(1))
    for (const salt of [2, 3, 4, 5, 6, 7])
      await keys.keep('dict-password', rawKey(salt))
    expect(salts(await keys.forPassword('user-password'))).toEqual([1])
    expect(salts(await keys.forPassword('dict-password'))).toEqual([7, 6])
  })

  it('keeps both of two keys kept at once', async () => {
    const keys = createKeptKeys(createMemorySecretStorage())
    await Promise.all([keys.keep('a', rawKey(1)), keys.keep('b', rawKey(2))])
    expect(salts(await keys.forPassword('a'))).toEqual([1])
    expect(salts(await keys.forPassword('b'))).toEqual([2])
  })

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"salt":"00"}'],
    ['entries of the wrong shape', JSON.stringify([{ salt: 'zz', key: 'x', check: 1 }])],
  ])('offers nothing when the stored value is %s, and a later key replaces it', async (_case, value) => {
    const secrets = createMemorySecretStorage()
    await secrets.set(KEPT_KEYS_NAME, value)
    const keys = createKeptKeys(secrets)
    expect(await keys.forPassword('p')).toEqual([])
    await keys.keep('p', rawKey(7))
    expect(await keys.forPassword('p')).toEqual([rawKey(7)])
  })
})
