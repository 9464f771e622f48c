// `npm run build:dictionary`: builds `edusys.db` from the installed open data sets and
// publishes it as a new version with its report and attribution.
import type { DictionarySources } from './sources/types.ts'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { dictionaryKeyFrom } from '../core/index.ts'
import { attributionText } from './attribution.ts'
import { buildDictionary } from './buildDictionary.ts'
import { buildReport, contentLines } from './report.ts'
import { loadSources, packageFolder } from './sources/load.ts'
import { dataDirFrom, nextVersion, stageVersion } from './publish.ts'

export interface PublishedBuild {
  version: string
  folder: string
}

export interface BuildOptions {
  env?: Record<string, string | undefined>
  log?: (line: string) => void
  /** The parsed open data; the installed packages unless given. */
  sources?: (progress: (detail: string) => void) => DictionarySources
}

export async function buildAndPublish(options: BuildOptions = {}): Promise<PublishedBuild> {
  const { env = process.env, log = console.log, sources: readSources = loadSources } = options
  const started = performance.now()
  const elapsed = (): string => `${((performance.now() - started) / 1000).toFixed(1)} s`
  const dataDir = dataDirFrom(env)
  const version = nextVersion(dataDir, new Date())
  log(`[dictionary] building version ${version}`)
  const stage = (name: string, detail?: string): void => log(`[dictionary] ${elapsed().padStart(8)}  ${name}${detail === undefined ? '' : `: ${detail}`}`)
  const staging = stageVersion(dataDir, version)
  try {
    const sources = readSources(detail => stage('reading', detail))
    const figures = await buildDictionary(sources, staging.dictionaryPath, dictionaryKeyFrom(env), stage)
    const versionOf = (name: string): string => (JSON.parse(readFileSync(join(packageFolder(name), 'package.json'), 'utf8')) as { version: string }).version
    writeFileSync(join(staging.folder, 'ATTRIBUTION.txt'), attributionText(packageFolder, versionOf))
    figures.seconds = Math.round((performance.now() - started) / 100) / 10
    const report = buildReport(figures, version, new Date())
    writeFileSync(join(staging.folder, 'report.json'), `${JSON.stringify(report, null, 2)}\n`)
    for (const line of contentLines(report.content))
      log(`[dictionary] content  ${line}`)
    log(`[dictionary] content  antonym pairs dropped by the check: ${report.droppedAntonyms.length}`)
    log(`[dictionary] content  radicals unlike Unihan's: ${report.unihanDisagreements.radicals.length}, stroke counts unlike Unihan's: ${report.unihanDisagreements.strokes.join(', ') || 'none'}`)
    stage('publishing')
    const release = await staging.publish(new Date())
    const folder = join(dataDir, 'dictionaries', version)
    log(`[dictionary] published ${release.version}: ${(release.size / 1048576).toFixed(1)} MiB, sha256 ${release.sha256}, ${elapsed()}`)
    return { version, folder }
  }
  catch (error) {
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
