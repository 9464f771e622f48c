import type { ModalOptions, ToastOptions } from '../../platform/types.ts'
import type { UserDbProblem } from './index.ts'
import { describe, expect, it } from 'vitest'
import { createRecordingLogger } from '../../platform/node/logger.ts'
import { promptOnUserDbProblem, userDbPromptText } from './userDbPrompt.ts'

function setUp(answers: boolean[], setAside: () => Promise<string>) {
  const modals: ModalOptions[] = []
  const toasts: (ToastOptions | string)[] = []
  let report: ((problem: UserDbProblem) => void) | null = null
  let asides = 0
  let startedAnew = 0
  let answered: () => void = () => undefined
  const settled = () => new Promise<void>((resolve) => {
    answered = resolve
  })
  promptOnUserDbProblem({
    db: {
      onUserDbProblem: (listener) => {
        report = listener
        return () => undefined
      },
      setAsideUserDb: () => {
        asides += 1
        return setAside()
      },
    },
    dialogs: {
      showModal: async (options) => {
        modals.push(options)
        const confirm = answers.shift() ?? false
        if (!confirm)
          queueMicrotask(answered)
        return { confirm, cancel: !confirm }
      },
      showToast: (options) => {
        toasts.push(options)
        answered()
      },
    },
    logger: createRecordingLogger(),
    onStartedAnew: () => void startedAnew++,
  })
  return { modals, toasts, report: (kind: UserDbProblem['kind']) => report!({ kind, message: 'file is not a database' }), asides: () => asides, startedAnew: () => startedAnew, settled }
}

describe('the learning data prompt', () => {
  it.each([
    ['unopenable', '学习数据无法打开'],
    ['missing', '学习数据丢失或无法读取'],
  ] as const)('asks about a store that is %s under "%s", and keeps the file and changes nothing when the learner declines', async (kind, title) => {
    const t = setUp([false], async () => 'user.db.damaged-x')
    const done = t.settled()
    t.report(kind)
    await done
    expect(t.modals).toEqual([{ title, content: userDbPromptText(kind), confirmText: '新建学习数据', cancelText: '暂不处理' }])
    expect(t.modals[0]!.content).toContain('词典查询仍可正常使用')
    expect(t.asides()).toBe(0)
    expect(t.toasts).toEqual([])
  })

  it.each<[string, () => Promise<string>, string, number]>([
    ['names the kept file once the new data is made, and says so to bring the account\'s copy back', async () => 'user.db.damaged-2026-03-10T08-00-00-000Z', '已新建学习数据，原文件另存为 user.db.damaged-2026-03-10T08-00-00-000Z', 1],
    ['says in Chinese why the new data could not be made', () => Promise.reject(new Error('disk I/O error')), '新建学习数据失败：本地数据读写失败，请关闭本应用的其他页面后重试', 0],
  ])('%s', async (_case, setAside, toast, startedAnew) => {
    const t = setUp([true], setAside)
    const done = t.settled()
    t.report('damaged')
    await done
    expect(t.modals.map(modal => modal.content)).toEqual([userDbPromptText('damaged')])
    expect(t.asides()).toBe(1)
    expect(t.toasts.map(shown => (typeof shown === 'string' ? shown : shown.title))).toEqual([toast])
    expect(t.startedAnew()).toBe(startedAnew)
  })

  it('asks once while its question is open', async () => {
    const t = setUp([false], async () => 'x')
    const done = t.settled()
    t.report('unopenable')
    t.report('damaged')
    await done
    expect(t.modals).toHaveLength(1)
  })
})
