import { hash, verify } from '@node-rs/argon2'

// Argon2id (algorithm 2 of the binding) with at least the OWASP minimum: 19 MiB, 2 passes, 1 lane.
const OPTIONS = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS)
}

let decoy: Promise<string> | null = null

/**
 * Checks a password; with no hash (unknown account) it checks against a decoy, so both
 * answers take the same time and do not tell which mobile numbers have accounts.
 */
export async function verifyPassword(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    decoy ??= hashPassword('decoy-password-never-matches')
    await verify(await decoy, password).catch(() => false)
    return false
  }
  try {
    return await verify(stored, password)
  }
  catch {
    return false
  }
}
