// The drawing pack of the newest dictionary: the stroke data of every character of the dictionary
// that has some, in one file the app downloads once to draw offline. Kept in
// `<data>/cache/strokes/` as `<version>.pack` with `<version>.json` (size, SHA-256, count); the
// version names the dictionary, the pack format and the stroke data, so a pack is built once and
// a restart finds it again. A pack is written under a temporary name and renamed into place, and
// its record written only after that, so a pack that is offered is always whole. Building reads
// and compresses asynchronously, so requests keep being answered meanwhile.
import type { DictionaryReader } from '../dictionaries/reader.ts'
import type { StrokeSource } from './sources.ts'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { open, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { deflateRaw } from 'node:zlib'
import { encodeStrokePack, errorMessage, parseStrokeData, STROKE_PACK_FORMAT } from '../../core/index.ts'

const deflate = promisify(deflateRaw)

export const STROKE_PACK_FILE = 'strokes.pack'
const VERSION = /^[0-9A-Za-z][0-9A-Za-z._-]{0,95}$/
const SHA256 = /^[0-9a-f]{64}$/
// Characters read and compressed at once: enough to keep the thread pool busy, few enough that
// other requests' file reads still get their turn.
const BATCH = 32

interface StrokePackInfo {
  version: string
  size: number
  sha256: string
  /** Characters in the pack. */
  count: number
  path: string
}

export interface StrokePackShelf {
  /** The pack of the newest dictionary, built on first use; null when no dictionary is published. */
  current: () => Promise<StrokePackInfo | null>
  /** A pack already built, by version; never starts a build. */
  find: (version: string) => StrokePackInfo | null
}

export interface StrokePackOptions {
  folder: string
  strokes: StrokeSource
  reader: DictionaryReader
  log?: (level: 'info' | 'error', line: string) => void
}

export function createStrokePackShelf(options: StrokePackOptions): StrokePackShelf {
  const { folder, strokes, reader, log = () => {} } = options
  const built = new Map<string, StrokePackInfo>()
  const building = new Map<string, Promise<StrokePackInfo>>()

  const packPath = (version: string) => join(folder, `${version}.pack`)
  const recordPath = (version: string) => join(folder, `${version}.json`)

  /** A pack an earlier run left, when its record and its file agree. */
  function kept(version: string): StrokePackInfo | null {
    try {
      const record = JSON.parse(readFileSync(recordPath(version), 'utf8')) as Partial<StrokePackInfo>
      const path = packPath(version)
      if (record.version !== version || typeof record.sha256 !== 'string' || !SHA256.test(record.sha256)
        || !Number.isSafeInteger(record.size) || !Number.isSafeInteger(record.count) || !existsSync(path) || statSync(path).size !== record.size)
        return null
      return { version, size: record.size!, sha256: record.sha256, count: record.count!, path }
    }
    catch {
      return null
    }
  }

  async function build(version: string, characters: string[]): Promise<StrokePackInfo> {
    const started = performance.now()
    const entries: { codePoint: number, bytes: Uint8Array }[] = []
    for (let start = 0; start < characters.length; start += BATCH) {
      const batch = await Promise.all(characters.slice(start, start + BATCH).map(async (character) => {
        const path = strokes.pathOf(character)
        if (path === null)
          return null
        const data = parseStrokeData(await readFile(path, 'utf8'))
        return { codePoint: character.codePointAt(0)!, bytes: new Uint8Array(await deflate(JSON.stringify(data))) }
      }))
      for (const entry of batch) {
        if (entry !== null)
          entries.push(entry)
      }
    }
    mkdirSync(folder, { recursive: true })
    const partial = `${packPath(version)}.partial`
    const hash = createHash('sha256')
    let size = 0
    const file = await open(partial, 'w')
    try {
      for (const chunk of encodeStrokePack(entries)) {
        await file.write(chunk)
        hash.update(chunk)
        size += chunk.byteLength
      }
      await file.sync()
    }
    finally {
      await file.close()
    }
    await rename(partial, packPath(version))
    const info: StrokePackInfo = { version, size, sha256: hash.digest('hex'), count: entries.length, path: packPath(version) }
    const record = { version, size, sha256: info.sha256, count: info.count }
    await writeFile(`${recordPath(version)}.partial`, JSON.stringify(record))
    await rename(`${recordPath(version)}.partial`, recordPath(version))
    log('info', `[strokes] built the drawing pack ${version}: ${entries.length} characters, ${size} bytes in ${Math.round(performance.now() - started)} ms`)
    return info
  }

  /** Packs of other versions: superseded, and what a build that was cut short left. */
  function removeOthers(version: string): void {
    for (const other of built.keys()) {
      if (other !== version)
        built.delete(other)
    }
    for (const name of existsSync(folder) ? readdirSync(folder) : []) {
      if (!name.startsWith(`${version}.`))
        rmSync(join(folder, name), { force: true })
    }
  }

  return {
    async current() {
      const open = reader.newest()
      if (open === null)
        return null
      const version = `${open.release.version}-f${STROKE_PACK_FORMAT}-d${strokes.version}`
      const ready = built.get(version) ?? kept(version)
      if (ready !== null) {
        built.set(version, ready)
        return ready
      }
      let pending = building.get(version)
      if (pending === undefined) {
        pending = (async () => {
          const rows = await open.connection.queryRows('SELECT DISTINCT hanzi FROM edu_xhzd_zi')
          const characters = [...new Set(rows.map(row => [...String(row.hanzi ?? '')][0]).filter(character => character !== undefined))]
          const info = await build(version, characters)
          built.set(version, info)
          removeOthers(version)
          return info
        })()
        building.set(version, pending)
        pending.catch(error => log('error', `[strokes] the drawing pack ${version} could not be built: ${errorMessage(error)}`))
          .finally(() => building.delete(version))
      }
      return pending
    },
    find(version) {
      if (!VERSION.test(version))
        return null
      const ready = built.get(version) ?? kept(version)
      if (ready !== null)
        built.set(version, ready)
      return ready
    },
  }
}
