// The drawing pack's cell on the my-info tab: what the pack would cost before the user starts,
// the progress of a download, and the state once installed. A tap starts the download or
// continues one that was cut; a failure stays on the cell and shows as a toast.
import type { Dialogs, Logger } from '../../platform/types.ts'
import type { StrokePack, StrokePackFacts, StrokePackInfo } from '../../utils/strokePack/index.ts'
import { errorMessage } from '../../../../core/index.ts'

export const STROKE_PACK_PHASES = ['checking', 'unavailable', 'ready', 'downloading', 'verifying', 'installed'] as const
export type StrokePackPhase = typeof STROKE_PACK_PHASES[number]

export interface StrokePackCellState {
  phase: StrokePackPhase
  info: StrokePackInfo | null
  installed: StrokePackFacts | null
  /** Bytes on the device of the download in progress or of one that was cut. */
  received: number
  percent: number
  /** The last failure, shown until the next attempt. */
  error: string
  busy: boolean
}

export function initialStrokePackCellState(): StrokePackCellState {
  return { phase: 'checking', info: null, installed: null, received: 0, percent: 0, error: '', busy: false }
}

/** A size as the cell shows it: megabytes with one decimal, kilobytes below one megabyte. */
export function formatSize(bytes: number): string {
  if (bytes < 1_048_576)
    return `${Math.max(1, Math.round(bytes / 1024))} KB`
  return `${(bytes / 1_048_576).toFixed(1)} MB`
}

const isUpdate = (state: StrokePackCellState) => state.installed !== null && state.info !== null && state.installed.version !== state.info.version

export function strokePackTitle(state: StrokePackCellState): string {
  const size = state.info === null ? '' : `（约 ${formatSize(state.info.size)}）`
  switch (state.phase) {
    case 'checking':
      return '笔顺动画'
    case 'unavailable':
      return '笔顺动画暂不可下载'
    case 'downloading':
      return '正在下载笔顺动画'
    case 'verifying':
      return '正在校验并安装笔顺动画'
    case 'installed':
      return '笔顺动画已全部下载，可离线使用'
    case 'ready':
      if (isUpdate(state))
        return `更新笔顺动画${size}`
      return state.received > 0 ? `继续下载笔顺动画${size}` : `下载全部笔顺动画${size}`
  }
}

export function strokePackLabel(state: StrokePackCellState): string {
  const total = state.info?.size ?? 0
  switch (state.phase) {
    case 'checking':
      return '正在获取下载信息…'
    case 'unavailable':
      return `${state.error}，点击重试`
    case 'downloading':
      return `${state.percent}%（${formatSize(state.received)} / ${formatSize(total)}）`
    case 'verifying':
      return '请稍候…'
    case 'installed':
      return state.installed === null ? '' : `共 ${state.installed.count} 个汉字，${formatSize(state.installed.size)}`
    case 'ready':
      if (state.error !== '')
        return state.error
      if (state.received > 0)
        return `已下载 ${formatSize(state.received)}，点击继续`
      return isUpdate(state) ? '已下载的笔顺动画仍可离线使用' : '下载后查看汉字笔顺无需联网'
  }
}

export interface StrokePackCellDeps {
  state: StrokePackCellState
  pack: Pick<StrokePack, 'fetchInfo' | 'installed' | 'downloadedBytes' | 'download'>
  dialogs: Pick<Dialogs, 'showToast'>
  logger: Logger
}

export function createStrokePackCell(deps: StrokePackCellDeps) {
  const { state, pack, dialogs, logger } = deps
  let refreshes = 0

  async function showDownloadable(info: StrokePackInfo): Promise<void> {
    state.info = info
    state.received = await pack.downloadedBytes(info)
    state.percent = info.size > 0 ? Math.min(100, Math.round(state.received / info.size * 100)) : 0
    state.phase = state.installed !== null && state.installed.version === info.version ? 'installed' : 'ready'
  }

  /** Reads what is installed and what the server offers; a download under way is left alone. */
  async function refresh(): Promise<void> {
    if (state.busy)
      return
    const turn = ++refreshes
    const installed = await pack.installed()
    if (turn !== refreshes || state.busy)
      return
    state.installed = installed
    if (installed !== null)
      state.phase = 'installed'
    try {
      const info = await pack.fetchInfo()
      if (turn !== refreshes || state.busy)
        return
      state.error = ''
      await showDownloadable(info)
    }
    catch (error) {
      if (turn !== refreshes || state.busy)
        return
      // Offline, an installed pack is all that matters.
      logger.warn('[myinfo] 获取笔顺动画信息失败:', errorMessage(error))
      if (installed === null) {
        state.error = errorMessage(error)
        state.phase = 'unavailable'
      }
    }
  }

  async function tap(): Promise<void> {
    if (state.busy || state.phase === 'checking' || state.phase === 'installed')
      return
    if (state.phase === 'unavailable' || state.info === null)
      return refresh()
    const info = state.info
    state.busy = true
    state.error = ''
    state.phase = 'downloading'
    try {
      state.installed = await pack.download(info, {
        onProgress: (report) => {
          state.received = report.received
          state.percent = report.percent
        },
        onVerifying: () => {
          state.phase = 'verifying'
        },
      })
      state.phase = 'installed'
      dialogs.showToast({ title: '笔顺动画下载完成', icon: 'success' })
    }
    catch (error) {
      state.error = errorMessage(error)
      state.received = await pack.downloadedBytes(info).catch(() => 0)
      state.phase = 'ready'
      dialogs.showToast({ title: state.error, icon: 'none', duration: 3000 })
    }
    finally {
      state.busy = false
    }
  }

  return { refresh, tap }
}
