// `localApi`: the pages' door to local data. Each operation forwards to `dbNative.query` under
// its own name and answers in the same envelope as the server, `{ success, data: { data } }`.
import type { ChainAnswer, Flag, GameError, GradeArgs, ItemType, MemoryItem, OperationArgs, OperationName, OperationResult, SearchBoxName, SearchByWordArgs, StudyPlanInput } from '../../../../core/index.ts'
import type { DbNative } from '../dbNative/index.ts'
import type { SubjectPlans } from './studyPlansLegacy.ts'
import { isTrueLike, normalizeCi, normalizeCy, normalizeWord, normalizeZi } from '../../../../core/index.ts'
import { codeEntries } from './codeTable.ts'
import { groupStudyPlans } from './studyPlansLegacy.ts'

export interface LocalEnvelope<T> {
  success: true
  data: { data: T }
}

export function wrapLocal<T>(result: T): LocalEnvelope<T> {
  return { success: true, data: { data: result } }
}

/** The envelope an operation answers in. */
export type LocalAnswer<N extends OperationName, A = OperationArgs<N>> = Promise<LocalEnvelope<OperationResult<N, A>>>

type Given<T> = { [K in keyof T]?: Exclude<T[K], null | undefined> }

/** Members whose value is null or absent are left out, so the store sees "not given". */
function given<T extends object>(record: T): Given<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined)) as Given<T>
}

function isGameError(result: object): result is GameError {
  return 'error' in result && typeof result.error === 'string' && result.error !== ''
}

