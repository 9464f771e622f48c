// Keeps the learning data on the device and in the account alike: what changed here goes up,
// what changed elsewhere comes down, merged on both sides by the same rules. A learner who
// never signs in is never synced; a sync that cannot reach the server waits for the next one.
import type { Logger, KeyValueStorage } from '../../platform/types.ts'
import type { DbNative } from '../dbNative/index.ts'
import type { RequestClient } from '../request/index.ts'
import type { TokenStore } from '../token.ts'
import type { ApiReply } from '../../../../core/index.ts'
import { errorMessage } from '../../../../core/index.ts'
import { storedUserRecord } from '../account/session.ts'
import { isServerUnreachable, isSessionRefused } from '../request/index.ts'

export const SYNC_PATH = '/sync/learning'
/** Records per upload: about 1.5 MB, well under the server's limit. */
export const SYNC_CHUNK = 5000
/** Grades made in a row count as one session: it has ended once none came for this long. */
export const SESSION_IDLE_MS = 30_000
export const LEARNING_SYNCED = 'learningSynced'
export const FOREIGN_DATA = '本机的学习数据属于另一个账号，未与当前账号同步'
/** How long signing in waits for the account's data before it goes on. */
export const SIGN_IN_WAIT_MS = 15_000

/** The sync, or nothing once `ms` have passed: a slow server holds up no page. */
export function syncWithin(learningSync: Pick<LearningSync, 'sync'>, ms: number): Promise<SyncOutcome | null> {
  return new Promise((resolve) => {
    const timer = globalThis.setTimeout(() => resolve(null), ms)
    void learningSync.sync().then((outcome) => {
      globalThis.clearTimeout(timer)
      resolve(outcome)
    })
  })
}

export type SyncOutcome =
  | { kind: 'synced', syncedAt: string, written: number }
  | { kind: 'signed-out' }
  | { kind: 'offline' }
  | { kind: 'failed', message: string }

type SyncAnswer = ApiReply<'GET', typeof SYNC_PATH>

export interface LearningSyncDeps {
  db: Pick<DbNative, 'query'>
  request: Pick<RequestClient, '$request'>
  storage: KeyValueStorage
  tokens: Pick<TokenStore, 'getToken'>
  logger: Pick<Logger, 'warn' | 'error'>
  /** Told after each sync that changed the device's data. */
  onWritten?: () => void
  timers?: { setTimeout: (run: () => void, ms: number) => unknown, clearTimeout: (handle: unknown) => void }
}

export interface LearningSync {
  /** Syncs now; one already running is followed by one more, so no change waits for a trigger. */
  sync: () => Promise<SyncOutcome>
  /** Syncs once no study write came for a while. */
  syncAfterStudy: () => void
  /** When the last sync finished, ISO 8601; null before the first. */
  lastSyncedAt: () => Promise<string | null>
  /** Resolves once a sync that brings the account's data to a device without it has ended; at once otherwise. */
  restored: () => Promise<void>
  /** Removes the learning data from the device (the account keeps its copy). */
  clearDevice: () => Promise<void>
}

const TAG = '[learningSync]'

export function createLearningSync(deps: LearningSyncDeps): LearningSync {
  const { db, request, logger } = deps
  const timers = deps.timers ?? { setTimeout: (run: () => void, ms: number) => globalThis.setTimeout(run, ms), clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as number) }
  let running: Promise<SyncOutcome> | null = null
  let queued: Promise<SyncOutcome> | null = null
  let restoring: Promise<unknown> | null = null
  let idle: unknown = null

  async function account(): Promise<string | null> {
    const user = storedUserRecord(deps.storage)
    const userId = user === null ? '' : String(user.userId ?? '')
    return userId === '' || await deps.tokens.getToken() === '' ? null : userId
  }

  async function apply(data: SyncAnswer | undefined, finished: boolean): Promise<number> {
    if (data === undefined || data === null || !Array.isArray(data.records) || !Number.isSafeInteger(data.revision))
      throw new Error('服务器返回的学习数据格式不正确')
    const { written } = await db.query('applySyncRecords', { records: data.records, revision: data.revision, finished })
    return written
  }

  async function run(): Promise<SyncOutcome> {
    const userId = await account()
    if (userId === null)
      return { kind: 'signed-out' }
    try {
      const changes = await db.query('takeSyncChanges', { account: userId })
      if (changes.foreign === true)
        return { kind: 'failed', message: FOREIGN_DATA }
      let written = 0
      if (changes.records.length === 0) {
        const { data } = await request.$request(SYNC_PATH, { since: changes.revision })
        written += await apply(data, true)
      }
      else {
        let since = changes.revision
        for (let start = 0; start < changes.records.length; start += SYNC_CHUNK) {
          const records = changes.records.slice(start, start + SYNC_CHUNK)
          const { data } = await request.$request(SYNC_PATH, { since, records }, 'PUT')
          written += await apply(data, start + SYNC_CHUNK >= changes.records.length)
          since = data!.revision
        }
      }
      if (written > 0)
        deps.onWritten?.()
      return { kind: 'synced', syncedAt: (await lastSyncedAt()) ?? new Date().toISOString(), written }
    }
    catch (error) {
      if (isServerUnreachable(error)) {
        logger.warn(TAG, '服务器无法连接，下次再同步')
        return { kind: 'offline' }
      }
      if (isSessionRefused(error))
        return { kind: 'signed-out' }
      logger.error(TAG, '同步失败:', errorMessage(error))
      return { kind: 'failed', message: errorMessage(error) }
    }
  }

  function sync(): Promise<SyncOutcome> {
    if (running === null) {
      running = run().finally(() => {
        running = null
      })
      return running
    }
    queued ??= running.then(() => {
      queued = null
      return sync()
    })
    return queued
  }

  async function lastSyncedAt(): Promise<string | null> {
    return (await db.query('getSyncStatus')).syncedAt
  }

  return {
    async sync() {
      const userId = await account()
      if (userId === null)
        return { kind: 'signed-out' }
      // A device that has not finished a sync with this account may be waiting for its data.
      const status = await db.query('getSyncStatus').catch(() => null)
      const outcome = sync()
      if (status !== null && (status.syncedAt === null || status.account !== userId)) {
        const settled = outcome.finally(() => {
          if (restoring === settled)
            restoring = null
        })
        restoring = settled
      }
      return outcome
    },
    syncAfterStudy() {
      if (idle !== null)
        timers.clearTimeout(idle)
      idle = timers.setTimeout(() => {
        idle = null
        void sync()
      }, SESSION_IDLE_MS)
    },
    lastSyncedAt,
    async restored() {
      await restoring?.catch(() => undefined)
    },
    async clearDevice() {
      await db.query('clearLearningData')
      deps.onWritten?.()
    },
  }
}

/** The learning store with a sync after each study session: at once when a batch is done, after a pause in grading otherwise. */
export function syncingAfterStudy<D extends Pick<DbNative, 'query'>>(db: D, learningSync: () => LearningSync | null): D {
  const query = (async (name: string, args: unknown) => {
    const answer = await (db.query as (name: string, args: unknown) => Promise<unknown>)(name, args)
    if (name === 'completeStudyBatch')
      void learningSync()?.sync()
    else if (name === 'updateMemoryState' || name === 'recordLearnStep')
      learningSync()?.syncAfterStudy()
    return answer
  }) as D['query']
  return { ...db, query }
}
