// Random session tokens, verification codes and invite codes, and the digests under which
// tokens and codes are stored. Tokens carry 256 random bits, so a plain digest hides them; a
// code has only a million values, so its digest is keyed with a secret the database lacks.
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto'

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url')
}

export function digest(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\u0000')).digest('hex')
}

export function keyedDigest(key: Buffer, ...parts: string[]): string {
  return createHmac('sha256', key).update(parts.join('\u0000')).digest('hex')
}

export interface ServerSecret {
  key: Buffer
  /** Where it came from, for the log: never the secret itself. */
  origin: string
}

function readSecret(path: string): string | null {
  try {
    const text = readFileSync(path, 'utf8').trim()
    return text === '' ? null : text
  }
  catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      return null
    throw error
  }
}

/**
 * The configured secret, else the one in `path`, else a new one written there readable by the
 * server's user only. Processes sharing the folder that start together agree on one.
 */
export function serverSecret(configured: string | null, path: string): ServerSecret {
  if (configured !== null)
    return { key: Buffer.from(configured, 'utf8'), origin: `the setting (${configured.length} characters)` }
  let text = readSecret(path)
  if (text === null) {
    try {
      writeFileSync(path, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' })
    }
    catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST')
        throw error
    }
    text = readSecret(path)
    if (text === null)
      throw new Error(`the secret file ${path} is empty`)
  }
  chmodSync(path, 0o600)
  return { key: Buffer.from(text, 'utf8'), origin: `${path} (${text.length} characters)` }
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

// No 0/O or 1/I/L, so a code read off a screen is typed right.
const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

export function newInviteCode(): string {
  let code = ''
  for (let index = 0; index < 8; index += 1)
    code += INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)]
  return code
}
