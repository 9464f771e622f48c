import type { SqlValue } from '../sqlcipher.ts'
import type { DictionaryConnection } from '../connection.ts'
import type { WordViewRow } from '../schema/userDatabase.ts'
import type { CiHit, CyHit, EnglishHit, IdiomViewRow, PinyinHit, PinyinSearchResult, SearchByWordAnyResult, SearchByWordArgs, SearchByWordResult, WordOrIdiomHit, ZiRow, ZiSummary } from './records.ts'
import { placeholders, text } from '../args.ts'
import { selectRows } from '../connection.ts'
import { errorMessage } from '../errors.ts'
import { CHARACTER_INDEXES, characterPhrase, isSingleHanzi } from './characterIndex.ts'
import { asIdiomEntry } from './idiomEntry.ts'
import { containsPattern as contains, LIKE_ESCAPE } from './likePattern.ts'

/** What each "contains" search answers with. */
export interface ContainsHits {
  zi: ZiSummary
  ci: CiHit
  cy: CyHit
  /** Words and idioms together, from the view. */
  any: WordOrIdiomHit
}

export type ContainsKind = keyof ContainsHits

const ZI_SUMMARY = 'SELECT id, hanzi, pinyin, bushou, bihua, level FROM edu_xhzd_zi'

/** Each "contains" search as a scan of every entry: the rows and their order the index must keep. */
const SCANS: Record<ContainsKind, string> = {
  zi: `${ZI_SUMMARY} WHERE hanzi LIKE ? ${LIKE_ESCAPE}`,
  ci: `SELECT id, ci, level FROM edu_xhzd_ci WHERE ci LIKE ? ${LIKE_ESCAPE}`,
  cy: `SELECT id, chengyu, level FROM edu_xhzd_chengyu WHERE chengyu LIKE ? ${LIKE_ESCAPE}`,
  any: `SELECT id, ci, level, type FROM edu_xhzd_ciandcy WHERE ci LIKE ? ${LIKE_ESCAPE}`,
}

const holding = (index: { name: string }) => `SELECT rowid FROM ${index.name} WHERE ${index.name} MATCH ?`

/**
 * The same searches on the character index, which narrows them to the entries holding the
 * keyword's characters in a row; LIKE still decides. A scan reads in id order, words before
 * idioms, so that is the order here too.
 */
const INDEXED = {
  ci: `SELECT id, ci, level FROM edu_xhzd_ci WHERE id IN (${holding(CHARACTER_INDEXES.ci)}) AND ci LIKE ? ${LIKE_ESCAPE} ORDER BY id`,
  cy: `SELECT id, chengyu, level FROM edu_xhzd_chengyu WHERE id IN (${holding(CHARACTER_INDEXES.cy)}) AND chengyu LIKE ? ${LIKE_ESCAPE} ORDER BY id`,
  any: `SELECT id, ci, level, type FROM edu_xhzd_ciandcy
     WHERE id IN (${holding(CHARACTER_INDEXES.ci)} UNION ALL ${holding(CHARACTER_INDEXES.cy)}) AND ci LIKE ? ${LIKE_ESCAPE}
     ORDER BY type, id`,
} as const satisfies Record<Exclude<ContainsKind, 'zi'>, string>

/** The entries that contain `keyword` (its `%` and `_` matching themselves), by scanning them all. */
export function scanContaining<K extends ContainsKind>(db: DictionaryConnection, kind: K, keyword: string): Promise<ContainsHits[K][]> {
  return selectRows<ContainsHits[K]>(db, SCANS[kind], [contains(keyword)])
}

/** Connections to a dictionary file older than the character index. */
const withoutCharacterIndex = new WeakSet<DictionaryConnection>()

const isMissingCharacterIndex = (error: unknown): boolean => {
  const message = errorMessage(error)
  return Object.values(CHARACTER_INDEXES).some(index => message.includes(`no such table: ${index.name}`))
}

