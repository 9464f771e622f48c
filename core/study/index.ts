import type { StudyConnections } from './wordBookList.ts'
import type { LearningEnv } from '../learning/time.ts'
import { wordBookList } from './wordBookList.ts'

/** The shape every entry of the table has; each declares its own argument and result types. */
export type StudyOperation = (dbs: StudyConnections, args: never, env: LearningEnv) => Promise<unknown>

/** The operations that read the user database and the dictionary together, by the name callers use. */
export const studyOperations = {
  wordBookList,
} as const satisfies Record<string, StudyOperation>

export type StudyOperationName = keyof typeof studyOperations

export type StudyArgs<N extends StudyOperationName> = Parameters<typeof studyOperations[N]>[1]

export type StudyResult<N extends StudyOperationName> = Awaited<ReturnType<typeof studyOperations[N]>>
