// Opaque bearer tokens. The client keeps the token; the store keeps only its digest, so a
// copy of the database does not sign anyone in.
import type { AccountStore, UserRecord } from './store.ts'
import { notSignedIn } from '../http/envelope.ts'
import { digest, newSessionToken } from './secrets.ts'

// The scheme name is case-insensitive in HTTP; the token itself is not.
const BEARER = /^bearer +([\w-]{43})$/i

export interface Session {
  user: UserRecord
  tokenHash: string
}

export interface SessionService {
  /** A new session for the user, signed in with the password whose hash the user record holds. */
  start: (user: Pick<UserRecord, 'id' | 'passwordHash'>) => Promise<string>
  /** The session of an Authorization header; a missing, unknown or expired token is 401. */
  require: (authorization: string | undefined) => Promise<Session>
  end: (tokenHash: string) => Promise<void>
  endAll: (userId: number) => Promise<void>
}

/** Names a password by its hash, which a change or reset replaces (with a new salt even for the same password). */
function passwordStampOf(passwordHash: string): string {
  return digest('password', passwordHash).slice(0, 32)
}

export function createSessionService(store: AccountStore, now: () => number, lifetimeMs: number, perAccount: number): SessionService {
  const tokenDigest = (token: string) => digest('session', token)
  return {
    // A login checks the password it read and issues the session later: a change or reset in
    // between must not leave that session valid, so the session names the password it was
    // given for and each lookup compares it with the account's, on any store and process.
    async start(user) {
      const token = newSessionToken()
      const at = now()
      await store.createSession({ tokenHash: tokenDigest(token), userId: user.id, createdAt: at, expiresAt: at + lifetimeMs, passwordStamp: passwordStampOf(user.passwordHash) }, perAccount)
      return token
    },
    async require(authorization) {
      const match = BEARER.exec(authorization ?? '')
      if (match === null)
        throw notSignedIn()
      const tokenHash = tokenDigest(match[1]!)
      const session = await store.sessionByHash(tokenHash)
      if (session === null)
        throw notSignedIn()
      if (now() >= session.expiresAt) {
        await store.deleteSession(tokenHash)
        throw notSignedIn()
      }
      const user = await store.userById(session.userId)
      if (user === null)
        throw notSignedIn()
      if (session.passwordStamp !== '' && session.passwordStamp !== passwordStampOf(user.passwordHash)) {
        await store.deleteSession(tokenHash)
        throw notSignedIn()
      }
      return { user, tokenHash }
    },
    end: tokenHash => store.deleteSession(tokenHash),
    endAll: userId => store.deleteUserSessions(userId),
  }
}
