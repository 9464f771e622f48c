// The static resource host: the keepalive icon, stroke drawings, syllable recordings and
// synthesised pronunciations of words, idioms and English words, plus the agreement pages.
// Every name is matched against a strict pattern before it becomes part of a path.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SessionService } from '../accounts/sessions.ts'
import type { DictionaryReader } from '../dictionaries/reader.ts'
import type { Speech } from './speech.ts'
import type { RecordingSource, StrokeSource } from './sources.ts'
import type { StrokeData } from '../../core/index.ts'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { parseStrokeData, pinyinToNumbered, strokeDrawing, syllableRecordingName } from '../../core/index.ts'
import { agreementPage, AGREEMENTS } from '../agreements/agreements.ts'
import { ApiError } from '../http/envelope.ts'
import type { HeldFile } from '../http/heldFiles.ts'
import { createHeldFiles, fileTag } from '../http/heldFiles.ts'
import { sendFile } from '../http/sendFile.ts'
import { favicon } from './favicon.ts'

export interface ResourceDeps {
  strokes: StrokeSource
  recordings: RecordingSource
  speech: Speech
  reader: DictionaryReader
  cacheDir: string
  /** Tells a signed-in learner's requests, whose syntheses count against the account. */
  sessions: Pick<SessionService, 'require'>
}

