/*
 * Gathers the dictionary's read operations from their modules into one table keyed by name, so
 * that a caller can run an operation from its name and one argument record. An entry takes the
 * connection, its arguments and the game environment and answers a promise; functions that declare
 * fewer parameters, such as `radicalList`, still fit. `satisfies` checks the entries against that
 * shape without widening them, so the name, argument and result types below are derived from the
 * functions themselves.
 */
import type { DictionaryConnection } from '../connection.ts'
import type { GameEnv } from './games.ts'
import { getCiById, getCyById, getWordById, getZiById } from './details.ts'
import { enWordFycList, enWordJycDetailList, enWordJycList, enWordPhrList, enWordSenList } from './englishExtras.ts'
import { checkChengyuTz, chengyujielong, initChengyuTz, queryByZhengze } from './games.ts'
import { charactersByRadical, charactersByStrokes, radicalList, strokeCountList } from './lookupIndexes.ts'
import { searchByWord } from './search.ts'
import { ciListByLevel, cyListByLevel, duoyinCiList, duoyinTotals, duoyinZiList, enWordCollinsList, enWordTagList, ziListByLevel } from './studyLists.ts'
import { getDictByType, queryByZiNum, queryCiAndCyByTag } from './tagLists.ts'

/** The shape every entry of the table has; each declares its own argument and result types. */
export type DictionaryOperation = (db: DictionaryConnection, args: never, env: GameEnv) => Promise<unknown>

/** Every operation that reads the dictionary, by the name callers use. */
export const dictionaryOperations = {
  searchByWord,
  getZiById,
  getCiById,
  getCyById,
  getWordById,
  ziListByLevel,
  ciListByLevel,
  cyListByLevel,
  enWordTagList,
  enWordCollinsList,
  enWordPhrList,
  enWordJycList,
  enWordFycList,
  enWordSenList,
  enWordJycDetailList,
  duoyinZiList,
  duoyinCiList,
  duoyinTotals,
  getDictByType,
  queryCiAndCyByTag,
  queryByZiNum,
  initChengyuTz,
  checkChengyuTz,
  chengyujielong,
  queryByZhengze,
  radicalList,
  charactersByRadical,
  strokeCountList,
  charactersByStrokes,
} as const satisfies Record<string, DictionaryOperation>

export { warmUpSearches } from './warmUp.ts'

/**
 * The union of the table's keys: adding or removing an entry above changes which names type-check.
 */
export type DictionaryOperationName = keyof typeof dictionaryOperations

/** The argument record an operation declares: what callers should pass. */
export type DictionaryArgs<N extends DictionaryOperationName> = Parameters<typeof dictionaryOperations[N]>[1]

/**
 * What the operation's promise resolves to, such as `RadicalEntry[]` for "radicalList".
 */
export type DictionaryResult<N extends DictionaryOperationName> = Awaited<ReturnType<typeof dictionaryOperations[N]>>
