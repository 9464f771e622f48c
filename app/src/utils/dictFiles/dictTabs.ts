// The dictionary between the app's tabs. A tab that replaces the file asks the others to close
// their connection first; each closes and so lets go of its shared hold of the open lock, which
// is its answer: the asking tab gets the lock alone once all have closed. After the swap the
// others reopen whatever file is in place.
import type { Locks, Logger, StoredValue, TabChannel } from '../../platform/types.ts'
import type { DbNative } from '../dbNative/index.ts'
import type { HeldLock } from '../../platform/types.ts'
import { DICTIONARY_OPEN_LOCK } from '../dbNative/index.ts'

export const DICTIONARY_CHANNEL = 'zhiyuxia-dictionary'
/** How long the other tabs have to close the dictionary. */
export const DEFAULT_RELEASE_TIMEOUT_MS = 5000

/** What happened to this tab's dictionary because of another tab. */
export type DictTabEvent = { type: 'closed' } | { type: 'reopened', ready: boolean }

export interface DictTabsDeps {
  channel: TabChannel
  locks: Pick<Locks, 'acquire'>
  db: Pick<DbNative, 'closeEdusys' | 'ensureInitEdusys'>
  logger: Logger
  releaseTimeoutMs?: number
}

function typeOf(message: StoredValue): string {
  return message !== null && typeof message === 'object' && !Array.isArray(message) && typeof message.type === 'string' ? message.type : ''
}

export function createDictTabs(deps: DictTabsDeps) {
  const { channel, db, logger } = deps
  const listeners = new Set<(event: DictTabEvent) => void>()
  // One message after the other: a reopen must not overtake the close before it.
  let handling: Promise<void> = Promise.resolve()

  const emit = (event: DictTabEvent) => listeners.forEach(listener => listener(event))

  async function handle(type: string): Promise<void> {
    if (type === 'close') {
      await db.closeEdusys()
      logger.log('[dictTabs] 其他页面正在更新词典，已关闭词典')
      emit({ type: 'closed' })
    }
    else if (type === 'changed') {
      emit({ type: 'reopened', ready: await db.ensureInitEdusys() })
    }
  }

  channel.onMessage((message) => {
    const type = typeOf(message)
    handling = handling.then(() => handle(type)).catch((error: unknown) => logger.error('[dictTabs] 处理其他页面的消息失败:', error))
  })

  return {
    /**
     * Asks the other tabs to close the dictionary, with this tab's own connection closed already,
     * and holds it for this tab alone; null when some tab did not let go in time.
     */
    async takeFromOthers(): Promise<HeldLock | null> {
      channel.post({ type: 'close' })
      return deps.locks.acquire(DICTIONARY_OPEN_LOCK, { timeoutMs: deps.releaseTimeoutMs ?? DEFAULT_RELEASE_TIMEOUT_MS })
    },
    /** Tells the other tabs to open whatever dictionary is in place now. */
    announceChanged(): void {
      channel.post({ type: 'changed' })
    },
    /** Answers the function that stops listening. */
    onEvent(listener: (event: DictTabEvent) => void): () => void {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

export type DictTabs = ReturnType<typeof createDictTabs>
