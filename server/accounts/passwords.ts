// Argon2id runs on Node's thread pool, which file reads use too; the gate bounds how many
// hashes run and wait at once, so a login flood leaves threads for downloads and gets "busy"
// answers instead of an ever longer queue.
import type { WorkGate } from '../http/workGate.ts'
import { hash, verify } from '@node-rs/argon2'

// Argon2id (algorithm 2 of the binding) with at least the OWASP minimum: 19 MiB, 2 passes, 1 lane.
const OPTIONS = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const

export interface PasswordHasher {
  /** Hashes a new password; `before` runs once a place is free, so what it uses up is not lost to a busy answer. */
  hash: (password: string, before?: () => Promise<void>) => Promise<string>
  /**
   * Checks a password; with no hash (unknown account) it checks against a decoy, so both
   * answers take the same time and do not tell which mobile numbers have accounts.
   */
  verify: (stored: string | null, password: string) => Promise<boolean>
  /** Whether a hash asked for now would be refused, so a request can be answered before anything is counted. */
  busy: () => boolean
}

export function createPasswordHasher(gate: WorkGate): PasswordHasher {
  let decoy: Promise<string> | null = null

  return {
    busy: gate.full,
    hash: (password, before) => gate.run(async () => {
      await before?.()
      return hash(password, OPTIONS)
    }),
    verify: (stored, password) => gate.run(async () => {
      if (stored === null) {
        decoy ??= hash('decoy-password-never-matches', OPTIONS)
        await verify(await decoy, password).catch(() => false)
        return false
      }
      try {
        return await verify(stored, password)
      }
      catch {
        return false
      }
    }),
  }
}
