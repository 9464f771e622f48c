// The idiom games and the pattern query. Wrong input is answered with `{ error }`, not a failure.
import type { DictionaryConnection } from '../connection.ts'
import type { WordViewRow } from '../schema/userDatabase.ts'
import type { Count } from '../args.ts'
import type { ChainAnswer, GameError, IdiomCheck, IdiomRow, PatternArgs } from './records.ts'
import { leadingInteger, text } from '../args.ts'
import { selectRows } from '../connection.ts'
import { containsPattern, LIKE_ESCAPE, likeLiteral } from './likePattern.ts'
import { BY_LEVEL, listRows, VIEW_COLUMNS } from './listRows.ts'
import { shuffle } from './shuffle.ts'

export interface GameEnv {
  random: () => number
}

export const GAME_MESSAGES = {
  badQuery: '请输入正确的查询条件',
  wrongFirst: '成语首字错误',
  unknownIdiom: '输入的成语不存在',
  noFollower: '系统无法找到对应字开头的成语！',
} as const

export interface IdiomQuizArgs {
  /** The game's level, 1 to 5; the stored level is one lower. */
  level: Count
  /** A character the idioms must contain; blank for any. */
  haveZi?: string
}

export async function initChengyuTz(db: DictionaryConnection, args: IdiomQuizArgs, env: GameEnv): Promise<IdiomRow[]> {
  const level = leadingInteger(args.level)
  if (level === null)
    return []
  const haveZi = text(args.haveZi)
  const rows = haveZi.trim() !== ''
    ? await listRows<IdiomRow>(db, ['id', 'chengyu'], `edu_xhzd_chengyu WHERE zinum = 4 AND level = ? AND chengyu LIKE ? ${LIKE_ESCAPE}`, [level - 1, containsPattern(haveZi)])
    : await listRows<IdiomRow>(db, ['id', 'chengyu'], 'edu_xhzd_chengyu WHERE zinum = 4 AND level = ?', [level - 1])
  return shuffle(rows, env.random)
}

export async function checkChengyuTz(db: DictionaryConnection, args: { chengyu: string }): Promise<IdiomCheck> {
  const rows = await selectRows<Pick<WordViewRow, 'id'>>(db, 'SELECT id FROM edu_xhzd_ciandcy WHERE ci = ? LIMIT 1', [text(args.chengyu)])
  return rows[0] === undefined ? { valid: false, id: null } : { valid: true, id: rows[0].id }
}

/** The computer's answer in the idiom chain: an idiom that starts with the given one's last character and can itself be followed. */
export interface IdiomChainArgs {
  /** The character the player's idiom must begin with; blank for any. */
  start?: string
  chengyu: string
}

export async function chengyujielong(db: DictionaryConnection, args: IdiomChainArgs, env: GameEnv): Promise<ChainAnswer | GameError> {
  const idiom = text(args.chengyu).trim()
  if (idiom.length < 4)
    return { error: GAME_MESSAGES.badQuery }
  const start = text(args.start).trim()
  if (start !== '' && start !== idiom[0])
    return { error: GAME_MESSAGES.wrongFirst }
  const known = await db.queryRows('SELECT 1 FROM edu_xhzd_ciandcy WHERE ci = ? LIMIT 1', [idiom])
  if (known.length === 0)
    return { error: GAME_MESSAGES.unknownIdiom }

  // Each candidate comes with whether a four-character idiom begins with its last character,
  // all in one statement: a statement costs the browser's engine a few milliseconds however
  // small, and the candidates' last characters are many. The range on the idiom index is that
  // prefix test.
  const followable = `EXISTS (
    SELECT 1 FROM edu_xhzd_chengyu f
    WHERE f.chengyu >= substr(c.chengyu, -1) AND f.chengyu < substr(c.chengyu, -1) || char(1114111) AND f.zinum = 4
  )`
  const candidates = await listRows<IdiomRow & { followable: number }>(db, [['id', 'c.id'], ['chengyu', 'c.chengyu'], ['followable', followable]], `edu_xhzd_chengyu c WHERE c.chengyu LIKE ? ${LIKE_ESCAPE}`, [`${likeLiteral(idiom.at(-1)!)}%`])
  if (candidates.length === 0)
    return { error: GAME_MESSAGES.noFollower }
  const answer = shuffle(candidates, env.random).find(candidate => Number(candidate.followable) === 1)
  return answer === undefined ? { error: GAME_MESSAGES.noFollower } : { id: answer.id, next: answer.chengyu }
}

/** Words and idioms by first, middle and last characters, optionally of one length (2 to 15). */
export async function queryByZhengze(db: DictionaryConnection, args: PatternArgs): Promise<WordViewRow[] | GameError> {
  const first = text(args.first).trim()
  const middle = text(args.middle).trim()
  const last = text(args.last).trim()
  if (first === '' && middle === '' && last === '')
    return { error: GAME_MESSAGES.badQuery }
  const length = leadingInteger(args.ziNum)
  if (length !== null && length > 15)
    return { error: GAME_MESSAGES.badQuery }
  // What was typed matches itself: only the pattern's own gaps are wild.
  const pattern = `${likeLiteral(first)}%${likeLiteral(middle)}%${likeLiteral(last)}`
  if (length !== null && length >= 2)
    return listRows<WordViewRow>(db, VIEW_COLUMNS, `edu_xhzd_ciandcy WHERE ci LIKE ? ${LIKE_ESCAPE} AND zinum = ?`, [pattern, length], BY_LEVEL)
  return listRows<WordViewRow>(db, VIEW_COLUMNS, `edu_xhzd_ciandcy WHERE ci LIKE ? ${LIKE_ESCAPE}`, [pattern], BY_LEVEL)
}
