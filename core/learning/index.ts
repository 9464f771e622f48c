import type { UserConnection } from '../connection.ts'
import type { LearningEnv } from './time.ts'
import { batchSaveMemoryState, getMemoryStats, getReviewCount, getReviewQueue, updateMemoryState } from './memory.ts'
import {
  deleteStudyPlan,
  getStudyPlans,
  resetStudyPlan,
  saveStudyPlan,
  saveStudyPlans,
  updateStudyPlanDailyCount,
  updateStudyPlanEnabled,
  updateStudyProgress,
} from './plans.ts'
import {
  getStudyRecord,
  getStudyRecordsByDate,
  getStudyRecordsByDateRange,
  isStudyTaskCompleted,
  saveStudyRecord,
  updateStudyRecordProgress,
} from './records.ts'
import { wordBookTotals } from '../study/wordBookList.ts'
import { getMistakeItems } from './mistakes.ts'
import { completeStudyBatch, recordLearnStep } from './sessions.ts'
import { clearSearchHistory, getSearchHistory, recordSearch } from './searchHistory.ts'
import { addToWordBook, getWordBook, isInWordBook, removeFromWordBook } from './wordBook.ts'

/** The shape every entry of the table has; each declares its own argument and result types. */
export type LearningOperation = (db: UserConnection, args: never, env: LearningEnv) => Promise<unknown>

/** Every operation on the user database, by the name callers use. */
export const learningOperations = {
  getStudyPlans,
  saveStudyPlan,
  saveStudyPlans,
  deleteStudyPlan,
  resetStudyPlan,
  updateStudyProgress,
  updateStudyPlanDailyCount,
  updateStudyPlanEnabled,
  getStudyRecord,
  saveStudyRecord,
  getStudyRecordsByDate,
  getStudyRecordsByDateRange,
  updateStudyRecordProgress,
  isStudyTaskCompleted,
  batchSaveMemoryState,
  updateMemoryState,
  getReviewQueue,
  getReviewCount,
  getMemoryStats,
  recordLearnStep,
  completeStudyBatch,
  recordSearch,
  getSearchHistory,
  clearSearchHistory,
  addToWordBook,
  removeFromWordBook,
  isInWordBook,
  getWordBook,
  getMistakeItems,
  wordBookTotals,
} as const satisfies Record<string, LearningOperation>

export type LearningOperationName = keyof typeof learningOperations

export type LearningArgs<N extends LearningOperationName> = Parameters<typeof learningOperations[N]>[1]

export type LearningResult<N extends LearningOperationName> = Awaited<ReturnType<typeof learningOperations[N]>>
