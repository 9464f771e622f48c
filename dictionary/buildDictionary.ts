// Builds `edusys.db` from parsed sources: the tables in dependency order, the extra indexes,
// and the figures of the build report.
import type { DictionaryTableName } from '../core/index.ts'
import { DICTIONARY_TABLE_NAMES } from '../core/index.ts'
import type { DictionarySources } from './sources/types.ts'
import { statSync } from 'node:fs'
import type { BuildContentNotes, ContentFigures } from './contentFigures.ts'
import { contentFigures } from './contentFigures.ts'
import { createDictionaryWriter } from './dictionaryWriter.ts'
import { createExtraIndexes } from './indexes.ts'
import type { DefectFigures } from './repair/defectFigures.ts'
import { defectFigures } from './repair/defectFigures.ts'
import { STUDY_FEATURES, studyFeatureCounts } from './report.ts'
import { studyListHeads } from './studyListHeads.ts'
import type { RepairFigures } from './repairFigures.ts'
import { repairFigures } from './repairFigures.ts'
import { buildChineseTables } from './tables/chinese.ts'
import { CODE_ROWS } from './tables/codes.ts'
import { buildEnglishTables } from './tables/english.ts'
import { radicalStrokeRows } from './tables/radicalStrokes.ts'
import { buildRelationTables } from './tables/relations.ts'
import { previewCounts } from './text/englishEntries.ts'

export type Progress = (stage: string, detail?: string) => void

export interface BuildFigures {
  rows: Record<DictionaryTableName, number>
  features: Record<string, number>
  coverage: Record<string, { covered: number, of: number }>
  translationLines: { guarded: number, unguardable: number }
  /** The first items of every study list, as a learner meets them. */
  listHeads: Record<string, string[]>
  /** Listed English entries without a British corpus rank, by where their list rank came from. */
  estimatedEnglishRanks: Record<string, number>
  /** English entries each repair of the source's text, and of the one-line previews, touched. */
  englishRepairs: Record<string, number>
  /** Explanations each kind of print leftover was cleaned from. */
  printLeftovers: { idioms: Record<string, number>, words: Record<string, number> }
  content: ContentFigures
  /** The content defects on the tables built without the repairs and with them. */
  defects: { before: DefectFigures, after: DefectFigures }
  notes: BuildContentNotes
  /** Radical forms of the radical index, and those no source counted the strokes of. */
  radicalStrokes: { counted: number, uncounted: string[] }
  /** Readings, radicals, traditional forms and leftovers: before and after their repairs. */
  repairs: RepairFigures
  bytes: number
  seconds: number
}

export async function buildDictionary(sources: DictionarySources, target: string, key: string, progress: Progress = () => {}): Promise<BuildFigures> {
  const started = performance.now()
  progress('characters, words and idioms')
  // Counted on the unrepaired tables first, which are then let go.
  const before = defectFigures(buildChineseTables(sources, { repairs: false }))
  const chinese = buildChineseTables(sources)
  const defects = { before, after: defectFigures(chinese) }
  progress('English words')
  const english = buildEnglishTables(sources)
  progress('synonyms, antonyms and links')
  const relations = buildRelationTables(chinese.entryIds, sources.cedict, english, sources.synonyms)
  const radicalStrokes = radicalStrokeRows(chinese.zi, sources)

  const writer = createDictionaryWriter(target, key)
  try {
    const rows = Object.fromEntries(DICTIONARY_TABLE_NAMES.map(name => [name, 0])) as Record<DictionaryTableName, number>
    const write = <T extends DictionaryTableName>(table: T, list: Parameters<typeof writer.insert<T>>[1]): void => {
      progress('writing', table)
      rows[table] = writer.insert(table, list)
    }
    write('edu_xhzd_zi', chinese.zi)
    write('edu_xhzd_bushou', radicalStrokes.rows)
    write('edu_xhzd_ci', chinese.ci)
    write('edu_xhzd_chengyu', chinese.chengyu)
    write('edu_xhzd_meaning', chinese.meanings)
    write('edu_xhzd_jyc', relations.synonyms)
    write('edu_xhzd_fyc', relations.antonyms)
    write('chToEN', relations.chToEN)
    write('edu_en_dictionary', english.words)
    write('edu_en_dict_word_tran', english.lines)
    write('edu_en_dict_word_tran_list', english.lineLinks)
    write('edu_en_dict_sentence', english.sentences)
    write('edu_en_dict_jyc', english.synonyms)
    write('edu_en_dict_antonym', english.antonyms)
    write('edu_en_lemmas', english.lemmas)
    write('edu_en_lemmas_variants', english.variants)
    write('sys_dict_data', CODE_ROWS)
    progress('indexes')
    createExtraIndexes(writer.db)
    progress('report')
    const features = studyFeatureCounts(writer.db)
    const listHeads = await studyListHeads(writer.db, STUDY_FEATURES.map(([tag]) => tag))
    const ranked = sources.characters.filter(character => (sources.characterFrequencies.get(character.hanzi) ?? 0) > 0).length
    const coverage = coverageOf(writer.db, chinese.explained, ranked)
    const content = contentFigures(writer.db, { traditionalMixes: chinese.traditionalMixes })
    const repairs = repairFigures(writer.db, chinese.readingRepairs, chinese, sources)
    await writer.finish()
    return {
      rows,
      features,
      coverage,
      translationLines: { guarded: english.guardedLines, unguardable: english.unguardableLines },
      listHeads,
      estimatedEnglishRanks: english.estimatedRanks,
      englishRepairs: { ...english.repairs, ...previewCounts(english.words) },
      printLeftovers: chinese.printLeftovers,
      content,
      defects,
      radicalStrokes: { counted: radicalStrokes.rows.length, uncounted: radicalStrokes.uncounted },
      notes: { unihan: chinese.unihanDisagreements, droppedAntonyms: relations.droppedAntonyms, replacedRadicals: chinese.replacedRadicals, traditional: chinese.traditionalDisagreements.after },
      repairs,
      bytes: statSync(target).size,
      seconds: Math.round((performance.now() - started) / 100) / 10,
    }
  }
  catch (error) {
    writer.abort()
    throw error
  }
}

