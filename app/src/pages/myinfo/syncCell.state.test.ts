/*
 * Checks the label for the last sync and what a tap on the sync cell reports, using a fixed time
 * and a stubbed sync so that no server is needed.
 */
import type { SyncOutcome } from '../../utils/learningSync/index.ts'
import { describe, expect, it } from 'vitest'
import { createSyncCell, syncedLabel } from './syncCell.state.ts'

describe('the sync cell', () => {
  // Months count from 0, so this is 3 January 2027, 11:30 local time.
  const now = new Date(2027, 0, 3, 11, 30)

  // The times are built from local parts and then turned into ISO text, so the labels hold in any
  // time zone. An unreadable time is treated like none.
  it.each([
    [null, '尚未同步'],
    [new Date(2027, 0, 3, 9, 5).toISOString(), '上次同步 今天 09:05'],
    [new Date(2026, 11, 31, 21, 40).toISOString(), '上次同步 12月31日 21:40'],
    ['not a time', '尚未同步'],
  ])('shows the last sync %s as "%s"', (syncedAt, label) => {
    expect(syncedLabel(syncedAt, now)).toBe(label)
  })

  it.each<[SyncOutcome, string, string]>([
    [{ kind: 'synced', syncedAt: new Date(2027, 0, 3, 11, 29).toISOString(), written: 3 }, '学习数据已同步', '上次同步 今天 11:29'],
    [{ kind: 'offline' }, '网络连接失败，学习数据将在下次联网时同步', '尚未同步'],
    [{ kind: 'failed', message: '学习数据过大，超过同步上限，无法同步' }, '同步失败：学习数据过大，超过同步上限，无法同步', '尚未同步'],
  ])('syncs on tap and says how it went: %j', async (outcome, message, label) => {
    const toasts: string[] = []
    const state = { label: '', busy: false }
    const cell = createSyncCell({
      state,
      learningSync: { sync: async () => outcome, lastSyncedAt: async () => (outcome.kind === 'synced' ? outcome.syncedAt : null) },
      toast: title => void toasts.push(title),
      now: () => now,
    })
    // The label starts empty, so the expected text proves that syncNow refreshes it, after
    // failures too.
    await cell.syncNow()
    expect(toasts).toEqual([message])
    expect(state).toEqual({ label, busy: false })
  })
})
