// What every account store must do, as one suite that the embedded store and the network
// store both run. `twin` opens a second store on the same database, as a second server
// process would, to show that what one records the other sees and limits hold across both.
import type { AccountStore, NewUser, SessionRecord } from './store.ts'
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

function session(tokenHash: string, userId: number, createdAt: number, expiresAt: number): SessionRecord {
  return { tokenHash, userId, createdAt, expiresAt, passwordStamp: `stamp-${tokenHash}` }
}

export interface OpenedStore {
  store: AccountStore
  /** A second store on the same database. */
  twin: () => Promise<AccountStore>
  dispose: () => Promise<void>
}

export function describeAccountStore(name: string, open: () => Promise<OpenedStore>): void {
  describe(`account store: ${name}`, () => {
    let store: AccountStore
    let twins: AccountStore[]
    let opened: OpenedStore

    async function twin(): Promise<AccountStore> {
      const other = await opened.twin()
      twins.push(other)
      return other
    }

    beforeEach(async () => {
      opened = await open()
      store = opened.store
      twins = []
    })

    afterEach(async () => {
      for (const other of twins)
        await other.close()
      await store.close()
      await opened.dispose()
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
      await store.createSession(session('a', user.id, 1, 2), 100)
      await store.createSession(session('b', other.id, 1, 2), 100)
      await store.deleteUser(user.id)
      expect(await store.userById(user.id)).toBeNull()
      expect(await store.sessionByHash('a')).toBeNull()
      expect(await store.sessionByHash('b')).not.toBeNull()
    })

    it('ends one session or all of a user\'s', async () => {
      const user = await store.createUser(person(1))
      for (const tokenHash of ['a', 'b', 'c'])
        await store.createSession(session(tokenHash, user.id, 1, 2), 100)
      await store.deleteSession('a')
      expect(await store.sessionByHash('a')).toBeNull()
      expect(await store.sessionByHash('b')).toEqual(session('b', user.id, 1, 2))
      await store.deleteUserSessions(user.id)
      expect(await store.sessionByHash('c')).toBeNull()
    })

    it('keeps the newest sessions of a user up to the number asked, and drops the user\'s expired ones', async () => {
      const user = await store.createUser(person(1))
      const other = await store.createUser(person(2))
      await store.createSession(session('expired', user.id, 1, 50), 3)
      await store.createSession(session('theirs', other.id, 1, 50), 3)
      for (const [index, tokenHash] of ['s1', 's2', 's3', 's4'].entries())
        await store.createSession(session(tokenHash, user.id, 100 + index, 1000), 3)
      // Started at the same moment as the newest: the one just made stays.
      await store.createSession(session('s0', user.id, 103, 1000), 3)
      const left = await Promise.all(['expired', 's1', 's2', 's3', 's4', 's0', 'theirs'].map(async tokenHash => (await store.sessionByHash(tokenHash))?.tokenHash ?? null))
      expect(left).toEqual([null, null, null, 's3', 's4', 's0', 'theirs'])
      expect(await store.sessionByHash('s0')).toEqual(session('s0', user.id, 103, 1000))
    })

    it('keeps the limit of sessions when a user signs in many times at once, from two stores', async () => {
      const user = await store.createUser(person(1))
      const other = await twin()
      await Promise.all(Array.from({ length: 30 }, (_, index) => (index % 2 === 0 ? store : other).createSession(session(`t${index}`, user.id, 100 + index, 1000), 5)))
      await store.createSession(session('last', user.id, 200, 1000), 5)
      const left = (await Promise.all(Array.from({ length: 30 }, (_, index) => store.sessionByHash(`t${index}`)))).filter(found => found !== null)
      expect(left).toHaveLength(4)
      expect(await store.sessionByHash('last')).not.toBeNull()
    })

    it('forgets the attempts of every key with a prefix, and only those', async () => {
      for (const key of ['password:1390000%', 'password:1390000%@a', 'password:1390000%@b', 'password:13900001', 'password:1390000_'])
        await store.takeAttempt([{ key, since: 0, limit: 100 }], 10)
      await store.clearAttemptsStartingWith('password:1390000%')
      const counts = await Promise.all(['password:1390000%', 'password:1390000%@a', 'password:1390000%@b', 'password:13900001', 'password:1390000_'].map(key => store.countAttempts(key, 0)))
      expect(counts).toEqual([0, 0, 0, 1, 1])
    })

    it('gives the newest code of an address, counts tries and lets it be used once', async () => {
      await store.addCode({ purpose: 'register', address: 'a@b.cn', codeHash: 'old', createdAt: 1, expiresAt: 10 })
      await store.addCode({ purpose: 'register', address: 'a@b.cn', codeHash: 'new', createdAt: 2, expiresAt: 11 })
      await store.addCode({ purpose: 'reset', address: 'a@b.cn', codeHash: 'other purpose', createdAt: 3, expiresAt: 12 })
      const code = await store.latestCode('register', 'a@b.cn')
      expect(code).toMatchObject({ codeHash: 'new', wrongTries: 0, usedAt: null })
      expect(await store.addTry(code!.id)).toBe(1)
      expect(await store.addTry(code!.id)).toBe(2)
      const uses = await Promise.all([store.useCode(code!.id, 5), store.useCode(code!.id, 6)])
      expect(uses.sort()).toEqual([false, true])
      expect(await store.latestCode('register', 'a@b.cn')).toMatchObject({ wrongTries: 2, usedAt: 5 })
      expect(await store.latestCode('register', 'x@b.cn')).toBeNull()
    })

    it('counts each of many tries at a code at once by a count of its own', async () => {
      await store.addCode({ purpose: 'reset', address: 'a', codeHash: 'x', createdAt: 1, expiresAt: 10 })
      const { id } = (await store.latestCode('reset', 'a'))!
      const other = await twin()
      const counts = await Promise.all(Array.from({ length: 20 }, (_, index) => (index % 2 === 0 ? store : other).addTry(id)))
      expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, index) => index + 1))
    })

    it('counts attempts after a moment, by key', async () => {
      for (const [address, client, at] of [['a', 'ip1', 10], ['a', 'ip2', 20], ['b', 'ip1', 30]] as const)
        expect(await store.takeAttempt([{ key: `to:${address}`, since: 0, limit: 100 }, { key: `from:${client}`, since: 0, limit: 100 }], at)).toBeNull()
      expect([await store.countAttempts('to:a', 0), await store.countAttempts('to:a', 10), await store.countAttempts('to:a', 20)]).toEqual([2, 1, 0])
      expect([await store.countAttempts('from:ip1', 0), await store.countAttempts('from:ip1', 10)]).toEqual([2, 1])
    })

    it('takes an attempt only while every limit has room, and then under each key once', async () => {
      const minute = { key: 'to:a', since: 50, limit: 1 }
      const day = { key: 'to:a', since: 0, limit: 3 }
      const client = { key: 'from:ip', since: 0, limit: 2 }
      expect(await store.takeAttempt([minute, day, client], 60)).toBeNull()
      expect(await store.countAttempts('to:a', 0)).toBe(1)
      expect(await store.takeAttempt([minute, day, client], 70)).toBe(minute)
      expect(await store.takeAttempt([{ ...minute, since: 65 }, day, client], 80)).toBeNull()
      expect(await store.takeAttempt([{ ...minute, since: 85 }, day, client], 90)).toBe(client)
      // A refused attempt records nothing under any key.
      expect([await store.countAttempts('to:a', 0), await store.countAttempts('from:ip', 0)]).toEqual([2, 2])
    })

    it('lets exactly the limit through of many attempts at once, from two stores', async () => {
      const other = await twin()
      const limit = { key: 'password:13900000001', since: 0, limit: 10 }
      const taken = await Promise.all(Array.from({ length: 50 }, (_, index) => (index % 2 === 0 ? store : other).takeAttempt([limit], 100 + index)))
      expect(taken.filter(reached => reached === null)).toHaveLength(10)
      expect(await store.countAttempts(limit.key, 0)).toBe(10)
    })

    it('forgets one returned attempt and keeps the others', async () => {
      for (const at of [10, 20, 20])
        await store.takeAttempt([{ key: 'k', since: 0, limit: 100 }], at)
      await store.returnAttempt('k', 20)
      expect(await store.countAttempts('k', 0)).toBe(2)
      await store.returnAttempt('k', 20)
      await store.returnAttempt('k', 20)
      expect([await store.countAttempts('k', 0), await store.countAttempts('k', 15)]).toEqual([1, 0])
    })

    it('shares users, sessions and attempts with a second store on the same database', async () => {
      const user = await store.createUser(person(1))
      await store.createSession(session('t', user.id, 1, 2), 100)
      const other = await twin()
      expect(await other.userByMobile(user.mobile)).toEqual(user)
      expect(await other.sessionByHash('t')).toEqual(session('t', user.id, 1, 2))
      await other.takeAttempt([{ key: 'k', since: 0, limit: 1 }], 5)
      expect(await store.takeAttempt([{ key: 'k', since: 0, limit: 1 }], 6)).not.toBeNull()
    })

    it('purges expired sessions and old records but keeps what is still in use', async () => {
      const user = await store.createUser(person(1))
      await store.createSession(session('old', user.id, 1, 100), 100)
      await store.createSession(session('live', user.id, 1, 300), 100)
      await store.addCode({ purpose: 'reset', address: 'a', codeHash: 'old', createdAt: 1, expiresAt: 50 })
      await store.addCode({ purpose: 'reset', address: 'b', codeHash: 'new', createdAt: 1, expiresAt: 150 })
      for (const at of [40, 120])
        await store.takeAttempt([{ key: 'to:a', since: 0, limit: 100 }, { key: 'password:13900000001', since: 0, limit: 100 }], at)
      await store.purge(200, 100)
      expect(await store.sessionByHash('old')).toBeNull()
      expect(await store.sessionByHash('live')).not.toBeNull()
      expect(await store.latestCode('reset', 'a')).toBeNull()
      expect(await store.latestCode('reset', 'b')).not.toBeNull()
      expect(await store.countAttempts('to:a', 0)).toBe(1)
      expect(await store.countAttempts('password:13900000001', 0)).toBe(1)
      expect(await store.userById(user.id)).not.toBeNull()
    })

    it('counts attempts after a moment until cleared', async () => {
      for (const at of [10, 20, 30])
        await store.takeAttempt([{ key: 'password:13900000001', since: 0, limit: 100 }], at)
      expect(await store.countAttempts('password:13900000001', 15)).toBe(2)
      expect(await store.countAttempts('password:13900000002', 0)).toBe(0)
      await store.clearAttempts('password:13900000001')
      expect(await store.countAttempts('password:13900000001', 0)).toBe(0)
    })
  })
}
