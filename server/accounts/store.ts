// What the account endpoints need from storage. Every operation is asynchronous so a network
// database can stand in for the embedded one without touching the endpoints.

export const CODE_PURPOSES = ['register', 'reset'] as const
export type CodePurpose = typeof CODE_PURPOSES[number]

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

export interface AccountStore {
  createUser: (user: NewUser) => Promise<UserRecord>
  userById: (id: number) => Promise<UserRecord | null>
  userByMobile: (mobile: string) => Promise<UserRecord | null>
  userByEmail: (email: string) => Promise<UserRecord | null>
  userByInviteCode: (inviteCode: string) => Promise<UserRecord | null>
  updateUser: (id: number, changes: UserChanges) => Promise<void>
  /** Removes the user with every session and login failure. */
  deleteUser: (id: number) => Promise<void>

  createSession: (session: SessionRecord) => Promise<void>
  sessionByHash: (tokenHash: string) => Promise<SessionRecord | null>
  deleteSession: (tokenHash: string) => Promise<void>
  deleteUserSessions: (userId: number) => Promise<void>

  addCode: (code: NewCode) => Promise<void>
  latestCode: (purpose: CodePurpose, address: string) => Promise<CodeRecord | null>
  /** Counts a wrong try and gives the new count. */
  addWrongTry: (codeId: number) => Promise<number>
  /** Marks the code used; false when it was used already, so one code admits one request. */
  useCode: (codeId: number, at: number) => Promise<boolean>

  recordSend: (address: string, client: string, at: number) => Promise<void>
  sendsToAddress: (address: string, since: number) => Promise<number>
  sendsFromClient: (client: string, since: number) => Promise<number>

  recordLoginFailure: (mobile: string, at: number) => Promise<void>
  loginFailures: (mobile: string, since: number) => Promise<number>
  clearLoginFailures: (mobile: string) => Promise<void>

  /** Drops sessions expired by `now` and code, send and failure records older than `keepSince`. */
  purge: (now: number, keepSince: number) => Promise<void>

  close: () => Promise<void>
}
