// The build report: rows per table, items per study feature next to the catalogue's totals,
// coverage, size and time. Written as `report.json` beside the dictionary.
import type { NativeDatabase } from '../native/sqlcipherNative.ts'
import type { BuildFigures } from './buildDictionary.ts'

/** Study features with the totals the study hub's catalogue lists. */
export const STUDY_FEATURES = [
  ['level1_char', 3500],
  ['level2_char', 3000],
  ['level5_word', 13615],
  ['level4_word', 9038],
  ['level3_word', 14840],
  ['level2_word', 32881],
  ['level1_word', 217939],
  ['level5_idiom', 2702],
  ['level4_idiom', 2571],
  ['level3_idiom', 3756],
  ['level2_idiom', 7474],
  ['level1_idiom', 27056],
  ['duoyin_zi', 1113],
  ['duoyin_ci', 721],
  ['zk', 1603],
  ['gk', 3677],
  ['cet4', 3849],
  ['cet6', 5407],
  ['ky', 4801],
  ['toefl', 6974],
  ['ielts', 5040],
  ['gre', 7504],
  ['star5', 630],
  ['star4', 1009],
  ['star3', 1418],
  ['star2', 3036],
  ['star1', 7540],
] as const

type FeatureTag = typeof STUDY_FEATURES[number][0]

/** The statement that counts a feature's items, with the filter its list operation applies. */
function featureCountQuery(tag: FeatureTag): { sql: string, params: (string | number)[] } {
  const number = Number(/\d+/.exec(tag)?.[0] ?? 0)
  if (tag.endsWith('_char'))
    return { sql: 'SELECT count(*) FROM edu_xhzd_zi WHERE level = ?', params: [number] }
  if (tag.endsWith('_word'))
    return { sql: 'SELECT count(*) FROM edu_xhzd_ci WHERE level = ?', params: [number - 1] }
  if (tag.endsWith('_idiom'))
    return { sql: 'SELECT count(*) FROM edu_xhzd_chengyu WHERE level = ?', params: [number - 1] }
  if (tag === 'duoyin_zi')
    return { sql: `SELECT count(*) FROM edu_xhzd_zi z WHERE z.level <> 99 AND (SELECT count(*) FROM edu_xhzd_meaning m WHERE m.f_id = z.id AND m.type = 1 AND m.meanings <> '') > 1`, params: [] }
  if (tag === 'duoyin_ci')
    return { sql: `SELECT count(*) FROM edu_xhzd_ci c WHERE (SELECT count(*) FROM edu_xhzd_meaning m WHERE m.f_id = c.id AND m.type = 2) > 1`, params: [] }
  if (tag.startsWith('star'))
    return { sql: 'SELECT count(*) FROM edu_en_dictionary WHERE collins = ?', params: [number] }
  return { sql: `SELECT count(*) FROM edu_en_dictionary WHERE tag LIKE ?`, params: [`%${tag}%`] }
}

export function studyFeatureCounts(db: NativeDatabase): Record<string, number> {
  return Object.fromEntries(STUDY_FEATURES.map(([tag]) => {
    const { sql, params } = featureCountQuery(tag)
    return [tag, Number(db.prepare(sql).pluck().get(...params))]
  }))
}

export interface BuildReport {
  version: string
  builtAt: string
  rows: BuildFigures['rows']
  studyFeatures: { tag: string, items: number, catalogueTotal: number }[]
  coverage: BuildFigures['coverage']
  translationLines: BuildFigures['translationLines'] & { note: string }
  listHeads: BuildFigures['listHeads']
  estimatedEnglishRanks: BuildFigures['estimatedEnglishRanks']
  englishRepairs: BuildFigures['englishRepairs']
  printLeftovers: BuildFigures['printLeftovers']
  content: BuildFigures['content']
  /** Readings, radicals, traditional forms and leftovers before and after their repairs. */
  repairs: BuildFigures['repairs']
  /** Each content defect before and after the repairs, counted in the same build. */
  contentRepairs: BuildFigures['defects']
  /** Where the current sources and Unihan give a character different radicals or stroke counts. */
  unihanDisagreements: { radicals: string[], strokes: string[] }
  /** Radicals the current source gave that Unihan and the drawing replaced, and traditional forms unlike Unihan's. */
  formChecks: { replacedRadicals: string[], traditionalUnlikeUnihan: string[] }
  droppedAntonyms: string[]
  radicalStrokes: { counted: number, uncounted: string[] }
  bytes: number
  seconds: number
}

export function buildReport(figures: BuildFigures, version: string, builtAt: Date): BuildReport {
  return {
    version,
    builtAt: builtAt.toISOString(),
    rows: figures.rows,
    studyFeatures: STUDY_FEATURES.map(([tag, total]) => ({ tag, items: figures.features[tag] ?? 0, catalogueTotal: total })),
    coverage: figures.coverage,
    translationLines: {
      ...figures.translationLines,
      note: 'Lines whose text holds a lower-case "n" (which the app cuts at) store that letter as the full-width "ｎ" (U+FF4E); the app shows it as "n".',
    },
    listHeads: figures.listHeads,
    estimatedEnglishRanks: figures.estimatedEnglishRanks,
    englishRepairs: figures.englishRepairs,
    printLeftovers: figures.printLeftovers,
    content: figures.content,
    repairs: figures.repairs,
    contentRepairs: figures.defects,
    unihanDisagreements: {
      radicals: figures.notes.unihan.radicals.map(item => `${item.hanzi} ${item.kept} (Unihan ${item.unihan})`),
      strokes: figures.notes.unihan.strokes.map(item => `${item.hanzi} ${item.kept} (Unihan ${item.unihan})`),
    },
    formChecks: {
      replacedRadicals: (figures.notes.replacedRadicals ?? []).map(item => `${item.hanzi} ${item.kept} (was ${item.unihan})`),
      traditionalUnlikeUnihan: (figures.notes.traditional ?? []).map(item => `${item.hanzi} ${item.kept || '—'} (Unihan ${item.unihan || '—'})`),
    },
    droppedAntonyms: figures.notes.droppedAntonyms,
    radicalStrokes: figures.radicalStrokes,
    bytes: figures.bytes,
    seconds: figures.seconds,
  }
}

/** The content figures as lines for the build log: "name: value" with shares as percentages. */
export function contentLines(content: BuildFigures['content']): string[] {
  const show = (value: unknown): string => {
    if (typeof value === 'number')
      return value.toLocaleString('en')
    const record = value as Record<string, number>
    if ('covered' in record && 'of' in record)
      return `${record.covered!.toLocaleString('en')} of ${record.of!.toLocaleString('en')} (${(record.of === 0 ? 0 : record.covered! / record.of! * 100).toFixed(1)} %)`
    return Object.entries(record).map(([key, count]) => `${key} ${count.toLocaleString('en')}`).join(', ')
  }
  return Object.entries(content).map(([name, value]) => `${name}: ${show(value)}`)
}

/** Each study list's first items as a build log line: "zk: the, be, of, …". */
export function listHeadLines(heads: BuildFigures['listHeads']): string[] {
  return Object.entries(heads).map(([tag, items]) => `${tag}: ${items.join(', ')}`)
}

/** "name 12, other 3": the counts of a group of repairs on one log line. */
export function countLine(counts: Readonly<Record<string, number>>): string {
  return Object.entries(counts).map(([name, count]) => `${name} ${count.toLocaleString('en')}`).join(', ')
}
