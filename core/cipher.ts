import type { CipherConfig } from './sqlcipher.ts'

/** SQLCipher 4: PBKDF2 with 256 000 iterations and per-page HMAC, for both database files. */
export const CIPHER_CONFIG: Readonly<CipherConfig> = Object.freeze({
  compatibility: 4,
  kdfIterations: 256000,
  useHMAC: true,
})

/**
 * How SQLCipher 4 turns a password into a file's key: PBKDF2-HMAC-SHA512 over the file's first
 * 16 bytes (its salt), `kdfIterations` rounds, 32 bytes of key for AES-256, pages of 4096 bytes.
 */
export const SQLCIPHER4_KDF = Object.freeze({
  compatibility: 4,
  hash: 'SHA-512',
  saltBytes: 16,
  keyBytes: 32,
  pageSize: 4096,
} as const)

/** A file's key as SQLCipher derives it from the password, with the salt it was derived for. */
export interface SqlcipherRawKey {
  key: Uint8Array
  salt: Uint8Array
}

/** The part of WebCrypto the derivation needs; every host has it as `crypto.subtle`. */
export type KeyDerivation = Pick<SubtleCrypto, 'importKey' | 'deriveBits'>

/**
 * The key SQLCipher derives from `password` for a file with this salt, or null for settings
 * other than SQLCipher 4's, whose derivation this does not repeat.
 */
export async function deriveSqlcipherKey(subtle: KeyDerivation, password: string, salt: Uint8Array, cipher: CipherConfig): Promise<SqlcipherRawKey | null> {
  if (cipher.compatibility !== SQLCIPHER4_KDF.compatibility)
    return null
  if (salt.length !== SQLCIPHER4_KDF.saltBytes)
    throw new Error(`a SQLCipher salt has ${SQLCIPHER4_KDF.saltBytes} bytes, not ${salt.length}`)
  const base = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits'])
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: SQLCIPHER4_KDF.hash, salt: new Uint8Array(salt), iterations: cipher.kdfIterations }, base, SQLCIPHER4_KDF.keyBytes * 8)
  return { key: new Uint8Array(bits), salt: new Uint8Array(salt) }
}

/**
 * The value of `PRAGMA key` that hands SQLCipher the derived key itself (with the salt, so a new
 * file gets that salt), skipping the derivation: `x'<64 hex key><32 hex salt>'`.
 */
export function rawKeyLiteral({ key, salt }: SqlcipherRawKey): string {
  if (key.length !== SQLCIPHER4_KDF.keyBytes || salt.length !== SQLCIPHER4_KDF.saltBytes)
    throw new Error('invalid raw key')
  return `x'${toHex(key)}${toHex(salt)}'`
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')
}

export function fromHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex))
    throw new Error('invalid hexadecimal text')
  return Uint8Array.from(hex.match(/../g) ?? [], pair => Number.parseInt(pair, 16))
}
