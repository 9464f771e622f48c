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
  start: (userId: number) => Promise<string>
  /** The session of an Authorization header; a missing, unknown or expired token is 401. */
  require: (authorization: string | undefined) => Promise<Session>
  end: (tokenHash: string) => Promise<void>
  endAll: (userId: number) => Promise<void>
}

export function createSessionService(store: AccountStore, now: () => number, lifetimeMs: number): SessionService {
  const tokenDigest = (token: string) => digest('session', token)
  return {
    async start(userId) {
      const token = newSessionToken()
      const at = now()
      await store.createSession({ tokenHash: tokenDigest(token), userId, createdAt: at, expiresAt: at + lifetimeMs })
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
      return { user, tokenHash }
    },
    end: tokenHash => store.deleteSession(tokenHash),
    endAll: userId => store.deleteUserSessions(userId),
  }
}
