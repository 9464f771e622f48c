/*
 * Runs the account store against a real PostgreSQL cluster, started once and stopped at the end.
 * The shared store contract comes first, with a fresh database from each call of its factory. The
 * tests after it cover what belongs to PostgreSQL: several processes creating the tables at once,
 * a refused login, and a whole server keeping its accounts there. Two of them also check that the
 * password in the database address stays out of error messages and logs.
 */
import type { ThrowawayPostgres } from '../../tests/support/postgres.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startTestServer } from '../../tests/support/testServer.ts'
import { startPostgres } from '../../tests/support/postgres.ts'
import { openPostgresAccountStore } from './postgresStore.ts'
import { describeAccountStore } from './storeContract.ts'

let pg: ThrowawayPostgres

// One cluster for the file; every test gets a database of its own.
beforeAll(async () => {
  pg = await startPostgres()
})

afterAll(async () => {
  // If the cluster failed to start, pg is still unset, and the optional call keeps a second error
  // from hiding the first.
  await pg?.stop()
})

describeAccountStore('PostgreSQL', async () => {
  const url = await pg.createDatabase()
  return {
    store: await openPostgresAccountStore(url),
    // A second store on the same database, with its own connections, stands in for another server
    // process.
    twin: () => openPostgresAccountStore(url),
    dispose: async () => {},
  }
})

describe('the PostgreSQL account store', () => {
  it('creates its tables once when several processes open it at the same moment', async () => {
    const url = await pg.createDatabase()
    const stores = await Promise.all(Array.from({ length: 4 }, () => openPostgresAccountStore(url, { max: 2 })))
    try {
      const user = await stores[0]!.createUser({ mobile: '13900000001', email: 'a@b.cn', userName: 'a', profilePic: '', inviteCode: 'AAAA', invitedBy: null, passwordHash: 'h', deviceFingerprintHash: '', agreedServiceVersion: '', agreedPrivacyVersion: '', createdAt: 1 })
      // Written through the first store and read through the last, which shows that all use the
      // same tables and that the id comes back as the same number.
      expect(await stores[3]!.userById(user.id)).toEqual(user)
    }
    finally {
      await Promise.all(stores.map(store => store.close()))
    }
  })

  it('refuses to open with a wrong password, and the message does not hold it', async () => {
    const wrong = pg.url.replace(/:[^:@/]+@/, ':not-the-password@')
    // An open that succeeds becomes null, so the next line fails plainly instead of the test going
    // on.
    const error = await openPostgresAccountStore(wrong).then(() => null, (caught: unknown) => caught as Error)
    expect(error).toBeInstanceOf(Error)
    expect(error!.message).toMatch(/password authentication failed/)
    expect(error!.message).not.toContain('not-the-password')
  })

  it('keeps a server\'s accounts, and never logs the password of its address', async () => {
    const url = await pg.createDatabase()
    const server = await startTestServer({ ZHIYUXIA_DATABASE_URL: url })
    try {
      const sent = await call(server.api, '/user/register/getCAPTCHA', { body: { mobile: '13900000003', email: 'pg@example.cn', appCode: 'zhiyuxia' } })
      expect(sent.body.success).toBe(true)
      const store = await openPostgresAccountStore(url)
      // The send checks a minute and a day limit under this one key, yet only one row is recorded.
      expect(await store.countAttempts('code-to:pg@example.cn', 0)).toBe(1)
      await store.close()
      const log = server.logs.join('')
      expect(log).toContain('accounts are kept in PostgreSQL at 127.0.0.1')
      // The URL keeps its password percent-encoded, so it is decoded to look for the real text.
      expect(log).not.toContain(decodeURIComponent(new URL(url).password))
    }
    finally {
      await server.close()
    }
  })
})
