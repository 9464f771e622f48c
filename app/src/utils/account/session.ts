// The signed-in session as the account pages keep it: the user record under "userInfo", the
// token in the protected storage (and in `globalData`), the last mobile and e-mail used.
import type { GlobalData } from '../../config/services.ts'
import type { KeyValueStorage, StoredValue, SystemInfoService } from '../../platform/types.ts'

export const USER_INFO_KEY = 'userInfo'
export const REGISTER_MOBILE_KEY = 'register_mobile'
export const REGISTER_EMAIL_KEY = 'register_email'

/** The members of the server's user object the pages read; others are kept as they came. */
export interface UserInfo {
  userId: string
  userName: string
  mobile: string
  email: string
  profilePic: string
  inviteCode: string
  deviceFingerprintHash: string
}

export const USER_FIELDS = ['userId', 'userName', 'mobile', 'email', 'profilePic', 'inviteCode', 'deviceFingerprintHash'] as const

export type StoredRecord = { [key: string]: StoredValue }

export function isRecord(value: unknown): value is StoredRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The stored user record as it is (for request bodies), or null when none or an empty one is stored. */
export function storedUserRecord(storage: KeyValueStorage): StoredRecord | null {
  const stored = storage.get(USER_INFO_KEY)
  return isRecord(stored) && Object.keys(stored).length > 0 ? stored : null
}

/** The fields the pages show, each absent one as "". */
export function userFields(record: unknown): UserInfo {
  const source = isRecord(record) ? record : {}
  return Object.fromEntries(USER_FIELDS.map(field => [field, textOf(source[field])])) as unknown as UserInfo
}

/** The user record of a reply as storage takes it; null when the reply holds none. */
export function replyUser(value: unknown): StoredRecord | null {
  if (!isRecord(value))
    return null
  return JSON.parse(JSON.stringify(value)) as StoredRecord
}

/**
 * The device identifier sent with account requests: `globalData.os.deviceId`, else the one the
 * system reports now. `remember` puts that system information into `globalData.os`.
 */
export function deviceFingerprint(globalData: GlobalData, system: SystemInfoService, remember: boolean): string {
  const known = textOf(globalData.os.deviceId)
  if (known !== '')
    return known
  const info = system.getSystemInfo()
  if (remember)
    globalData.os = { ...info }
  return textOf(info.deviceId)
}

/** An agreement address as the web page opens it: "https://" in front of one without a scheme. */
export function webAddress(address: string): string {
  return /^https?:\/\//.test(address) ? address : `https://${address}`
}
