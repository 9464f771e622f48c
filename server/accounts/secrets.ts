// Random session tokens, verification codes and invite codes, and the digests under which
// tokens and codes are stored.
import { createHash, randomBytes, randomInt } from 'node:crypto'

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url')
}

export function digest(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\u0000')).digest('hex')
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
