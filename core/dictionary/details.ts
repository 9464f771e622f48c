import type { Args } from '../args.ts'
import type { DictionaryConnection, Row } from '../connection.ts'
import { idParam } from '../args.ts'

const READING_COLUMNS = 'id, pinyin, meanings, introduce, audio_url'

async function first(db: DictionaryConnection, sql: string, id: unknown): Promise<Row | null> {
  const rows = await db.queryRows(sql, [idParam(id)])
  return rows[0] ?? null
}

function readings(db: DictionaryConnection, type: '1' | '2' | '3', id: unknown): Promise<Row[]> {
  return db.queryRows(`SELECT ${READING_COLUMNS} FROM edu_xhzd_meaning WHERE type = ? AND f_id = ?`, [type, idParam(id)])
}

/** "U+" and the upper-case hexadecimal code point of the text's first character. */
export function unicodeLabel(hanzi: string): string {
  return `U+${hanzi.codePointAt(0)!.toString(16).toUpperCase()}`
}

export async function getZiById(db: DictionaryConnection, args: Args): Promise<Row | null> {
  const zi = await first(
    db,
    'SELECT id, hanzi, pinyin, bushou, bihua, fantizi, level, level_num, audio_url, have_svg FROM edu_xhzd_zi WHERE id = ?',
    args.id,
  )
  if (zi === null)
    return null
  const record: Row = { ...zi, means: await readings(db, '1', args.id) }
  if (typeof zi.hanzi === 'string' && zi.hanzi !== '')
    record.unicode = unicodeLabel(zi.hanzi)
  return record
}

export async function getCiById(db: DictionaryConnection, args: Args): Promise<Row | null> {
  const ci = await first(db, 'SELECT id, ci, level, tag FROM edu_xhzd_ci WHERE id = ?', args.id)
  if (ci === null)
    return null
  return {
    ...ci,
    means: await readings(db, '2', args.id),
    jyc: await ciRelations(db, args.id, 'jyc'),
    fyc: await ciRelations(db, args.id, 'fyc'),
  }
}

export async function getCyById(db: DictionaryConnection, args: Args): Promise<Row | null> {
  const cy = await first(db, 'SELECT id, chengyu, usage, example, source, level, tag FROM edu_xhzd_chengyu WHERE id = ?', args.id)
  if (cy === null)
    return null
  const means = await readings(db, '3', args.id)
  const record: Row = { ...cy, means }
  const introduce = means[0]?.introduce
  if (typeof introduce === 'string' && introduce !== '')
    record.introduce = introduce
  record.jyc = await ciRelations(db, args.id, 'jyc')
  record.fyc = await ciRelations(db, args.id, 'fyc')
  return record
}

export async function getWordById(db: DictionaryConnection, args: Args): Promise<Row | null> {
  const word = await first(
    db,
    `SELECT id, word, phonetic, definition, translation, pos, collins, oxford, tag, bnc, frq, exchange, detail,
            audio_usa, audio_en, usually_phrase
     FROM edu_en_dictionary WHERE id = ?`,
    args.id,
  )
  if (word === null)
    return null
  const id = idParam(args.id)
  return {
    ...word,
    translations: await db.queryRows(
      `SELECT t.id, t.word_type, t.translation FROM edu_en_dict_word_tran_list l
       JOIN edu_en_dict_word_tran t ON t.id = l.tran_id WHERE l.word_id = ?`,
      [id],
    ),
    sentences: await db.queryRows('SELECT id, en_sentence, ch_sentence, from_book FROM edu_en_dict_sentence WHERE word_id = ?', [id]),
    jyc: await wordRelations(db, args.id, 'jyc'),
    antonym: await wordRelations(db, args.id, 'antonym'),
  }
}

/** Synonyms ("jyc") or antonyms of a word or idiom, one entry per related item with its readings folded in. */
export async function ciRelations(db: DictionaryConnection, id: unknown, kind: string): Promise<Row[]> {
  const pairs = kind === 'jyc' ? 'edu_xhzd_jyc' : 'edu_xhzd_fyc'
  const rows = await db.queryRows(
    `SELECT v.id, v.ci, v.type, m.pinyin, m.meanings FROM ${pairs} r
     JOIN edu_xhzd_ciandcy v ON v.id = r.twoid
     LEFT JOIN edu_xhzd_meaning m ON m.f_id = v.id AND m.type = v.type
     WHERE r.oneid = ?
     ORDER BY v.id, m.id`,
    [idParam(id)],
  )
  const groups = new Map<unknown, { entry: Row, pinyin: string[], meanings: string[] }>()
  for (const row of rows) {
    let group = groups.get(row.id)
    if (group === undefined) {
      group = { entry: { id: row.id, ci: row.ci, type: row.type }, pinyin: [], meanings: [] }
      groups.set(row.id, group)
    }
    if (typeof row.pinyin === 'string' && row.pinyin !== '' && !group.pinyin.includes(row.pinyin))
      group.pinyin.push(row.pinyin)
    if (typeof row.meanings === 'string' && row.meanings !== '')
      group.meanings.push(row.meanings)
  }
  return [...groups.values()].map(({ entry, pinyin, meanings }) => ({
    ...entry,
    pinyin: pinyin.join(' | '),
    meanings: meanings.join(' | '),
  }))
}

/** English synonyms ("jyc") or antonyms, read in both directions; a failure gives none. */
export async function wordRelations(db: DictionaryConnection, id: unknown, kind: string): Promise<Row[]> {
  const [table, one, two] = kind === 'jyc' ? ['edu_en_dict_jyc', 'oneid', 'twoid'] : ['edu_en_dict_antonym', 'one_id', 'two_id']
  const param = idParam(id)
  try {
    return await db.queryRows(
      `SELECT id, word, phonetic, translation FROM edu_en_dictionary
       WHERE id IN (SELECT ${two} FROM ${table} WHERE ${one} = ? UNION SELECT ${one} FROM ${table} WHERE ${two} = ?)`,
      [param, param],
    )
  }
  catch {
    return []
  }
}
