import type { Args } from '../args.ts'
import type { DictionaryConnection } from '../connection.ts'
import type { GameEnv } from './games.ts'
import { getCiById, getCyById, getWordById, getZiById } from './details.ts'
import { enWordFycList, enWordJycDetailList, enWordJycList, enWordPhrList, enWordSenList } from './englishExtras.ts'
import { checkChengyuTz, chengyujielong, initChengyuTz, queryByZhengze } from './games.ts'
import { searchByWord } from './search.ts'
import { ciListByLevel, cyListByLevel, duoyinCiList, duoyinZiList, enWordCollinsList, enWordTagList, ziListByLevel } from './studyLists.ts'
import { getDictByType, queryByZiNum, queryCiAndCyByTag } from './tagLists.ts'

export type DictionaryOperation = (db: DictionaryConnection, args: Args, env: GameEnv) => Promise<unknown>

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
  getDictByType,
  queryCiAndCyByTag,
  queryByZiNum,
  initChengyuTz,
  checkChengyuTz,
  chengyujielong,
  queryByZhengze,
} as const satisfies Record<string, DictionaryOperation>

export type DictionaryOperationName = keyof typeof dictionaryOperations