export function createLocalApi(db: Pick<DbNative, 'query'>) {
  const callLocal = db.query
  const forward = <N extends OperationName>(name: N) => async (args: OperationArgs<N>): LocalAnswer<N> => wrapLocal(await callLocal(name, args))

  return {
    searchByWord: async <const A extends SearchByWordArgs>(args: A): LocalAnswer<'searchByWord', A> => wrapLocal(await callLocal('searchByWord', args)),
    queryCiAndCyByTag: async (tag: string) => wrapLocal(await callLocal('queryCiAndCyByTag', { tag })),
    queryByZiNum: async (keyword: string | number) => wrapLocal(await callLocal('queryByZiNum', { keyword })),
    initChengyuTz: async (level: string | number, haveZi?: string) => wrapLocal(await callLocal('initChengyuTz', { level, haveZi })),
    checkChengyuTz: async (chengyu: string) => wrapLocal(await callLocal('checkChengyuTz', { chengyu })),

    /** The idiom chain answers one level shallower: `data.id` and `data.next`. */
    async chengyujielong(start: string | undefined, chengyu: string): Promise<{ success: true, data: ChainAnswer }> {
      const result = await callLocal('chengyujielong', { start, chengyu })
      if (isGameError(result))
        throw new Error(result.error)
      return { success: true, data: result }
    },
    async queryByZhengze(args: OperationArgs<'queryByZhengze'>) {
      const result = await callLocal('queryByZhengze', args)
      if (isGameError(result))
        throw new Error(result.error)
      return wrapLocal(result)
    },

    getZiById: async (id: string | number) => wrapLocal(normalizeZi(await callLocal('getZiById', { id }))),
    getCiById: async (id: string | number) => wrapLocal(normalizeCi(await callLocal('getCiById', { id }))),
    getCyById: async (id: string | number) => wrapLocal(normalizeCy(await callLocal('getCyById', { id }))),
    getWordById: async (id: string | number) => wrapLocal(normalizeWord(await callLocal('getWordById', { id }))),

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
    duoyinTotals: async () => wrapLocal(await callLocal('duoyinTotals')),

    radicalList: async () => wrapLocal(await callLocal('radicalList', {})),
    charactersByRadical: async (radical: string) => wrapLocal(await callLocal('charactersByRadical', { radical })),
    strokeCountList: async () => wrapLocal(await callLocal('strokeCountList', {})),
    charactersByStrokes: async (strokes: number | string) => wrapLocal(await callLocal('charactersByStrokes', { strokes })),

    /** Answered from the app's own table; works before any dictionary is downloaded. */
    getDictByType: async (type: string) => wrapLocal(codeEntries(String(type ?? ''))),

    getStudyPlans: async (subjectId?: string | null) => wrapLocal(await callLocal('getStudyPlans', given({ subjectId }))),
    saveStudyPlans: async (plans: readonly StudyPlanInput[]) => wrapLocal(await callLocal('saveStudyPlans', { plans })),
    saveStudyPlan: forward('saveStudyPlan'),
    deleteStudyPlan: async (tag: string) => wrapLocal(await callLocal('deleteStudyPlan', { tag })),
    resetStudyPlan: async (tag: string) => wrapLocal(await callLocal('resetStudyPlan', { tag })),
    updateStudyProgress: async (tag: string, learned: number | string) => wrapLocal(await callLocal('updateStudyProgress', { tag, learned })),
    updateStudyPlanDailyCount: async (tag: string, dailyCount?: number | string) =>
      wrapLocal(await callLocal('updateStudyPlanDailyCount', { tag, dailyCount })),
    updateStudyPlanEnabled: async (tag: string, enabled: Flag) =>
      wrapLocal(await callLocal('updateStudyPlanEnabled', { tag, enabled: isTrueLike(enabled) ? 1 : 0 })),

    /** Plans grouped by subject, without the envelope. */
    async getStudyPlansLegacy(subjectId?: string | null, onlyEnabled = true): Promise<SubjectPlans[]> {
      const rows = await callLocal('getStudyPlans', given({ subjectId }))
      return groupStudyPlans(Array.isArray(rows) ? rows : [], onlyEnabled)
    },

    batchSaveMemoryState: async (items: readonly MemoryItem[]) => wrapLocal(await callLocal('batchSaveMemoryState', { items })),
    /** `seen`: the row as the page read it, so the grade is written in one round trip. */
    updateMemoryState: async (itemId: string | number, itemType: ItemType, quality: number | string, tag?: string, title?: string, seen?: GradeArgs['seen']) =>
      wrapLocal(await callLocal('updateMemoryState', { itemId, itemType, quality, tag, title, ...given({ seen }) })),
    recordLearnStep: forward('recordLearnStep'),
    completeStudyBatch: forward('completeStudyBatch'),
    getReviewQueue: async (tag?: string | null, itemType?: ItemType | null, limit?: number | string | null) =>
      wrapLocal(await callLocal('getReviewQueue', given({ tag, itemType, limit }))),
    getReviewCount: async (tag?: string | null, itemType?: ItemType | null) => wrapLocal(await callLocal('getReviewCount', given({ tag, itemType }))),
    getMemoryStats: async () => wrapLocal(await callLocal('getMemoryStats', {})),

    recordSearch: async (box: SearchBoxName, query: string) => wrapLocal(await callLocal('recordSearch', { box, query })),
    getSearchHistory: async (box: SearchBoxName) => wrapLocal(await callLocal('getSearchHistory', { box })),
    clearSearchHistory: async (box: SearchBoxName) => wrapLocal(await callLocal('clearSearchHistory', { box })),

    addToWordBook: async (itemType: ItemType, itemId: string | number, title: string) => wrapLocal(await callLocal('addToWordBook', { itemType, itemId, title })),
    removeFromWordBook: async (itemType: ItemType, itemId: string | number) => wrapLocal(await callLocal('removeFromWordBook', { itemType, itemId })),
    isInWordBook: async (itemType: ItemType, itemId: string | number) => wrapLocal(await callLocal('isInWordBook', { itemType, itemId })),
    getWordBook: async (itemType?: ItemType | null) => wrapLocal(await callLocal('getWordBook', given({ itemType }))),
    /** The word book as a study list of one kind, oldest kept first; the rows come from the dictionary. */
    wordBookList: forward('wordBookList'),
    wordBookTotals: async () => wrapLocal(await callLocal('wordBookTotals')),
    /** 易错: items graded "遗忘" in the last 30 days, as review rows. */
    getMistakeItems: async (itemType?: ItemType | null) => wrapLocal(await callLocal('getMistakeItems', given({ itemType }))),

    getStudyRecord: async (date: string, tag: string, itemType: ItemType) => wrapLocal(await callLocal('getStudyRecord', { date, tag, itemType })),
    saveStudyRecord: forward('saveStudyRecord'),
    getStudyRecordsByDate: async (date: string) => wrapLocal(await callLocal('getStudyRecordsByDate', { date })),
    getStudyRecordsByDateRange: async (startDate: string, endDate: string) =>
      wrapLocal(await callLocal('getStudyRecordsByDateRange', { startDate, endDate })),
    updateStudyRecordProgress: forward('updateStudyRecordProgress'),
    isStudyTaskCompleted: async (date: string, tag: string, itemType: ItemType, dailyCount?: number | string) =>
      wrapLocal(await callLocal('isStudyTaskCompleted', { date, tag, itemType, dailyCount })),
  }
}

export type LocalApi = ReturnType<typeof createLocalApi>
