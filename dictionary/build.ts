// `npm run build:dictionary`: builds `edusys.db` from the installed open data sets and
// publishes it as a new version with its report and attribution.
import type { ProgressStream } from './progress.ts'
import type { DictionarySources } from './sources/types.ts'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { dictionaryKeyFrom } from '../core/index.ts'
import { attributionText } from './attribution.ts'
import { buildDictionary } from './buildDictionary.ts'
import { createBuildProgress } from './progress.ts'
import { defectLines } from './repair/defectFigures.ts'
import { buildReport, contentLines, countLine, listHeadLines } from './report.ts'
import { repairLines } from './repairFigures.ts'
import { loadSources, packageFolder } from './sources/load.ts'
import { dataDirFrom, nextVersion, stageVersion } from './publish.ts'

export interface PublishedBuild {
  version: string
  folder: string
}

export interface BuildOptions {
  env?: Record<string, string | undefined>
  /** Where the progress and the figures go; standard output unless given. */
  output?: ProgressStream
  /** The parsed open data; the installed packages unless given. */
  sources?: (progress: (detail: string) => void) => DictionarySources
}

/**
 * Seconds of each step in a full build (15 cores, 45 s in all), which pace the percent shown.
 * Only the display depends on them: a step added or renamed just moves the bar by less.
 */
export const MEASURED_STEPS: Readonly<Record<string, number>> = {
  'reading: character table': 0.1,
  'reading: stroke drawings': 0.5,
  'reading: word lists': 2,
  'reading: explanations': 1,
  'reading: synonyms': 0.1,
  'reading: CC-CEDICT': 0.7,
  'reading: idioms': 0.1,
  'reading: English dictionary': 4.9,
  'reading: WordNet': 1,
  // Built twice: without the content repairs for the report's "before" figures, then with them.
  'characters, words and idioms': 28,
  'English words': 4.5,
  'synonyms, antonyms and links': 2,
  'writing: edu_xhzd_zi': 0.1,
  'writing: edu_xhzd_ci': 1.9,
  'writing: edu_xhzd_chengyu': 0.3,
  'writing: edu_xhzd_meaning': 5.3,
  'writing: edu_xhzd_jyc': 0.1,
  'writing: edu_xhzd_fyc': 0.1,
  'writing: chToEN': 0.3,
  'writing: edu_en_dictionary': 1.2,
  'writing: edu_en_dict_word_tran': 0.4,
  'writing: edu_en_dict_word_tran_list': 0.4,
  'writing: edu_en_dict_sentence': 0.1,
  'writing: edu_en_dict_jyc': 0.4,
  'writing: edu_en_dict_antonym': 0.1,
  'writing: edu_en_lemmas': 0.1,
  'writing: edu_en_lemmas_variants': 0.3,
  'writing: sys_dict_data': 0.1,
  'indexes': 4.3,
  'report': 3.5,
  'publishing': 0.2,
}

export async function buildAndPublish(options: BuildOptions = {}): Promise<PublishedBuild> {
  const { env = process.env, output = process.stdout, sources: readSources = loadSources } = options
  const started = performance.now()
  const progress = createBuildProgress(output, { expected: MEASURED_STEPS, term: env.TERM })
  const dataDir = dataDirFrom(env)
  const version = nextVersion(dataDir, new Date())
  progress.line(`[dictionary] building version ${version}`)
  const staging = stageVersion(dataDir, version)
  try {
    const sources = readSources(detail => progress.step('reading', detail))
    const figures = await buildDictionary(sources, staging.dictionaryPath, dictionaryKeyFrom(env), progress.step)
    const versionOf = (name: string): string => (JSON.parse(readFileSync(join(packageFolder(name), 'package.json'), 'utf8')) as { version: string }).version
    writeFileSync(join(staging.folder, 'ATTRIBUTION.txt'), attributionText(packageFolder, versionOf))
    figures.seconds = Math.round((performance.now() - started) / 100) / 10
    const report = buildReport(figures, version, new Date())
    writeFileSync(join(staging.folder, 'report.json'), `${JSON.stringify(report, null, 2)}\n`)
    for (const line of contentLines(report.content))
      progress.line(`[dictionary] content  ${line}`)
    for (const line of repairLines(report.repairs))
      progress.line(`[dictionary] repairs  ${line}`)
    for (const line of defectLines(report.contentRepairs.before, report.contentRepairs.after))
      progress.line(`[dictionary] repairs  ${line}`)
    progress.line(`[dictionary] content  antonym pairs dropped by the check: ${report.droppedAntonyms.length}`)
    for (const line of listHeadLines(report.listHeads))
      progress.line(`[dictionary] list  ${line}`)
    progress.line(`[dictionary] list  English ranks estimated: ${countLine(report.estimatedEnglishRanks)}`)
    progress.line(`[dictionary] repairs  English entries: ${countLine(report.englishRepairs)}`)
    progress.line(`[dictionary] repairs  idioms' print leftovers: ${countLine(report.printLeftovers.idioms)}`)
    progress.line(`[dictionary] repairs  words' print leftovers: ${countLine(report.printLeftovers.words)}`)
    progress.line(`[dictionary] content  radicals unlike Unihan's: ${report.unihanDisagreements.radicals.length}, stroke counts unlike Unihan's: ${report.unihanDisagreements.strokes.join(', ') || 'none'}`)
    progress.line(`[dictionary] content  radical forms with a stroke count: ${report.radicalStrokes.counted}, without: ${report.radicalStrokes.uncounted.join(' ') || 'none'}`)
    progress.line(`[dictionary] repairs  radicals still unlike Unihan's: ${report.unihanDisagreements.radicals.join(', ') || 'none'}`)
    progress.line(`[dictionary] repairs  traditional forms still unlike Unihan's: ${report.formChecks.traditionalUnlikeUnihan.join(', ') || 'none'}`)
    progress.step('publishing')
    const release = await staging.publish(new Date())
    const folder = join(dataDir, 'dictionaries', version)
    progress.finish(true)
    progress.line(`[dictionary] published ${release.version}: ${(release.size / 1048576).toFixed(1)} MiB, sha256 ${release.sha256}, ${progress.elapsed()}`)
    return { version, folder }
  }
  catch (error) {
    progress.finish(false)
    staging.discard()
    throw error
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  buildAndPublish().catch((error: unknown) => {
    console.error('[dictionary] build failed:', error)
    process.exitCode = 1
  })
}
