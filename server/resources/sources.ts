// Where the open data behind the resource host lives: stroke data (one JSON per character)
// and syllable recordings. Either package may be absent from an installation; then drawings
// answer 404 and every syllable is synthesised.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pinyinSyllables } from '../../core/index.ts'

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

const SYLLABLE = /^([a-zêü]{1,6})([1-5])?$/
// Syllables a character reading may have beyond the pinyin table that queries use.
const RARE_SYLLABLES: ReadonlySet<string> = new Set(['chua', 'den', 'kei', 'ê', 'hm'])
// Tone marks that the numbering leaves on consonants and on ê (ḿ, ńg, ê̄), as combining marks.
const COMBINING_TONES: Readonly<Record<string, string>> = { '\u0304': '1', '\u0301': '2', '\u030C': '3', '\u0300': '4' }

/**
 * The recording name of a syllable file the app asks for: "zhong1", the neutral tone without
 * a digit ("de" → "de5"), ü written either way ("lü4", "lv4" → "lv4"), and the tone marks left
 * on consonants and ê ("ńg" → "ng2"). ê has no recording of its own; it is spoken like "ei",
 * its other reading. Null for anything that is not a syllable.
 */
export function syllableRecordingName(file: string): string | null {
  if (!file.endsWith('.mp3'))
    return null
  let tone = ''
  const letters = [...file.slice(0, -4).normalize('NFD')].filter((character) => {
    const marked = COMBINING_TONES[character]
    if (marked !== undefined)
      tone = marked
    return marked === undefined
  }).join('').normalize('NFC').replaceAll('v', 'ü')
  const match = SYLLABLE.exec(letters)
  if (match === null || (match[2] !== undefined && tone !== ''))
    return null
  const syllable = match[1]!
  if (!pinyinSyllables.has(syllable) && !RARE_SYLLABLES.has(syllable))
    return null
  // Recordings spell ü as v.
  return `${syllable === 'ê' ? 'ei' : syllable.replaceAll('ü', 'v')}${match[2] ?? (tone || '5')}`
}
