// Speech synthesis with espeak-ng (and sox for mp3), run as separate programs with argument
// lists, never through a shell. Results are cached on disk under the name the caller gives,
// in a cache bounded by size; the same file asked for twice at once is made once. Two are made
// at a time, a few more wait, and the rest are answered busy; each client may have only so
// many made a minute. Without espeak-ng nothing is made, and the log says so once.
import type { FastifyBaseLogger } from 'fastify'
import type { SpeechCache } from './speechCache.ts'
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { dirname } from 'node:path'
import { ApiError, busy, TOO_FREQUENT } from '../http/envelope.ts'
import { createWorkGate } from '../http/workGate.ts'

const VOICES = { pinyin: 'cmn-latn-pinyin', english: 'en-us' } as const
type Voice = keyof typeof VOICES

// What may reach the synthesiser: numbered pinyin syllables, or an English word or phrase.
// Both start with a letter, so a text can never read as an option.
const TEXT_PATTERNS: Record<Voice, RegExp> = {
  pinyin: /^[a-z]+[1-5]?(?: [a-z]+[1-5]?){0,15}$/,
  english: /^[A-Za-z][A-Za-z' .-]{0,63}$/,
}

const INSTALL_HINT = 'install it with: apt-get install -y espeak-ng sox libsox-fmt-mp3'
const MAX_RUNNING = 2
const TIMEOUT_MS = 20_000

export interface SpeechOptions {
  espeak: string
  sox: string
  log: FastifyBaseLogger
  cache: SpeechCache
  /** Syntheses that may wait for one of the two places; beyond them a request is answered busy. */
  queue: number
  /** Whether the client may have one more file made now; counts it when so. */
  admit: (client: string) => Promise<boolean>
}

export interface Speech {
  /**
   * The cached file at `target`, made for `client` when missing; null when it cannot be made
   * here. Refuses with 503 when too many are waiting and 429 when the client has had its share.
   */
  speak: (target: string, voice: Voice, text: string, client: string) => Promise<string | null>
  /** Whether the file at `target` is cached; counts as a use of it. */
  cached: (target: string) => boolean
  /** Removes a folder of the cache. */
  discard: (folder: string) => void
}

const tooMany = () => new ApiError(TOO_FREQUENT, 429, 60)

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: TIMEOUT_MS }, error => (error === null ? resolve() : reject(error)))
  })
}

function isMissingProgram(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT'
}

export function createSpeech(options: SpeechOptions): Speech {
  const pending = new Map<string, Promise<string | null>>()
  const missing = new Set<string>()
  const gate = createWorkGate(MAX_RUNNING, options.queue)

  function noteMissing(program: string): void {
    if (missing.has(program))
      return
    missing.add(program)
    options.log.warn(`[speech] ${program} was not found, so pronunciations that need synthesis answer 404; ${INSTALL_HINT}`)
  }

  async function make(target: string, voice: Voice, text: string): Promise<string | null> {
    const mp3 = target.endsWith('.mp3')
    if (missing.has(options.espeak) || (mp3 && missing.has(options.sox)))
      return null
    const scratch = `${target}.${randomBytes(6).toString('hex')}`
    const wav = mp3 ? `${scratch}.wav` : scratch
    try {
      await gate.run(async () => {
        await mkdir(dirname(target), { recursive: true })
        try {
          await run(options.espeak, ['-v', VOICES[voice], '-w', wav, text])
        }
        catch (error) {
          if (isMissingProgram(error))
            noteMissing(options.espeak)
          throw error
        }
        if (mp3) {
          try {
            await run(options.sox, [wav, '-t', 'mp3', scratch])
          }
          catch (error) {
            if (isMissingProgram(error))
              noteMissing(options.sox)
            throw error
          }
        }
      })
      if ((await stat(scratch)).size === 0)
        return null
      await rename(scratch, target)
      options.cache.added(target)
      return target
    }
    catch (error) {
      if (error instanceof ApiError)
        throw error
      if (!isMissingProgram(error))
        options.log.error({ err: error }, '[speech] synthesis failed')
      return null
    }
    finally {
      await rm(scratch, { force: true })
      if (mp3)
        await rm(wav, { force: true })
    }
  }

  return {
    async speak(target, voice, text, client) {
      if (!TEXT_PATTERNS[voice].test(text))
        return null
      if (options.cache.use(target))
        return target
      const running = pending.get(target)
      if (running !== undefined)
        return running
      // Refused before the client is counted, so a busy answer costs it nothing.
      if (gate.full())
        throw busy()
      if (!await options.admit(client))
        throw tooMany()
      const again = pending.get(target)
      if (again !== undefined)
        return again
      const made = make(target, voice, text).finally(() => pending.delete(target))
      pending.set(target, made)
      return made
    },
    cached: target => options.cache.use(target),
    discard: folder => options.cache.removeFolder(folder),
  }
}
