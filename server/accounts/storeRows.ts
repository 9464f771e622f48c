// The stores' rows as records: both databases name their columns alike, and the numbers that
// PostgreSQL hands back as strings (BIGINT) are read as numbers here.
import type { CodePurpose, CodeRecord, SessionRecord, UserChanges, UserRecord } from './store.ts'

export type Row = Record<string, unknown>

const asNumber = (value: unknown) => Number(value)
const asNullableNumber = (value: unknown) => (value === null ? null : Number(value))

export function toUser(row: Row | undefined): UserRecord | null {
  if (row === undefined)
    return null
  return {
    id: asNumber(row.id),
    mobile: String(row.mobile),
    email: String(row.email),
    userName: String(row.user_name),
    profilePic: String(row.profile_pic),
    inviteCode: String(row.invite_code),
    invitedBy: asNullableNumber(row.invited_by),
    passwordHash: String(row.password_hash),
    deviceFingerprintHash: String(row.device_fingerprint_hash),
    agreedServiceVersion: String(row.agreed_service_version),
    agreedPrivacyVersion: String(row.agreed_privacy_version),
    createdAt: asNumber(row.created_at),
  }
}

export function toCode(row: Row | undefined): CodeRecord | null {
  if (row === undefined)
    return null
  return {
    id: asNumber(row.id),
    purpose: String(row.purpose) as CodePurpose,
    address: String(row.address),
    codeHash: String(row.code_hash),
    createdAt: asNumber(row.created_at),
    expiresAt: asNumber(row.expires_at),
    wrongTries: asNumber(row.wrong_tries),
    usedAt: asNullableNumber(row.used_at),
  }
}

export function toSession(row: Row | undefined): SessionRecord | null {
  if (row === undefined)
    return null
  return { tokenHash: String(row.token_hash), userId: asNumber(row.user_id), createdAt: asNumber(row.created_at), expiresAt: asNumber(row.expires_at), passwordStamp: String(row.password_stamp ?? '') }
}

/** The column of each changeable user field. */
export const USER_COLUMNS: Record<keyof UserChanges, string> = {
  userName: 'user_name',
  profilePic: 'profile_pic',
  passwordHash: 'password_hash',
  deviceFingerprintHash: 'device_fingerprint_hash',
  agreedServiceVersion: 'agreed_service_version',
  agreedPrivacyVersion: 'agreed_privacy_version',
}
