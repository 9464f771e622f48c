// Audio playback on HTMLAudioElement. A media error says little about its cause, so the
// source is asked once with HEAD to tell a missing file, a refusal to make more and a broken
// network apart.
import type { AudioContextHandle, AudioEventName, AudioService } from '../types.ts'

type Listener = (detail?: { errMsg: string }) => void

export function createWebAudio(probe: (url: string) => Promise<number> = headStatus): AudioService {
  return {
    onFirstInteraction(listener) {
      const events = ['click', 'touchstart'] as const
      const stop = () => events.forEach(event => document.removeEventListener(event, once, true))
      function once(): void {
        stop()
        listener()
      }
      events.forEach(event => document.addEventListener(event, once, true))
      return stop
    },
    createContext(): AudioContextHandle {
      const element = new Audio()
      element.preload = 'auto'
      const listeners = new Map<AudioEventName, Set<Listener>>()
      const emit = (event: AudioEventName, detail?: { errMsg: string }) => {
        for (const listener of [...listeners.get(event) ?? []])
          listener(detail)
      }
      const forward: [string, AudioEventName][] = [['play', 'play'], ['pause', 'pause'], ['ended', 'ended'], ['timeupdate', 'timeupdate'], ['canplay', 'canplay']]
      const handlers = forward.map(([native, event]) => {
        const handler = () => emit(event)
        element.addEventListener(native, handler)
        return [native, handler] as const
      })
      // Each failure is reported once, by the error event; a start it refuses waits for that report.
      let failures = 0
      let reported: Promise<void> = Promise.resolve()
      const waiting = new Set<() => void>()
      const onError = () => {
        const source = element.currentSrc || element.src
        failures += 1
        reported = describeError(element.error, source, probe).then(errMsg => emit('error', { errMsg }))
        for (const wake of [...waiting])
          wake()
      }
      /** Settles once the failure after `seen` failures is reported, or soon when none comes. */
      function failureReported(seen: number): Promise<void> {
        if (failures > seen)
          return reported
        return new Promise<void>((resolve) => {
          const wake = () => {
            waiting.delete(wake)
            clearTimeout(timer)
            resolve(failures > seen ? reported : undefined)
          }
          const timer = setTimeout(wake, FAILURE_EVENT_WAIT_MS)
          waiting.add(wake)
        })
      }
      element.addEventListener('error', onError)
      let currentSrc = ''

      return {
        get src() {
          return currentSrc
        },
        set src(value: string) {
          currentSrc = value
          element.src = value
        },
        get autoplay() {
          return element.autoplay
        },
        set autoplay(value: boolean) {
          element.autoplay = value
        },
        get currentTime() {
          return element.currentTime
        },
        get duration() {
          return Number.isFinite(element.duration) ? element.duration : 0
        },
        get paused() {
          return element.paused
        },
        async play() {
          // A source that failed is asked for again: a refusal to make more or a dropped
          // connection may have passed since.
          if (element.error !== null && currentSrc !== '')
            element.load()
          const seen = failures
          try {
            await element.play()
          }
          catch (error) {
            if (element.error !== null)
              await failureReported(seen)
            // Offline, the element calls any source unsupported; say that it could not be reached.
            if (error instanceof DOMException && error.name === 'NotSupportedError' && await unreachable(currentSrc, probe))
              throw new DOMException(`network error: ${currentSrc}`, 'NetworkError')
            throw error
          }
        },
        pause: () => element.pause(),
        stop() {
          element.pause()
          element.currentTime = 0
          emit('stop')
        },
        seek(seconds) {
          element.currentTime = Math.max(0, seconds)
        },
        load() {
          return new Promise((resolve, reject) => {
            const done = () => {
              element.removeEventListener('loadedmetadata', done)
              element.removeEventListener('error', failed)
              resolve()
            }
            const failed = () => {
              element.removeEventListener('loadedmetadata', done)
              element.removeEventListener('error', failed)
              reject(new Error('audio metadata could not be loaded'))
            }
            element.addEventListener('loadedmetadata', done)
            element.addEventListener('error', failed)
            element.load()
          })
        },
        on(event, listener) {
          const set = listeners.get(event) ?? new Set()
          listeners.set(event, set)
          set.add(listener)
          return () => set.delete(listener)
        },
        destroy() {
          for (const [native, handler] of handlers)
            element.removeEventListener(native, handler)
          element.removeEventListener('error', onError)
          listeners.clear()
          element.pause()
          element.removeAttribute('src')
          element.load()
        },
      }
    },
  }
}

// The error event and the refused start come from one failure, a task apart.
const FAILURE_EVENT_WAIT_MS = 1000

async function headStatus(url: string): Promise<number> {
  const response = await fetch(url, { method: 'HEAD' })
  return response.status
}

async function unreachable(source: string, probe: (url: string) => Promise<number>): Promise<boolean> {
  if (source === '' || source.startsWith('blob:') || source.startsWith('data:'))
    return false
  try {
    await probe(source)
    return false
  }
  catch {
    return true
  }
}

export async function describeError(error: MediaError | null, source: string, probe: (url: string) => Promise<number>): Promise<string> {
  if (error?.code === MediaError.MEDIA_ERR_NETWORK)
    return `network error: ${error.message}`
  if (source !== '' && !source.startsWith('blob:') && !source.startsWith('data:')) {
    try {
      const status = await probe(source)
      if (status === 404)
        return `404 not found: ${source}`
      if (status === 429)
        return `429 too many requests: ${source}`
    }
    catch {
      return `network error: ${source}`
    }
  }
  if (error?.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED)
    return `NotSupportedError: ${error.message || 'no supported source'}`
  return error?.message ?? ''
}
