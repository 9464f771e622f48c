// The account store on PostgreSQL, for several server processes that share accounts,
// sessions, codes and the counts behind every limit. A limit is taken in one transaction
// that holds an advisory lock per key while it counts and records, so processes counting the
// same key wait for each other and cannot pass a limit together.
import type { AccountStore, AttemptLimit, NewCode, NewUser, SessionRecord, UserChanges } from './store.ts'
import { createHash } from 'node:crypto'
import postgres from 'postgres'
import { DuplicateError } from './store.ts'
import { toCode, toSession, toUser, USER_COLUMNS } from './storeRows.ts'

// Times are milliseconds since the epoch, as in the embedded store.
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS users (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE,
    user_name TEXT NOT NULL,
    profile_pic TEXT NOT NULL DEFAULT '',
    invite_code TEXT NOT NULL UNIQUE,
    invited_by BIGINT,
    password_hash TEXT NOT NULL,
    device_fingerprint_hash TEXT NOT NULL DEFAULT '',
    agreed_service_version TEXT NOT NULL DEFAULT '',
    agreed_privacy_version TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  )`,
  // Databases made before sessions named their password gain the column; their sessions keep working.
  'ALTER TABLE sessions ADD COLUMN IF NOT EXISTS password_stamp TEXT NOT NULL DEFAULT \'\'',
  'CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id)',
  'CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at)',
  `CREATE TABLE IF NOT EXISTS codes (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    purpose TEXT NOT NULL,
    address TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used_at BIGINT
  )`,
  'CREATE INDEX IF NOT EXISTS codes_address ON codes (purpose, address, id)',
  `CREATE TABLE IF NOT EXISTS attempts (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    key TEXT NOT NULL,
    at BIGINT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS attempts_key ON attempts (key, at)',
]

// Processes that start together must not create the tables at the same time.
const SCHEMA_LOCK = '7265477612101'

const UNIQUE_FIELDS: Record<string, DuplicateError['field']> = {
  users_mobile_key: 'mobile',
  users_email_key: 'email',
  users_invite_code_key: 'inviteCode',
}

function duplicateField(error: unknown): DuplicateError | null {
  const { code, constraint_name: constraint } = error as { code?: string, constraint_name?: string }
  const field = code === '23505' && constraint !== undefined ? UNIQUE_FIELDS[constraint] : undefined
  return field === undefined ? null : new DuplicateError(field)
}

/** The advisory lock of a key: 64 bits of its digest, as PostgreSQL's signed bigint. */
function lockOf(key: string): bigint {
  return createHash('sha256').update(key).digest().readBigInt64BE(0)
}

export interface PostgresStoreOptions {
  /** Connections in the pool; the address may also say it with `?max=`. */
  max?: number
}