/** `ranked`: characters whose `level_num` is a frequency rank, not only their place in the table. */
function coverageOf(db: ReturnType<typeof createDictionaryWriter>['db'], explained: { words: number, idioms: number }, ranked: number): BuildFigures['coverage'] {
  const count = (sql: string): number => Number((db.prepare(sql).pluck().get() as number | bigint | null) ?? 0)
  const characters = count('SELECT count(*) FROM edu_xhzd_zi')
  const words = count('SELECT count(*) FROM edu_xhzd_ci')
  const idioms = count('SELECT count(*) FROM edu_xhzd_chengyu')
  const englishWords = count('SELECT count(*) FROM edu_en_dictionary')
  return {
    charactersWithReadings: { covered: count(`SELECT count(*) FROM edu_xhzd_zi WHERE pinyin <> ''`), of: characters },
    charactersWithMeanings: { covered: count(`SELECT count(DISTINCT f_id) FROM edu_xhzd_meaning WHERE type = 1 AND meanings <> ''`), of: characters },
    charactersWithStrokeData: { covered: count('SELECT count(*) FROM edu_xhzd_zi WHERE have_svg = 1'), of: characters },
    charactersWithStrokeCount: { covered: count('SELECT count(*) FROM edu_xhzd_zi WHERE bihua IS NOT NULL'), of: characters },
    charactersWithRadical: { covered: count('SELECT count(*) FROM edu_xhzd_zi WHERE bushou IS NOT NULL'), of: characters },
    charactersWithFrequencyRank: { covered: ranked, of: characters },
    wordsWithChineseMeanings: { covered: explained.words, of: words },
    wordsWithMeanings: { covered: count(`SELECT count(*) FROM edu_xhzd_ci c WHERE EXISTS (SELECT 1 FROM edu_xhzd_meaning m WHERE m.f_id = c.id AND m.type = 2 AND m.meanings <> '')`), of: words },
    idiomsWithChineseMeanings: { covered: explained.idioms, of: idioms },
    idiomsWithMeanings: { covered: count(`SELECT count(*) FROM edu_xhzd_chengyu c WHERE EXISTS (SELECT 1 FROM edu_xhzd_meaning m WHERE m.f_id = c.id AND m.type = 3 AND m.meanings <> '')`), of: idioms },
    englishWordsWithTranslations: { covered: count('SELECT count(DISTINCT word_id) FROM edu_en_dict_word_tran_list'), of: englishWords },
    englishWordsWithSentences: { covered: count('SELECT count(DISTINCT word_id) FROM edu_en_dict_sentence'), of: englishWords },
  }
}
