// What the account endpoints need from storage. Every operation is asynchronous so a network
// database can stand in for the embedded one without touching the endpoints.
import type { SyncStore } from '../sync/syncStore.ts'

export type CodePurpose = 'register' | 'reset'

export interface UserRecord {
  id: number
  mobile: string
  email: string
  userName: string
  profilePic: string
  inviteCode: string
  invitedBy: number | null
  passwordHash: string
  deviceFingerprintHash: string
  agreedServiceVersion: string
  agreedPrivacyVersion: string
  createdAt: number
}

export type NewUser = Omit<UserRecord, 'id'>

export type UserChanges = Partial<Pick<UserRecord, 'userName' | 'profilePic' | 'passwordHash' | 'deviceFingerprintHash' | 'agreedServiceVersion' | 'agreedPrivacyVersion'>>

export interface SessionRecord {
  tokenHash: string
  userId: number
  createdAt: number
  expiresAt: number
  /**
   * Names the password the session was signed in with (a digest of its hash): a session of a
   * password that is no longer the account's is not valid. Empty for sessions older than it.
   */
  passwordStamp: string
}

export interface CodeRecord {
  id: number
  purpose: CodePurpose
  address: string
  codeHash: string
  createdAt: number
  expiresAt: number
  wrongTries: number
  usedAt: number | null
}

export type NewCode = Omit<CodeRecord, 'id' | 'wrongTries' | 'usedAt'>

/** A unique mobile, e-mail or invite code is already taken. */
export class DuplicateError extends Error {
  constructor(readonly field: 'mobile' | 'email' | 'inviteCode') {
    super(`duplicate ${field}`)
    this.name = 'DuplicateError'
  }
}

/** A limit an attempt must stay under: fewer than `limit` attempts under `key` after `since`. */
export interface AttemptLimit {
  key: string
  since: number
  limit: number
}

/** Also keeps each user's learning data, removed with the user. */
export interface AccountStore extends SyncStore {
  createUser: (user: NewUser) => Promise<UserRecord>
  userById: (id: number) => Promise<UserRecord | null>
  userByMobile: (mobile: string) => Promise<UserRecord | null>
  userByEmail: (email: string) => Promise<UserRecord | null>
  userByInviteCode: (inviteCode: string) => Promise<UserRecord | null>
  updateUser: (id: number, changes: UserChanges) => Promise<void>
  /** Removes the user with every session and the learning data. */
  deleteUser: (id: number) => Promise<void>

  /**
   * Records a session, and in the same step ends the user's sessions expired by its start and
   * all but the `keep` newest, this one counted among them.
   */
  createSession: (session: SessionRecord, keep: number) => Promise<void>
  sessionByHash: (tokenHash: string) => Promise<SessionRecord | null>
  deleteSession: (tokenHash: string) => Promise<void>
  deleteUserSessions: (userId: number) => Promise<void>

  addCode: (code: NewCode) => Promise<void>
  latestCode: (purpose: CodePurpose, address: string) => Promise<CodeRecord | null>
  /** Counts a try at the code and gives the new count; parallel tries each get a count of their own. */
  addTry: (codeId: number) => Promise<number>
  /** Marks the code used; false when it was used already, so one code admits one request. */
  useCode: (codeId: number, at: number) => Promise<boolean>

  /**
   * Records an attempt under the key of every limit when each has fewer than its limit, as one
   * atomic step, so parallel requests, on any number of processes, cannot pass a limit together.
   * Gives the first limit reached (the object passed in), with nothing recorded, or null once recorded.
   */
  takeAttempt: <Limit extends AttemptLimit>(limits: readonly Limit[], at: number) => Promise<Limit | null>
  /** Forgets one attempt under the key recorded at that moment. */
  returnAttempt: (key: string, at: number) => Promise<void>
  countAttempts: (key: string, since: number) => Promise<number>
  clearAttempts: (key: string) => Promise<void>
  /** Forgets the attempts under every key that starts with `prefix`. */
  clearAttemptsStartingWith: (prefix: string) => Promise<void>

  /** Drops sessions expired by `now` and codes and attempts older than `keepSince`. */
  purge: (now: number, keepSince: number) => Promise<void>

  close: () => Promise<void>
}
