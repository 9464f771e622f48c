// Where the open data behind the resource host lives: stroke data (one JSON per character)
// and syllable recordings. Either package may be absent from an installation; then drawings
// answer 404 and every syllable is synthesised.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)

// Several recordings are placeholders of a couple of hundred bytes with no sound in them.
const PLACEHOLDER_MAX_BYTES = 1024

function packageFolder(name: string): string | null {
  try {
    return dirname(require.resolve(`${name}/package.json`))
  }
  catch {
    return null
  }
}

function packageVersion(folder: string): string {
  try {
    const { version } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { version?: unknown }
    return typeof version === 'string' && /^[\w.-]{1,32}$/.test(version) ? version : 'unknown'
  }
  catch {
    return 'unknown'
  }
}

export interface StrokeSource {
  /** Path of the character's stroke data, when there is one. */
  pathOf: (character: string) => string | null
  /** The stroke data's release, which drawings made from it change with; "none" without the data. */
  version: string
}

export function strokeSource(folder: string | null = packageFolder('hanzi-writer-data')): StrokeSource {
  // Only names listed here are ever joined to the folder.
  const characters = new Set(
    folder === null ? [] : readdirSync(folder).filter(name => name.endsWith('.json') && name !== 'package.json').map(name => name.slice(0, -5)),
  )
  return {
    pathOf: character => (folder !== null && characters.has(character) ? join(folder, `${character}.json`) : null),
    version: folder === null ? 'none' : packageVersion(folder),
  }
}

export interface RecordingSource {
  /** Path of the real recording of a numbered syllable such as "lv3", when there is one. */
  pathOf: (syllable: string) => string | null
}

export function recordingSource(folder: string | null = packageFolder('cnchar-data')): RecordingSource {
  const voice = folder === null ? null : join(folder, 'voice')
  // Each path is joined once: a recording is asked for on every reading shown.
  const paths = new Map(voice !== null && existsSync(voice)
    ? readdirSync(voice).filter(name => name.endsWith('.mp3') && statSync(join(voice, name)).size > PLACEHOLDER_MAX_BYTES).map(name => [name.slice(0, -4), join(voice, name)])
    : [])
  return {
    pathOf: syllable => paths.get(syllable) ?? null,
  }
}
