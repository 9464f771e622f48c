// What a failure says on screen. The platform's errors arrive in English ("network error",
// "disk I/O error", the browser's quota message); the user reads what happened and what to do,
// in Chinese. The app's own messages are Chinese already and pass unchanged.
import { errorMessage } from '../../../core/index.ts'

export const QUOTA_MESSAGE = '存储空间不足，请清理设备存储空间后重试'
export const TIMEOUT_MESSAGE = '网络连接超时，请检查网络后重试'
export const NETWORK_MESSAGE = '无法连接服务器，请检查网络后重试'
export const STORAGE_MESSAGE = '本地数据读写失败，请关闭本应用的其他页面后重试'
export const UNKNOWN_MESSAGE = '操作失败，请稍后重试'

/** Checked in order: a time-out also names the network, a full disk also fails a write. */
const KINDS: readonly (readonly [RegExp, string])[] = [
  [/quota|database or disk is full|SQLITE_FULL|no space left/i, QUOTA_MESSAGE],
  [/timed? ?out|TimeoutError/i, TIMEOUT_MESSAGE],
  [/network|failed to fetch|load failed|fetch failed|download incomplete|connection reset|ECONNRESET|ECONNREFUSED|ERR_INTERNET_DISCONNECTED|网络连接失败/i, NETWORK_MESSAGE],
  [/disk I\/O error|SQLITE_IOERR|createSyncAccessHandle|NoModificationAllowedError|InvalidStateError|NotReadableError|database is locked/i, STORAGE_MESSAGE],
]

const CHINESE = /[\u3400-\u9FFF]/

/** The text to show for a failure: one of the messages above, or the app's own Chinese message. */
export function userErrorMessage(error: unknown): string {
  const message = error === null || error === undefined ? '' : errorMessage(error)
  const name = error instanceof Error ? error.name : ''
  const found = KINDS.find(([pattern]) => pattern.test(message) || pattern.test(name))
  if (found !== undefined)
    return found[1]
  if (message.trim() === '')
    return '未知错误'
  return CHINESE.test(message) ? message : UNKNOWN_MESSAGE
}