/** The same rows as `scanContaining`, read through an index wherever one gives them. */
export async function searchContaining<K extends ContainsKind>(db: DictionaryConnection, kind: K, keyword: string): Promise<ContainsHits[K][]> {
  if (kind === 'zi') {
    return isSingleHanzi(keyword)
      ? selectRows<ContainsHits[K]>(db, `${ZI_SUMMARY} WHERE hanzi = ? ORDER BY id`, [keyword])
      : scanContaining(db, kind, keyword)
  }
  const phrase = characterPhrase(keyword)
  if (phrase === null || withoutCharacterIndex.has(db))
    return scanContaining(db, kind, keyword)
  const params = kind === 'any' ? [phrase, phrase, contains(keyword)] : [phrase, contains(keyword)]
  try {
    return await selectRows<ContainsHits[K]>(db, INDEXED[kind as Exclude<ContainsKind, 'zi'>], params)
  }
  catch (error) {
    // An older file has no index: it is still searched, by scanning.
    if (!isMissingCharacterIndex(error))
      throw error
    withoutCharacterIndex.add(db)
    return scanContaining(db, kind, keyword)
  }
}

/** Search by language and kind; see the branches for what each returns. */
export async function searchByWord<const A extends SearchByWordArgs>(db: DictionaryConnection, args: A): Promise<SearchByWordResult<A>> {
  // The branches below follow the same cases as `SearchByWordResult`.
  return await searchAny(db, args) as SearchByWordResult<A>
}

function searchAny(db: DictionaryConnection, args: SearchByWordArgs): Promise<SearchByWordAnyResult> {
  const lang = text(args.lang)
  const queryType = text(args.queryType)
  const keyword = text(args.keyword)
  if (lang === 'ch' || lang === 'zh')
    return searchChinese(db, queryType, keyword, args.pinyinVariants)
  if (lang === 'en')
    return searchEnglish(db, queryType, keyword)
  return Promise.resolve([])
}

async function searchChinese(db: DictionaryConnection, queryType: string, keyword: string, pinyinVariants: unknown): Promise<SearchByWordAnyResult> {
  switch (queryType) {
    case 'zi':
    case 'hanzi':
      return searchContaining(db, 'zi', keyword)
    case 'pinyin': {
      const variants = variantLists(pinyinVariants)
      if (variants.length === 0) {
        return selectRows<PinyinHit>(db, `SELECT id, hanzi, pinyin FROM edu_xhzd_zi WHERE pinyin LIKE ? ${LIKE_ESCAPE} ORDER BY level, level_num`, [contains(keyword.toLowerCase())])
      }
      return variants.length === 1 ? searchSyllable(db, variants[0]!) : searchSyllables(db, variants)
    }
    case 'ci':
      return searchContaining(db, 'ci', keyword)
    case 'cy':
      return searchContaining(db, 'cy', keyword)
    default:
      return searchContaining(db, 'any', keyword)
  }
}

/** One inner list of accepted variants per syllable; anything else counts as no variants. */
function variantLists(value: unknown): string[][] {
  if (!Array.isArray(value))
    return []
  return value.map(syllable => (Array.isArray(syllable) ? syllable.map(text) : [text(syllable)]))
}

async function searchSyllable(db: DictionaryConnection, variants: string[]): Promise<PinyinSearchResult> {
  if (variants.length === 0)
    return { zi: [], ci: [], cy: [] }
  const zi = await selectRows<ZiRow>(db, `SELECT z.* FROM edu_xhzd_zi z
     WHERE z.id IN (SELECT f_id FROM edu_xhzd_meaning WHERE pinyin IN (${placeholders(variants.length)}))
     ORDER BY z.level, z.level_num`, variants)
  return { zi, ci: [], cy: [] }
}

