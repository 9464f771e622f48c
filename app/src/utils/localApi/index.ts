// `localApi`: the pages' door to local data. Each operation forwards to `dbNative.query` under
// its own name and answers in the same envelope as the server, `{ success, data: { data } }`.
import type { Args, Row } from '../../../../core/index.ts'
import { isTrueLike, normalizeCi, normalizeCy, normalizeWord, normalizeZi } from '../../../../core/index.ts'
import type { DbNative } from '../dbNative/index.ts'
import type { SubjectPlans } from './studyPlansLegacy.ts'
import { codeEntries } from './codeTable.ts'
import { groupStudyPlans } from './studyPlansLegacy.ts'

export interface LocalEnvelope<T = unknown> {
  success: true
  data: { data: T }
}

export function wrapLocal<T>(result: T): LocalEnvelope<T> {
  return { success: true, data: { data: result } }
}

/** Members whose value is null or absent are left out, so the store sees "not given". */
function given(record: Record<string, unknown>): Args {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined))
}

function gameError(result: unknown): string | null {
  const error = (result as { error?: unknown } | null)?.error
  return typeof error === 'string' && error !== '' ? error : null
}

export function createLocalApi(db: Pick<DbNative, 'query'>) {
  const callLocal = (name: string, args: Args = {}) => db.query(name, args)
  const forward = (name: string) => async (args: Args = {}) => wrapLocal(await callLocal(name, args))
  const normalized = (name: string, normalize: (record: Row | null) => Row | null) =>
    async (id: unknown) => wrapLocal(normalize(await callLocal(name, { id }) as Row | null))

  return {
    searchByWord: forward('searchByWord'),
    queryCiAndCyByTag: async (tag: unknown) => wrapLocal(await callLocal('queryCiAndCyByTag', { tag })),
    queryByZiNum: async (keyword: unknown) => wrapLocal(await callLocal('queryByZiNum', { keyword })),
    initChengyuTz: async (level: unknown, haveZi?: unknown) => wrapLocal(await callLocal('initChengyuTz', { level, haveZi })),
    checkChengyuTz: async (chengyu: unknown) => wrapLocal(await callLocal('checkChengyuTz', { chengyu })),

    /** The idiom chain answers one level shallower: `data.id` and `data.next`. */
    async chengyujielong(start: unknown, chengyu: unknown) {
      const result = await callLocal('chengyujielong', { start, chengyu })
      const error = gameError(result)
      if (error !== null)
        throw new Error(error)
      return { success: true as const, data: result as { id: unknown, next: unknown } }
    },
    async queryByZhengze(args: Args = {}) {
      const result = await callLocal('queryByZhengze', args)
      const error = gameError(result)
      if (error !== null)
        throw new Error(error)
      return wrapLocal(result as Row[])
    },

    getZiById: normalized('getZiById', normalizeZi),
    getCiById: normalized('getCiById', normalizeCi),
    getCyById: normalized('getCyById', normalizeCy),
    getWordById: normalized('getWordById', normalizeWord),

    ziListByLevel: forward('ziListByLevel'),
    ciListByLevel: forward('ciListByLevel'),
    cyListByLevel: forward('cyListByLevel'),
    enWordTagList: forward('enWordTagList'),
    enWordCollinsList: forward('enWordCollinsList'),
    enWordPhrList: forward('enWordPhrList'),
    enWordJycList: forward('enWordJycList'),
    enWordFycList: forward('enWordFycList'),
    enWordSenList: forward('enWordSenList'),
    enWordJycDetailList: forward('enWordJycDetailList'),
    duoyinZiList: forward('duoyinZiList'),
    duoyinCiList: forward('duoyinCiList'),

    /** Answered from the app's own table; works before any dictionary is downloaded. */
    getDictByType: async (type: unknown) => wrapLocal(codeEntries(String(type ?? ''))),

    getStudyPlans: async (subjectId?: unknown) => wrapLocal(await callLocal('getStudyPlans', given({ subjectId }))),
    saveStudyPlans: async (plans: unknown) => wrapLocal(await callLocal('saveStudyPlans', { plans })),
    saveStudyPlan: forward('saveStudyPlan'),
    deleteStudyPlan: async (tag: unknown) => wrapLocal(await callLocal('deleteStudyPlan', { tag })),
    resetStudyPlan: async (tag: unknown) => wrapLocal(await callLocal('resetStudyPlan', { tag })),
    updateStudyProgress: async (tag: unknown, learned: unknown) => wrapLocal(await callLocal('updateStudyProgress', { tag, learned })),
    updateStudyPlanDailyCount: async (tag: unknown, dailyCount: unknown) =>
      wrapLocal(await callLocal('updateStudyPlanDailyCount', { tag, dailyCount })),
    updateStudyPlanEnabled: async (tag: unknown, enabled: unknown) =>
      wrapLocal(await callLocal('updateStudyPlanEnabled', { tag, enabled: isTrueLike(enabled) ? 1 : 0 })),

    /** Plans grouped by subject, without the envelope. */
    async getStudyPlansLegacy(subjectId?: unknown, onlyEnabled = true): Promise<SubjectPlans[]> {
      const rows = await callLocal('getStudyPlans', given({ subjectId }))
      return groupStudyPlans(Array.isArray(rows) ? rows as Row[] : [], onlyEnabled)
    },

    batchSaveMemoryState: async (items: unknown) => wrapLocal(await callLocal('batchSaveMemoryState', { items })),
    updateMemoryState: async (itemId: unknown, itemType: unknown, quality: unknown, tag?: unknown, title?: unknown) =>
      wrapLocal(await callLocal('updateMemoryState', { itemId, itemType, quality, tag, title })),
    getReviewQueue: async (tag?: unknown, itemType?: unknown, limit?: unknown) =>
      wrapLocal(await callLocal('getReviewQueue', given({ tag, itemType, limit }))),
    getReviewCount: async (tag?: unknown, itemType?: unknown) => wrapLocal(await callLocal('getReviewCount', given({ tag, itemType }))),
    getMemoryStats: async () => wrapLocal(await callLocal('getMemoryStats', {})),

    getStudyRecord: async (date: unknown, tag: unknown, itemType: unknown) => wrapLocal(await callLocal('getStudyRecord', { date, tag, itemType })),
    saveStudyRecord: forward('saveStudyRecord'),
    getStudyRecordsByDate: async (date: unknown) => wrapLocal(await callLocal('getStudyRecordsByDate', { date })),
    getStudyRecordsByDateRange: async (startDate: unknown, endDate: unknown) =>
      wrapLocal(await callLocal('getStudyRecordsByDateRange', { startDate, endDate })),
    updateStudyRecordProgress: forward('updateStudyRecordProgress'),
    isStudyTaskCompleted: async (date: unknown, tag: unknown, itemType: unknown, dailyCount?: unknown) =>
      wrapLocal(await callLocal('isStudyTaskCompleted', { date, tag, itemType, dailyCount })),
  }
}

export type LocalApi = ReturnType<typeof createLocalApi>
