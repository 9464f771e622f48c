import type { CipherConfig } from './sqlcipher.ts'

/** SQLCipher 4: PBKDF2 with 256 000 iterations and per-page HMAC, for both database files. */
export const CIPHER_CONFIG: Readonly<CipherConfig> = Object.freeze({
  compatibility: 4,
  kdfIterations: 256000,
  useHMAC: true,
})
