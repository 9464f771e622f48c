// The embedded account database: one plain SQLite file holding users, session token hashes,
// verification code hashes and the attempts that limits count (code sends, wrong passwords).
// Nothing in it is a secret in the clear: passwords are Argon2id hashes, tokens and codes digests.
import type { AccountStore, AttemptLimit, NewCode, NewUser, SessionRecord, UserChanges } from './store.ts'
import type { Row } from './storeRows.ts'
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import Database from 'better-sqlite3-multiple-ciphers'
import { DuplicateError } from './store.ts'
import { toCode, toSession, toUser, USER_COLUMNS } from './storeRows.ts'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  profile_pic TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER,
  password_hash TEXT NOT NULL,
  device_fingerprint_hash TEXT NOT NULL DEFAULT '',
  agreed_service_version TEXT NOT NULL DEFAULT '',
  agreed_privacy_version TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  password_stamp TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);
CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purpose TEXT NOT NULL,
  address TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS codes_address ON codes (purpose, address, id);
CREATE TABLE IF NOT EXISTS attempts (key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS attempts_key ON attempts (key, at);
`

// Earlier files kept sends and login failures in tables of their own; their counts carry over.
const EARLIER_TABLES: [table: string, keys: string][] = [
  ['code_sends', `SELECT 'code-to:' || address, at FROM code_sends UNION ALL SELECT 'code-from:' || client, at FROM code_sends`],
  ['login_failures', `SELECT 'password:' || mobile, at FROM login_failures`],
]

function duplicateField(error: unknown): DuplicateError | null {
  const message = error instanceof Error ? error.message : ''
  if (!message.startsWith('UNIQUE constraint failed'))
    return null
  if (message.includes('users.mobile'))
    return new DuplicateError('mobile')
  if (message.includes('users.email'))
    return new DuplicateError('email')
  return new DuplicateError('inviteCode')
}

/** Makes the file and its companions readable by the server's user only. */
function keepPrivate(path: string): void {
  // SQLite gives the WAL and shared-memory files the mode of the database file.
  if (!existsSync(path))
    closeSync(openSync(path, 'a', 0o600))
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file))
      chmodSync(file, 0o600)
  }
}

/** The account database, private to the server's user, with every commit on disk before it returns. */
export function openAccountsDatabase(path: string): Database.Database {
  keepPrivate(path)
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // NORMAL may lose the last commits on power loss; an account change must not be lost.
  db.pragma('synchronous = FULL')
  db.pragma('busy_timeout = 5000')
  db.exec(SCHEMA)
  db.transaction(() => {
    // Files made before sessions named their password gain the column; their sessions keep working.
    const columns = db.prepare('SELECT name FROM pragma_table_info(\'sessions\')').all() as { name: string }[]
    if (!columns.some(column => column.name === 'password_stamp'))
      db.exec('ALTER TABLE sessions ADD COLUMN password_stamp TEXT NOT NULL DEFAULT \'\'')
    for (const [table, rows] of EARLIER_TABLES) {
      if (db.prepare('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = ?').get(table) !== undefined)
        db.exec(`INSERT INTO attempts (key, at) ${rows}; DROP TABLE ${table}`)
    }
  }).immediate()
  keepPrivate(path)
  return db
}

export function openSqliteAccountStore(path: string): AccountStore {
  const db = openAccountsDatabase(path)
  // Attempts are written on a connection of their own without a full sync: a login writes
  // several, and a sync each would hold up every other request. A power loss can forget the
  // last few, which only lets a limit count a little less.
  const counts = new Database(path)
  counts.pragma('synchronous = NORMAL')
  counts.pragma('busy_timeout = 5000')

  const one = (sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as Row | undefined
  const count = (sql: string, ...params: unknown[]) => Number((one(sql, ...params) ?? {}).n ?? 0)
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params)
  const removeUser = db.transaction((id: number) => {
    run('DELETE FROM sessions WHERE user_id = ?', id)
    run('DELETE FROM users WHERE id = ?', id)
  })

  const addSession = db.transaction((session: SessionRecord, keep: number) => {
    run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, password_stamp) VALUES (?, ?, ?, ?, ?)', session.tokenHash, session.userId, session.createdAt, session.expiresAt, session.passwordStamp)
    run(`DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY token_hash = ? DESC, created_at DESC, rowid DESC LIMIT ?))`, session.userId, session.createdAt, session.userId, session.tokenHash, keep)
  })

  const purgeAll = db.transaction((now: number, keepSince: number) => {
    run('DELETE FROM sessions WHERE expires_at <= ?', now)
    run('DELETE FROM codes WHERE expires_at < ?', keepSince)
  })

  const countRun = (sql: string, ...params: unknown[]) => counts.prepare(sql).run(...params)
  const attemptsSince = (key: string, since: number) => Number((counts.prepare('SELECT count(*) AS n FROM attempts WHERE key = ? AND at > ?').get(key, since) as Row).n)
  // IMMEDIATE takes the write lock before counting, so another process cannot count in between.
  const take = counts.transaction((limits: readonly AttemptLimit[], at: number): AttemptLimit | null => {
    const reached = limits.find(limit => attemptsSince(limit.key, limit.since) >= limit.limit)
    if (reached !== undefined)
      return reached
    for (const key of new Set(limits.map(limit => limit.key)))
      countRun('INSERT INTO attempts (key, at) VALUES (?, ?)', key, at)
    return null
  })

  return {
    async createUser(user: NewUser) {
      try {
        const info = run(
          `INSERT INTO users (mobile, email, user_name, profile_pic, invite_code, invited_by, password_hash,
             device_fingerprint_hash, agreed_service_version, agreed_privacy_version, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          user.mobile,
          user.email,
          user.userName,
          user.profilePic,
          user.inviteCode,
          user.invitedBy,
          user.passwordHash,
          user.deviceFingerprintHash,
          user.agreedServiceVersion,
          user.agreedPrivacyVersion,
          user.createdAt,
        )
        return { ...user, id: Number(info.lastInsertRowid) }
      }
      catch (error) {
        throw duplicateField(error) ?? error
      }
    },
    async userById(id) {
      return toUser(one('SELECT * FROM users WHERE id = ?', id))
    },
    async userByMobile(mobile) {
      return toUser(one('SELECT * FROM users WHERE mobile = ?', mobile))
    },
    async userByEmail(email) {
      return toUser(one('SELECT * FROM users WHERE email = ?', email))
    },
    async userByInviteCode(inviteCode) {
      return toUser(one('SELECT * FROM users WHERE invite_code = ?', inviteCode))
    },
    async updateUser(id, changes) {
      const entries = (Object.keys(USER_COLUMNS) as (keyof UserChanges)[])
        .filter(key => changes[key] !== undefined)
      if (entries.length === 0)
        return
      // Column names come from the fixed table above, never from the caller.
      const assignments = entries.map(key => `${USER_COLUMNS[key]} = ?`).join(', ')
      run(`UPDATE users SET ${assignments} WHERE id = ?`, ...entries.map(key => changes[key]), id)
    },
    async deleteUser(id) {
      removeUser(id)
    },

    async createSession(session: SessionRecord, keep) {
      addSession.immediate(session, keep)
    },
    async sessionByHash(tokenHash) {
      return toSession(one('SELECT * FROM sessions WHERE token_hash = ?', tokenHash))
    },
    async deleteSession(tokenHash) {
      run('DELETE FROM sessions WHERE token_hash = ?', tokenHash)
    },
    async deleteUserSessions(userId) {
      run('DELETE FROM sessions WHERE user_id = ?', userId)
    },

    async addCode(code: NewCode) {
      run('INSERT INTO codes (purpose, address, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', code.purpose, code.address, code.codeHash, code.createdAt, code.expiresAt)
    },
    async latestCode(purpose, address) {
      return toCode(one('SELECT * FROM codes WHERE purpose = ? AND address = ? ORDER BY id DESC LIMIT 1', purpose, address))
    },
    async addTry(codeId) {
      return count('UPDATE codes SET wrong_tries = wrong_tries + 1 WHERE id = ? RETURNING wrong_tries AS n', codeId)
    },
    async useCode(codeId, at) {
      return run('UPDATE codes SET used_at = ? WHERE id = ? AND used_at IS NULL', at, codeId).changes === 1
    },

    async takeAttempt<Limit extends AttemptLimit>(limits: readonly Limit[], at: number) {
      return take.immediate(limits, at) as Limit | null
    },
    async returnAttempt(key, at) {
      countRun('DELETE FROM attempts WHERE rowid = (SELECT rowid FROM attempts WHERE key = ? AND at = ? LIMIT 1)', key, at)
    },
    async countAttempts(key, since) {
      return attemptsSince(key, since)
    },
    async clearAttempts(key) {
      countRun('DELETE FROM attempts WHERE key = ?', key)
    },
    async clearAttemptsStartingWith(prefix) {
      countRun('DELETE FROM attempts WHERE substr(key, 1, ?) = ?', prefix.length, prefix)
    },

    async purge(now, keepSince) {
      purgeAll(now, keepSince)
      countRun('DELETE FROM attempts WHERE at < ?', keepSince)
    },

    async close() {
      counts.close()
      db.close()
    },
  }
}