const DAY_SECONDS = 86_400
const DRAWING = /^([1-9]\d{0,6})\.svg$/
const STROKE_DATA = /^([1-9]\d{0,6})\.json$/
const READING = /^([1-9]\d{0,15})\.wav$/
const WORD_FILE = /^([a-z][a-z' .-]{0,63})\.mp3$/i
const DRAWING_CACHE_LIMIT = 512
const RECORDING_NAMES_KEPT = 4096

const notFound = () => new ApiError('资源不存在', 404)

function sendCached(request: FastifyRequest, reply: FastifyReply, path: string, contentType: string, maxAge: number) {
  const stat = statSync(path)
  return sendFile(request, reply, {
    path,
    size: stat.size,
    etag: fileTag(stat.size, stat.mtimeMs),
    contentType,
    cacheControl: `public, max-age=${maxAge}`,
  })
}

// The recordings of the installed package, about 1,600 files of a few KiB.
const HELD_RECORDINGS_BYTES = 64 * 1_048_576

/** Numbered pinyin as the synthesiser takes it: ü written v, punctuation dropped. */
function speakablePinyin(reading: string): string {
  return pinyinToNumbered(reading)
    .split(' ')
    .map(piece => piece.replaceAll('ü', 'v').replace(/[^a-z1-5]/g, ''))
    .filter(piece => piece !== '')
    .join(' ')
}

export function registerResourceRoutes(app: FastifyInstance, deps: ResourceDeps): void {
  /**
   * Whom a synthesis counts against: the account of a valid session, so that learners behind
   * one address each have their share; otherwise the address. Resources need no sign-in, so a
   * token that does not hold falls back to the address.
   */
  async function speechClient(request: FastifyRequest): Promise<string> {
    const authorization = request.headers.authorization
    if (authorization === undefined || authorization === '')
      return request.client
    try {
      return `account:${(await deps.sessions.require(authorization)).user.id}`
    }
    catch {
      return request.client
    }
  }

  const icon = favicon()
  const drawings = new Map<number, Buffer>()
  const strokeData = new Map<number, Buffer>()
  const recordings = createHeldFiles(HELD_RECORDINGS_BYTES)

  /** What a name of the stroke routes stands for, built once per character and kept for the next asker. */
  function strokeFile(name: string, pattern: RegExp, cache: Map<number, Buffer>, build: (codePoint: number, text: string) => string): Buffer {
    const match = pattern.exec(name)
    const codePoint = Number(match?.[1] ?? 0)
    if (match === null || codePoint > 0x10FFFF)
      throw notFound()
    let file = cache.get(codePoint)
    if (file === undefined) {
      const path = deps.strokes.pathOf(String.fromCodePoint(codePoint))
      if (path === null)
        throw notFound()
      // Held as bytes, so each answer skips measuring and encoding the text.
      file = Buffer.from(build(codePoint, readFileSync(path, 'utf8')))
      if (cache.size >= DRAWING_CACHE_LIMIT)
        cache.delete(cache.keys().next().value!)
      cache.set(codePoint, file)
    }
    return file
  }
  let readingsVersion: string | null = null

  /** Readings of versions no longer served are never asked for again. */
  function pruneReadings(version: string): void {
    if (version === readingsVersion)
      return
    readingsVersion = version
    const folder = join(deps.cacheDir, 'readings')
    if (!existsSync(folder))
      return
    for (const name of readdirSync(folder)) {
      if (name !== version)
        deps.speech.discard(join(folder, name))
    }
  }

  // The requests every client makes most are answered without a promise: a handler that
  // returns nothing and sends at once is the cheapest form Fastify has.
  app.get('/favicon.ico', (_request, reply) => {
    reply.type('image/x-icon').header('cache-control', `public, max-age=${DAY_SECONDS}`).send(icon)
  })

  app.get('/agreements/:page', async (request, reply) => {
    const { page } = request.params as { page: string }
    const agreement = Object.values(AGREEMENTS).find(candidate => candidate.page === page)
    if (agreement === undefined)
      throw notFound()
    const name = (Object.keys(AGREEMENTS) as (keyof typeof AGREEMENTS)[]).find(key => AGREEMENTS[key].page === page)!
    return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(agreementPage(name))
  })

  app.get('/svgsZhHans/:name', (request, reply) => {
    const drawing = strokeFile((request.params as { name: string }).name, DRAWING, drawings, (codePoint, text) => strokeDrawing(codePoint, JSON.parse(text) as StrokeData))
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', `public, max-age=${7 * DAY_SECONDS}`)
      .send(drawing)
  })

  // The outlines and medians themselves, for writing practice to check strokes against.
  app.get('/strokeData/:name', (request, reply) => {
    const data = strokeFile((request.params as { name: string }).name, STROKE_DATA, strokeData, (_codePoint, text) => JSON.stringify(parseStrokeData(text)))
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', `public, max-age=${7 * DAY_SECONDS}`)
      .send(data)
  })

  // Working out a file's syllable normalises its text twice, so the names asked for, a few
  // thousand at most, are kept; only so many, as the name is the client's to choose.
  const recordingNames = new Map<string, string>()
  function recordingNameOf(file: string): string | null {
    let name: string | null | undefined = recordingNames.get(file)
    if (name === undefined) {
      name = syllableRecordingName(file)
      if (name !== null && recordingNames.size < RECORDING_NAMES_KEPT)
        recordingNames.set(file, name)
    }
    return name
  }

  const sendRecording = (request: FastifyRequest, reply: FastifyReply, held: HeldFile) =>
    sendFile(request, reply, { ...held, contentType: 'audio/mpeg', cacheControl: `public, max-age=${7 * DAY_SECONDS}` })

  async function recordingFromDisk(request: FastifyRequest, reply: FastifyReply, name: string, recording: string | null) {
    const held = recording === null ? null : await recordings.get(recording)
    if (held !== null)
      return sendRecording(request, reply, held)
    const path = recording ?? await deps.speech.speak(join(deps.cacheDir, 'pinyin', `${name}.mp3`), 'pinyin', name, await speechClient(request))
    if (path === null)
      throw notFound()
    return sendCached(request, reply, path, 'audio/mpeg', 7 * DAY_SECONDS)
  }

  app.get('/pinyin/all/:name', (request, reply) => {
    const name = recordingNameOf((request.params as { name: string }).name)
    if (name === null)
      throw notFound()
    const recording = deps.recordings.pathOf(name)
    // A recording read once is sent at once; only the first request of each waits for the disk.
    const held = recording === null ? undefined : recordings.ready(recording)
    if (held === undefined || held === null)
      return recordingFromDisk(request, reply, name, recording)
    sendRecording(request, reply, held)
  })

  for (const [kind, type] of [['ci', '2'], ['cy', '3']] as const) {
    app.get(`/xhzd/${kind}/:name`, async (request, reply) => {
      const match = READING.exec((request.params as { name: string }).name)
      if (match === null)
        throw notFound()
      const open = deps.reader.newest()
      if (open === null)
        throw notFound()
      const rows = await open.connection.queryRows('SELECT pinyin FROM edu_xhzd_meaning WHERE id = ? AND type = ?', [match[1]!, type])
      const text = speakablePinyin(String(rows[0]?.pinyin ?? ''))
      if (text === '')
        throw notFound()
      // Reading ids belong to one dictionary version, so the cache is kept per version.
      pruneReadings(open.release.version)
      const target = join(deps.cacheDir, 'readings', open.release.version, kind, `${match[1]}.wav`)
      const path = await deps.speech.speak(target, 'pinyin', text, await speechClient(request))
      if (path === null)
        throw notFound()
      return sendCached(request, reply, path, 'audio/wav', DAY_SECONDS)
    })
  }

  app.get('/words/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name
    const match = WORD_FILE.exec(name)
    if (match === null)
      throw notFound()
    const target = join(deps.cacheDir, 'words', `${createHash('sha256').update(match[1]!.toLowerCase()).digest('hex').slice(0, 32)}.mp3`)
    if (!deps.speech.cached(target)) {
      const open = deps.reader.newest()
      if (open === null)
        throw notFound()
      // Only words of the dictionary are spoken, which also bounds what the cache can hold.
      // The file name is stored as the app asks for it, either plain or address-encoded.
      const rows = await open.connection.queryRows('SELECT word FROM edu_en_dictionary WHERE audio_en IN (?, ?) LIMIT 1', [name, `${encodeURIComponent(match[1]!)}.mp3`])
      const word = rows[0]?.word
      if (typeof word !== 'string' || await deps.speech.speak(target, 'english', word, await speechClient(request)) === null)
        throw notFound()
    }
    const path = target
    return sendCached(request, reply, path, 'audio/mpeg', 7 * DAY_SECONDS)
  })
}
