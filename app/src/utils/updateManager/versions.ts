// Reading the server's version record and deciding whether it is newer than the running app.
import type { AppVersion } from '../../platform/types.ts'
import type { Envelope } from '../request/envelope.ts'

type Row = Record<string, unknown>

const isRecord = (value: unknown): value is Row => value !== null && typeof value === 'object' && !Array.isArray(value)
const present = (value: unknown) => value !== undefined && value !== null
const text = (value: unknown) => (present(value) ? String(value) : '')

export interface VersionRecord {
  versionName: string
  /** As the server gave it; compared only when it reads as an integer. */
  versionCode: unknown
  updateInfo: string
  forceUpdate: boolean
  /** Lower-case hexadecimal SHA-256 of the package, "" when the server gave none. */
  sha256: string
  androidDownloadUrl: string
  iosDownloadUrl: string
  harmonyDownloadUrl: string
  downloadUrl: string
}

export type UpdatePlatform = 'android' | 'ios'

/** The record under `data.data`, else `data`, else an empty one; anything else is refused. */
export function versionRecordOf(reply: Envelope): VersionRecord {
  const data = reply.data
  const candidate = isRecord(data) && present(data.data) ? data.data : present(data) ? data : {}
  if (!isRecord(candidate))
    throw new Error('服务端返回版本信息格式错误')
  const either = (first: string, second: string) => (present(candidate[first]) ? candidate[first] : candidate[second])
  return {
    versionName: text(either('versionName', 'version_name')),
    versionCode: either('versionCode', 'version_code'),
    updateInfo: text(candidate.updateInfo),
    forceUpdate: candidate.forceUpdate === true,
    sha256: text(candidate.sha256).trim().toLowerCase(),
    androidDownloadUrl: text(either('androidDownloadUrl', 'android_download_url')),
    iosDownloadUrl: text(either('iosDownloadUrl', 'ios_download_url')),
    harmonyDownloadUrl: text(either('harmonyDownloadUrl', 'harmony_download_url')),
    downloadUrl: text(either('downloadUrl', 'download_url')),
  }
}

/** A version text as numbers: "V1.2" → [1, 2], "2.0-beta" → [2, 0], "" → []. */
export function versionParts(version: unknown): number[] {
  const trimmed = text(version).trim().replace(/^v/i, '')
  if (trimmed === '')
    return []
  if (/^\d+$/.test(trimmed))
    return [Number(trimmed)]
  return trimmed.split('.').map(piece => Number(/^\d+/.exec(piece)?.[0] ?? 0))
}

/** Positive when `a` is the newer version, negative when older, 0 when equal. */
export function compareVersions(a: unknown, b: unknown): number {
  const left = versionParts(a)
  const right = versionParts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0)
      return difference > 0 ? 1 : -1
  }
  return 0
}

/** By the version texts when both are known, otherwise by the build numbers. */
export function isNewer(record: Pick<VersionRecord, 'versionName' | 'versionCode'>, running: AppVersion): boolean {
  if (record.versionName !== '' && running.versionName !== '')
    return compareVersions(record.versionName, running.versionName) > 0
  const latest = Number.parseInt(text(record.versionCode), 10)
  const current = Number.parseInt(text(running.versionCode), 10)
  return !Number.isNaN(latest) && !Number.isNaN(current) && latest > current
}

export function packageAddress(record: VersionRecord, platform: UpdatePlatform): string {
  const own = platform === 'ios' ? record.iosDownloadUrl : record.androidDownloadUrl
  return own || record.downloadUrl || ''
}

export function updateDialogText(record: VersionRecord, running: AppVersion): string {
  return `发现新版本 ${record.versionName}\n${record.updateInfo}\n\n当前版本: ${running.versionName}`
}
