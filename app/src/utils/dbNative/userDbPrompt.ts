// Asks the learner what to do when the learning data cannot be used: keep the file and go on
// with the dictionary alone, or keep the file aside and start new learning data. Nothing is
// deleted either way.
import type { Dialogs, Logger } from '../../platform/types.ts'
import type { DbNative, UserDbProblem } from './index.ts'
import { userErrorMessage } from '../errorText.ts'

export const USER_DB_PROMPT_TITLE = '学习数据无法打开'
export const USER_DB_MISSING_TITLE = '学习数据丢失或无法读取'
export const START_ANEW = '新建学习数据'
export const NOT_NOW = '暂不处理'

const CAUSES: Record<UserDbProblem['kind'], string> = {
  unopenable: '本机的学习数据（学习计划、学习记录、复习进度）无法打开：数据文件已损坏，或打开它的密钥已丢失。',
  damaged: '本机的学习数据（学习计划、学习记录、复习进度）在读写时发现已损坏。',
  missing: '本机的学习数据（学习计划、学习记录、复习进度）已丢失或为空，无法读取。',
}

export function userDbPromptText(kind: UserDbProblem['kind']): string {
  return `${CAUSES[kind]}\n词典查询仍可正常使用，学习和复习功能暂不可用。\n选择“${START_ANEW}”将原文件另存保留（不会删除），并从头开始记录学习数据。`
}

export interface UserDbPromptDeps {
  db: Pick<DbNative, 'onUserDbProblem' | 'setAsideUserDb'>
  dialogs: Pick<Dialogs, 'showModal' | 'showToast'>
  logger: Logger
  /** Told once new learning data is made, e.g. to bring the account's copy back. */
  onStartedAnew?: () => void
}

/** Listens for the problem and asks once each time it is found; answers the function that stops listening. */
export function promptOnUserDbProblem(deps: UserDbPromptDeps): () => void {
  const { db, dialogs, logger } = deps
  let asking = false

  async function ask(problem: UserDbProblem): Promise<void> {
    if (asking)
      return
    asking = true
    try {
      const title = problem.kind === 'missing' ? USER_DB_MISSING_TITLE : USER_DB_PROMPT_TITLE
      const answer = await dialogs.showModal({ title, content: userDbPromptText(problem.kind), confirmText: START_ANEW, cancelText: NOT_NOW })
      if (!answer.confirm)
        return
      try {
        const aside = await db.setAsideUserDb()
        dialogs.showToast({ title: `已新建学习数据，原文件另存为 ${aside}`, icon: 'none', duration: 3000 })
        deps.onStartedAnew?.()
      }
      catch (error) {
        logger.error('[dbNative] 新建学习数据失败:', error)
        dialogs.showToast({ title: `新建学习数据失败：${userErrorMessage(error)}`, icon: 'none' })
      }
    }
    finally {
      asking = false
    }
  }

  return db.onUserDbProblem(problem => void ask(problem))
}
