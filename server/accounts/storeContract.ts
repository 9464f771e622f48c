// What every account store must do, as one suite: the embedded store runs it now, and a
// network store that replaces it runs the same suite against its own database.
import type { AccountStore, NewUser } from './store.ts'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DuplicateError } from './store.ts'

function person(n: number): NewUser {
  return {
    mobile: `1390000${String(n).padStart(4, '0')}`,
    email: `p${n}@example.cn`,
    userName: `用户${n}`,
    profilePic: '',
    inviteCode: `INVITE${n}`,
    invitedBy: null,
    passwordHash: '$argon2id$v=19$m=19456,t=2,p=1$x$y',
    deviceFingerprintHash: '',
    agreedServiceVersion: 'v1',
    agreedPrivacyVersion: 'v1',
    createdAt: 1000,
  }
}

export function describeAccountStore(name: string, open: () => Promise<{ store: AccountStore, dispose: () => Promise<void> }>): void {
  describe(`account store: ${name}`, () => {
    let store: AccountStore
    let dispose: () => Promise<void>

    beforeEach(async () => {
      ({ store, dispose } = await open())
    })

    afterEach(async () => {
      await store.close()
      await dispose()
    })

    it('finds a user by id, mobile, e-mail and invite code', async () => {
      const user = await store.createUser(person(1))
      for (const found of [await store.userById(user.id), await store.userByMobile(user.mobile), await store.userByEmail(user.email), await store.userByInviteCode(user.inviteCode)])
        expect(found).toEqual(user)
      expect(await store.userByMobile('13900009999')).toBeNull()
    })

    it.each([
      ['mobile', { email: 'other@example.cn', inviteCode: 'OTHER' }],
      ['email', { mobile: '13900008888', inviteCode: 'OTHER' }],
      ['inviteCode', { mobile: '13900008888', email: 'other@example.cn' }],
    ] as const)('refuses a second user with the same %s', async (field, differences) => {
      await store.createUser(person(1))
      const error = await store.createUser({ ...person(1), ...differences }).catch((caught: unknown) => caught)
      expect(error).toBeInstanceOf(DuplicateError)
      expect((error as DuplicateError).field).toBe(field)
    })

    it('changes only the members it is given', async () => {
      const user = await store.createUser(person(1))
      await store.updateUser(user.id, { userName: '新名字', profilePic: undefined })
      expect(await store.userById(user.id)).toEqual({ ...user, userName: '新名字' })
    })

    it('removes a user with every session', async () => {
      const user = await store.createUser(person(1))
      const other = await store.createUser(person(2))
      await store.createSession({ tokenHash: 'a', userId: user.id, createdAt: 1, expiresAt: 2 })
      await store.createSession({ tokenHash: 'b', userId: other.id, createdAt: 1, expiresAt: 2 })
      await store.deleteUser(user.id)
      expect(await store.userById(user.id)).toBeNull()
      expect(await store.sessionByHash('a')).toBeNull()
      expect(await store.sessionByHash('b')).not.toBeNull()
    })

    it('ends one session or all of a user\'s', async () => {
      const user = await store.createUser(person(1))
      for (const tokenHash of ['a', 'b', 'c'])
        await store.createSession({ tokenHash, userId: user.id, createdAt: 1, expiresAt: 2 })
      await store.deleteSession('a')
      expect(await store.sessionByHash('a')).toBeNull()
      expect(await store.sessionByHash('b')).toEqual({ tokenHash: 'b', userId: user.id, createdAt: 1, expiresAt: 2 })
      await store.deleteUserSessions(user.id)
      expect(await store.sessionByHash('c')).toBeNull()
    })

    it('gives the newest code of an address, counts wrong tries and lets it be used once', async () => {
      await store.addCode({ purpose: 'register', address: 'a@b.cn', codeHash: 'old', createdAt: 1, expiresAt: 10 })
      await store.addCode({ purpose: 'register', address: 'a@b.cn', codeHash: 'new', createdAt: 2, expiresAt: 11 })
      await store.addCode({ purpose: 'reset', address: 'a@b.cn', codeHash: 'other purpose', createdAt: 3, expiresAt: 12 })
      const code = await store.latestCode('register', 'a@b.cn')
      expect(code).toMatchObject({ codeHash: 'new', wrongTries: 0, usedAt: null })
      expect(await store.addWrongTry(code!.id)).toBe(1)
      expect(await store.addWrongTry(code!.id)).toBe(2)
      const uses = await Promise.all([store.useCode(code!.id, 5), store.useCode(code!.id, 6)])
      expect(uses.sort()).toEqual([false, true])
      expect(await store.latestCode('register', 'a@b.cn')).toMatchObject({ wrongTries: 2, usedAt: 5 })
      expect(await store.latestCode('register', 'x@b.cn')).toBeNull()
    })

    it('counts sends after a moment, by address and by client', async () => {
      for (const [address, client, at] of [['a', 'ip1', 10], ['a', 'ip2', 20], ['b', 'ip1', 30]] as const)
        await store.recordSend(address, client, at)
      expect([await store.sendsToAddress('a', 0), await store.sendsToAddress('a', 10), await store.sendsToAddress('a', 20)]).toEqual([2, 1, 0])
      expect([await store.sendsFromClient('ip1', 0), await store.sendsFromClient('ip1', 10)]).toEqual([2, 1])
    })

    it('purges expired sessions and old records but keeps what is still in use', async () => {
      const user = await store.createUser(person(1))
      await store.createSession({ tokenHash: 'old', userId: user.id, createdAt: 1, expiresAt: 100 })
      await store.createSession({ tokenHash: 'live', userId: user.id, createdAt: 1, expiresAt: 300 })
      await store.addCode({ purpose: 'reset', address: 'a', codeHash: 'old', createdAt: 1, expiresAt: 50 })
      await store.addCode({ purpose: 'reset', address: 'b', codeHash: 'new', createdAt: 1, expiresAt: 150 })
      await store.recordSend('a', 'ip', 40)
      await store.recordSend('a', 'ip', 120)
      await store.recordLoginFailure('13900000001', 40)
      await store.recordLoginFailure('13900000001', 120)
      await store.purge(200, 100)
      expect(await store.sessionByHash('old')).toBeNull()
      expect(await store.sessionByHash('live')).not.toBeNull()
      expect(await store.latestCode('reset', 'a')).toBeNull()
      expect(await store.latestCode('reset', 'b')).not.toBeNull()
      expect(await store.sendsToAddress('a', 0)).toBe(1)
      expect(await store.loginFailures('13900000001', 0)).toBe(1)
      expect(await store.userById(user.id)).not.toBeNull()
    })

    it('counts login failures after a moment until cleared', async () => {
      for (const at of [10, 20, 30])
        await store.recordLoginFailure('13900000001', at)
      expect(await store.loginFailures('13900000001', 15)).toBe(2)
      expect(await store.loginFailures('13900000002', 0)).toBe(0)
      await store.clearLoginFailures('13900000001')
      expect(await store.loginFailures('13900000001', 0)).toBe(0)
    })
  })
}
