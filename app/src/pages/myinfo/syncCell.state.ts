// The "同步学习数据" cell of 我的: when the learning data last reached the account, and a sync
// on demand that says in Chinese how it went.
import type { LearningSync, SyncOutcome } from '../../utils/learningSync/index.ts'

export const SYNC_CELL_TITLE = '同步学习数据'

export interface SyncCellState {
  label: string
  busy: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The last sync in the device's local time: today's by the hour, older ones with the date. */
export function syncedLabel(syncedAt: string | null, now: Date): string {
  if (syncedAt === null)
    return '尚未同步'
  const at = new Date(syncedAt)
  if (Number.isNaN(at.getTime()))
    return '尚未同步'
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate()
  return sameDay ? `上次同步 今天 ${time}` : `上次同步 ${at.getMonth() + 1}月${at.getDate()}日 ${time}`
}

export function outcomeMessage(outcome: SyncOutcome): string {
  switch (outcome.kind) {
    case 'synced':
      return '学习数据已同步'
    case 'offline':
      return '网络连接失败，学习数据将在下次联网时同步'
    case 'signed-out':
      return '请先登录'
    case 'failed':
      return `同步失败：${outcome.message}`
  }
}

export interface SyncCellDeps {
  state: SyncCellState
  learningSync: Pick<LearningSync, 'sync' | 'lastSyncedAt'>
  toast: (title: string) => void
  now: () => Date
}

export function createSyncCell(deps: SyncCellDeps) {
  const { state, learningSync } = deps

  async function refresh(): Promise<void> {
    state.label = syncedLabel(await learningSync.lastSyncedAt().catch(() => null), deps.now())
  }

  async function syncNow(): Promise<void> {
    if (state.busy)
      return
    state.busy = true
    state.label = '同步中…'
    try {
      deps.toast(outcomeMessage(await learningSync.sync()))
    }
    finally {
      state.busy = false
      await refresh()
    }
  }

  return { refresh, syncNow }
}
