import type { DictionaryConnection } from '../connection.ts'
import type { SqlStatement } from '../sqlcipher.ts'
import type { WordKind, WordViewRow } from '../schema/userDatabase.ts'
import type { Id } from '../args.ts'
import type { ByIdArgs, CiRecord, CyRecord, Reading, RelatedEntry, RelatedWord, SentenceRow, TranslationRow, WordColumns, WordRecord, ZiRecord, ZiRow } from './records.ts'
import { idParam } from '../args.ts'
import { selectBatch, selectRows } from '../connection.ts'

const READING_COLUMNS = 'id, pinyin, meanings, introduce, audio_url'

async function first<R extends object>(db: DictionaryConnection, sql: string, id: Id): Promise<R | null> {
  const rows = await selectRows<R>(db, sql, [idParam(id)])
  return rows[0] ?? null
}

function readings(type: '1' | WordKind, id: Id): SqlStatement {
  return { sql: `SELECT ${READING_COLUMNS} FROM edu_xhzd_meaning WHERE type = ? AND f_id = ?`, params: [type, idParam(id)] }
}

/** "U+" and the upper-case hexadecimal code point of the text's first character. */
export function unicodeLabel(hanzi: string): string {
  return `U+${hanzi.codePointAt(0)!.toString(16).toUpperCase()}`
}

// Each record's statements go in one batch: they depend only on the id, and a page's record then
// costs one round trip to the database however many tables it reads.

export async function getZiById(db: DictionaryConnection, args: ByIdArgs): Promise<ZiRecord | null> {
  const [[zi], means] = await selectBatch<[ZiRow, Reading]>(db, [
    { sql: 'SELECT id, hanzi, pinyin, bushou, bihua, fantizi, level, level_num, audio_url, have_svg FROM edu_xhzd_zi WHERE id = ?', params: [idParam(args.id)] },
    readings('1', args.id),
  ])
  if (zi === undefined)
    return null
  const record: ZiRecord = { ...zi, means }
  if (typeof zi.hanzi === 'string' && zi.hanzi !== '')
    record.unicode = unicodeLabel(zi.hanzi)
  return record
}

export async function getCiById(db: DictionaryConnection, args: ByIdArgs): Promise<CiRecord | null> {
  const [[ci], means, jyc, fyc] = await selectBatch<[Omit<CiRecord, 'means' | 'jyc' | 'fyc'>, Reading, RelationRow, RelationRow]>(db, [
    { sql: 'SELECT id, ci, level, tag FROM edu_xhzd_ci WHERE id = ?', params: [idParam(args.id)] },
    readings('2', args.id),
    ciRelationsStatement(args.id, 'jyc'),
    ciRelationsStatement(args.id, 'fyc'),
  ])
  if (ci === undefined)
    return null
  return { ...ci, means, jyc: relatedEntries(jyc), fyc: relatedEntries(fyc) }
}

export async function getCyById(db: DictionaryConnection, args: ByIdArgs): Promise<CyRecord | null> {
  const [[cy], means, jyc, fyc] = await selectBatch<[Omit<CyRecord, 'means' | 'introduce' | 'jyc' | 'fyc'>, Reading, RelationRow, RelationRow]>(db, [
    { sql: 'SELECT id, chengyu, usage, example, source, level, tag FROM edu_xhzd_chengyu WHERE id = ?', params: [idParam(args.id)] },
    readings('3', args.id),
    ciRelationsStatement(args.id, 'jyc'),
    ciRelationsStatement(args.id, 'fyc'),
  ])
  if (cy === undefined)
    return null
  const introduce = means[0]?.introduce
  return {
    ...cy,
    means,
    ...(typeof introduce === 'string' && introduce !== '' ? { introduce } : {}),
    jyc: relatedEntries(jyc),
    fyc: relatedEntries(fyc),
  }
}

export async function getWordById(db: DictionaryConnection, args: ByIdArgs): Promise<WordRecord | null> {
  const word = await first<WordColumns>(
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
    translations: await selectRows<TranslationRow>(
      db,
      `SELECT t.id, t.word_type, t.translation FROM edu_en_dict_word_tran_list l
       JOIN edu_en_dict_word_tran t ON t.id = l.tran_id WHERE l.word_id = ?`,
      [id],
    ),
    sentences: await selectRows<SentenceRow>(db, 'SELECT id, en_sentence, ch_sentence, from_book FROM edu_en_dict_sentence WHERE word_id = ?', [id]),
    jyc: await wordRelations(db, args.id, 'jyc'),
    antonym: await wordRelations(db, args.id, 'antonym'),
  }
}

/** A related entry with one of its readings (none: null texts, from the left join). */
type RelationRow = Pick<WordViewRow, 'id' | 'ci' | 'type'> & Pick<Reading, 'pinyin' | 'meanings'>

/** Synonyms ("jyc") or antonyms of a word or idiom with their readings, a row per reading. */
function ciRelationsStatement(id: Id, kind: string): SqlStatement {
  const pairs = kind === 'jyc' ? 'edu_xhzd_jyc' : 'edu_xhzd_fyc'
  return {
    // The related entries are looked up in each table by id: joined through the words-and-idioms
    // view, the engine would read the whole view for every page.
    sql: `SELECT v.id, v.ci, v.type, m.pinyin, m.meanings FROM (
       SELECT c.id, c.ci, '2' AS type FROM ${pairs} r JOIN edu_xhzd_ci c ON c.id = r.twoid WHERE r.oneid = ?
       UNION ALL
       SELECT c.id, c.chengyu AS ci, '3' AS type FROM ${pairs} r JOIN edu_xhzd_chengyu c ON c.id = r.twoid WHERE r.oneid = ?
     ) v
     LEFT JOIN edu_xhzd_meaning m ON m.f_id = v.id AND m.type = v.type
     ORDER BY v.id, m.id`,
    params: [idParam(id), idParam(id)],
  }
}

/** One entry per related item, its readings folded in. */
function relatedEntries(rows: readonly RelationRow[]): RelatedEntry[] {
  const groups = new Map<number, { entry: Pick<RelatedEntry, 'id' | 'ci' | 'type'>, pinyin: string[], meanings: string[] }>()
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
async function wordRelations(db: DictionaryConnection, id: Id, kind: string): Promise<RelatedWord[]> {
  const [table, one, two] = kind === 'jyc' ? ['edu_en_dict_jyc', 'oneid', 'twoid'] : ['edu_en_dict_antonym', 'one_id', 'two_id']
  const param = idParam(id)
  try {
    return await selectRows<RelatedWord>(
      db,
      `SELECT id, word, phonetic, translation FROM edu_en_dictionary
       WHERE id IN (SELECT ${two} FROM ${table} WHERE ${one} = ? UNION SELECT ${one} FROM ${table} WHERE ${two} = ?)`,
      [param, param],
    )
  }
  catch {
    return []
  }
}