export async function openPostgresAccountStore(url: string, options: PostgresStoreOptions = {}): Promise<AccountStore> {
  const sql = postgres(url, { ...(options.max === undefined ? {} : { max: options.max }), onnotice: () => {} })
  try {
    await sql.begin(async (tx) => {
      await tx`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK}::bigint)`
      for (const statement of SCHEMA)
        await tx.unsafe(statement)
    })
  }
  catch (error) {
    await sql.end({ timeout: 1 })
    throw error
  }

  return {
    async createUser(user: NewUser) {
      try {
        const [row] = await sql`
          INSERT INTO users (mobile, email, user_name, profile_pic, invite_code, invited_by, password_hash,
            device_fingerprint_hash, agreed_service_version, agreed_privacy_version, created_at)
          VALUES (${user.mobile}, ${user.email}, ${user.userName}, ${user.profilePic}, ${user.inviteCode}, ${user.invitedBy},
            ${user.passwordHash}, ${user.deviceFingerprintHash}, ${user.agreedServiceVersion}, ${user.agreedPrivacyVersion}, ${user.createdAt})
          RETURNING id`
        return { ...user, id: Number(row!.id) }
      }
      catch (error) {
        throw duplicateField(error) ?? error
      }
    },
    async userById(id) {
      return toUser((await sql`SELECT * FROM users WHERE id = ${id}`)[0])
    },
    async userByMobile(mobile) {
      return toUser((await sql`SELECT * FROM users WHERE mobile = ${mobile}`)[0])
    },
    async userByEmail(email) {
      return toUser((await sql`SELECT * FROM users WHERE email = ${email}`)[0])
    },
    async userByInviteCode(inviteCode) {
      return toUser((await sql`SELECT * FROM users WHERE invite_code = ${inviteCode}`)[0])
    },
    async updateUser(id, changes) {
      // Column names come from the fixed table above, never from the caller.
      const values: Record<string, string> = {}
      for (const key of Object.keys(USER_COLUMNS) as (keyof UserChanges)[]) {
        if (changes[key] !== undefined)
          values[USER_COLUMNS[key]] = changes[key]
      }
      if (Object.keys(values).length === 0)
        return
      await sql`UPDATE users SET ${sql(values)} WHERE id = ${id}`
    },
    async deleteUser(id) {
      await sql.begin(tx => [
        tx`DELETE FROM sessions WHERE user_id = ${id}`,
        tx`DELETE FROM users WHERE id = ${id}`,
      ])
    },

    async createSession(session: SessionRecord, keep) {
      await sql.begin(tx => [
        tx`INSERT INTO sessions (token_hash, user_id, created_at, expires_at, password_stamp)
           VALUES (${session.tokenHash}, ${session.userId}, ${session.createdAt}, ${session.expiresAt}, ${session.passwordStamp})`,
        tx`DELETE FROM sessions WHERE user_id = ${session.userId} AND (expires_at <= ${session.createdAt} OR token_hash NOT IN (
             SELECT token_hash FROM sessions WHERE user_id = ${session.userId}
             ORDER BY token_hash = ${session.tokenHash} DESC, created_at DESC, token_hash DESC LIMIT ${keep}))`,
      ])
    },
    async sessionByHash(tokenHash) {
      return toSession((await sql`SELECT * FROM sessions WHERE token_hash = ${tokenHash}`)[0])
    },
    async deleteSession(tokenHash) {
      await sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`
    },
    async deleteUserSessions(userId) {
      await sql`DELETE FROM sessions WHERE user_id = ${userId}`
    },

    async addCode(code: NewCode) {
      await sql`INSERT INTO codes (purpose, address, code_hash, created_at, expires_at) VALUES (${code.purpose}, ${code.address}, ${code.codeHash}, ${code.createdAt}, ${code.expiresAt})`
    },
    async latestCode(purpose, address) {
      return toCode((await sql`SELECT * FROM codes WHERE purpose = ${purpose} AND address = ${address} ORDER BY id DESC LIMIT 1`)[0])
    },
    async addTry(codeId) {
      // The row lock of the update gives each of several tries at once a count of its own.
      const [row] = await sql`UPDATE codes SET wrong_tries = wrong_tries + 1 WHERE id = ${codeId} RETURNING wrong_tries`
      return row === undefined ? 0 : Number(row.wrong_tries)
    },
    async useCode(codeId, at) {
      const result = await sql`UPDATE codes SET used_at = ${at} WHERE id = ${codeId} AND used_at IS NULL`
      return result.count === 1
    },

    async takeAttempt<Limit extends AttemptLimit>(limits: readonly Limit[], at: number) {
      const keys = [...new Set(limits.map(limit => limit.key))]
      // Locks are taken in one order everywhere, so two transactions never wait for each other in a circle.
      const locks = [...new Set(keys.map(lockOf))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      return sql.begin(async (tx) => {
        const results = await tx.batch([
          ...locks.map(lock => tx`SELECT pg_advisory_xact_lock(${lock.toString()}::bigint)`),
          ...limits.map(limit => tx`SELECT count(*)::int AS n FROM attempts WHERE key = ${limit.key} AND at > ${limit.since}`),
        ])
        const counts = results.slice(locks.length).map(rows => Number(rows[0]!.n))
        const reached = limits.find((limit, index) => counts[index]! >= limit.limit)
        if (reached !== undefined)
          return reached
        await tx`INSERT INTO attempts ${tx(keys.map(key => ({ key, at })))}`
        return null
      }) as Promise<Limit | null>
    },
    async returnAttempt(key, at) {
      await sql`DELETE FROM attempts WHERE id = (SELECT id FROM attempts WHERE key = ${key} AND at = ${at} LIMIT 1 FOR UPDATE SKIP LOCKED)`
    },
    async countAttempts(key, since) {
      const [row] = await sql`SELECT count(*)::int AS n FROM attempts WHERE key = ${key} AND at > ${since}`
      return Number(row!.n)
    },
    async clearAttempts(key) {
      await sql`DELETE FROM attempts WHERE key = ${key}`
    },
    async clearAttemptsStartingWith(prefix) {
      await sql`DELETE FROM attempts WHERE substr(key, 1, ${prefix.length}) = ${prefix}`
    },

    async purge(now, keepSince) {
      await sql.begin(tx => [
        tx`DELETE FROM sessions WHERE expires_at <= ${now}`,
        tx`DELETE FROM codes WHERE expires_at < ${keepSince}`,
        tx`DELETE FROM attempts WHERE at < ${keepSince}`,
      ])
    },

    async close() {
      await sql.end({ timeout: 5 })
    },
  }
}
