// Keeps the learning records' item ids matched to the open dictionary: a match starts each
// time the dictionary or the learning store opens, and learning operations wait for it, while
// dictionary queries do not. It writes only when the dictionary is not the one last matched.
import type { DictionaryConnection, UserConnection } from '../../../../core/index.ts'
import type { DocumentFileSystem, Logger } from '../../platform/types.ts'
import { errorMessage, matchedDictionaryVersion, needsRemap, remapLearningIds } from '../../../../core/index.ts'
import { installedDictVersion } from './installedDictVersion.ts'

export const IDS_NOT_MATCHED = '学习记录未能与新词典对应，请稍后重试'

export interface LearningIdMatchDeps {
  files: DocumentFileSystem
  logger: Pick<Logger, 'log' | 'error'>
  now: () => Date
  /** Both open connections, or null while either is not open. */
  connections: () => { user: UserConnection, dictionary: DictionaryConnection } | null
}

export function createLearningIdMatch(deps: LearningIdMatchDeps) {
  let latest: Promise<void> = Promise.resolve()
  let failed = false

  async function match(): Promise<void> {
    const both = deps.connections()
    if (both === null)
      return
    const version = await installedDictVersion(deps.files)
    if (!needsRemap(await matchedDictionaryVersion(both.user), version))
      return
    const outcome = await remapLearningIds(both.user, both.dictionary, version, deps.now())
    if (outcome.changed > 0 || outcome.missing > 0)
      deps.logger.log(`[dbNative] 学习记录已对应词典 ${version ?? '(未知版本)'}: 改动 ${outcome.changed} 条，词典未收录 ${outcome.missing} 条`)
  }

  /** One match after the one under way, so that the last opened pair is matched last. */
  function run(): Promise<void> {
    failed = false
    const attempt = latest.catch(() => undefined).then(match)
    latest = attempt
    attempt.catch((error: unknown) => {
      if (latest === attempt)
        failed = true
      deps.logger.error('[dbNative] 学习记录对应词典失败:', errorMessage(error))
    })
    return attempt
  }

  return {
    /** The dictionary or the learning store has opened: matching starts now, in the background. */
    opened(): void {
      void run().catch(() => undefined)
    },
    /** Resolves once the ids match the open dictionary; after a failed match it tries once more. */
    async settled(): Promise<void> {
      let awaited = failed ? run() : latest
      try {
        for (;;) {
          await awaited
          if (awaited === latest)
            return
          awaited = latest
        }
      }
      catch (error) {
        throw new Error(IDS_NOT_MATCHED, { cause: error })
      }
    },
  }
}