/** Every combination of one variant per syllable, the first syllable's variant changing slowest. */
export function readingPatterns(variants: readonly (readonly string[])[]): string[] {
  let combinations: string[][] = [[]]
  for (const syllable of variants)
    combinations = combinations.flatMap(prefix => syllable.map(variant => [...prefix, variant]))
  return combinations.map(parts => `[ ${parts.join(' ')}%`)
}

const lowerAscii = (value: string) => value.replace(/[A-Z]+/g, letters => letters.toLowerCase())

/**
 * The readings that match any of the prefix patterns. Each pattern becomes a row of a bound JSON
 * list (hundreds of OR terms would exceed the engine's expression depth). Wildcard-free prefixes
 * also get a range on lower(pinyin), which an index serves (CROSS JOIN keeps the patterns as the
 * outer loop); LIKE still decides every match.
 */
function readingOwnersSql(patterns: readonly string[]): { sql: string, param: string } {
  const prefixes = patterns.map(pattern => pattern.slice(0, -1))
  if (prefixes.some(prefix => /[%_]/.test(prefix))) {
    return {
      sql: 'SELECT m.f_id FROM json_each(?) p JOIN edu_xhzd_meaning m ON m.pinyin LIKE p.value',
      param: JSON.stringify(patterns),
    }
  }
  return {
    sql: `SELECT m.f_id FROM json_each(?) p CROSS JOIN edu_xhzd_meaning m
          ON lower(m.pinyin) >= p.value ->> 0 AND lower(m.pinyin) < p.value ->> 1 AND m.pinyin LIKE p.value ->> 2`,
    param: JSON.stringify(patterns.map((pattern, i) => {
      const low = lowerAscii(prefixes[i]!)
      return [low, `${low}\u{10FFFF}`, pattern]
    })),
  }
}

async function searchSyllables(db: DictionaryConnection, variants: string[][]): Promise<PinyinSearchResult> {
  const patterns = readingPatterns(variants)
  if (patterns.length === 0)
    return { zi: [], ci: [], cy: [] }
  const owners = readingOwnersSql(patterns)
  const rows = await selectRows<WordViewRow>(db, `SELECT v.* FROM edu_xhzd_ciandcy v WHERE v.id IN (${owners.sql}) ORDER BY v.level`, [owners.param])
  const ci: WordViewRow[] = []
  const cy: IdiomViewRow[] = []
  for (const row of rows) {
    if (String(row.type) === '3')
      cy.push(asIdiomEntry(row))
    else
      ci.push(row)
  }
  return { zi: [], ci, cy }
}

async function searchEnglish(db: DictionaryConnection, queryType: string, keyword: string): Promise<EnglishHit[]> {
  if (queryType === 'hanzi') {
    return selectRows<EnglishHit>(db, `SELECT e.*, 1 AS isBasic, NULL AS changeWord FROM edu_en_dictionary e
       JOIN chToEN c ON c.enid = e.id
       JOIN edu_xhzd_ciandcy v ON v.id = c.chid
       WHERE v.ci = ?`, [keyword])
  }
  const rows = await headwordRows(db, keyword)
  // Phone keyboards capitalise the first letter: a capitalised query that finds nothing as
  // typed is looked up again in lower case.
  const lower = keyword.toLowerCase()
  return rows.length > 0 || lower === keyword ? rows : headwordRows(db, lower)
}

function headwordRows(db: DictionaryConnection, keyword: string): Promise<EnglishHit[]> {
  const params: SqlValue[] = [keyword, keyword]
  return selectRows<EnglishHit>(db, `SELECT e.*, 1 AS isBasic, NULL AS changeWord FROM edu_en_dictionary e WHERE e.word = ?
     UNION
     SELECT e.*, 0 AS isBasic, lv.variant AS changeWord FROM edu_en_lemmas_variants lv
     JOIN edu_en_lemmas l ON l.id = lv.lemma_id
     JOIN edu_en_dictionary e ON e.word = l.base_word
     WHERE lv.variant = ?`, params)
}
