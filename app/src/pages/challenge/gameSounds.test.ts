import type { AudioContextHandle, AudioEventName } from '../../platform/types.ts'
import { describe, expect, it } from 'vitest'
import { createGameSounds } from './gameSounds.ts'

/** Players that record what they were asked to do; `refuse` makes play fail like a host that blocks sound. */
function players(refuse?: Error) {
  const made: { src: string, played: number, destroyed: number, emit: (event: AudioEventName, detail?: { errMsg: string }) => void }[] = []
  const audio = {
    createContext(): AudioContextHandle {
      const listeners = new Map<AudioEventName, ((detail?: { errMsg: string }) => void)[]>()
      const record = { src: '', played: 0, destroyed: 0, emit: (event: AudioEventName, detail?: { errMsg: string }) => listeners.get(event)?.forEach(listener => listener(detail)) }
      made.push(record)
      return {
        get src() {
          return record.src
        },
        set src(value) {
          record.src = value
        },
        autoplay: false,
        currentTime: 0,
        duration: 0,
        paused: true,
        play: async () => {
          record.played++
          if (refuse)
            throw refuse
        },
        pause: () => undefined,
        stop: () => undefined,
        seek: () => undefined,
        load: async () => undefined,
        on: (event, listener) => {
          listeners.set(event, [...listeners.get(event) ?? [], listener])
          return () => undefined
        },
        destroy: () => void record.destroyed++,
      }
    },
  }
  return { audio, made }
}

describe('the game sounds', () => {
  it('plays each cue through a new player and releases it once it ends', () => {
    const { audio, made } = players()
    const sounds = createGameSounds(audio, () => undefined)
    sounds.correct()
    sounds.wrong()
    sounds.correct()
    expect(made.map(player => [player.src, player.played])).toEqual([['/static/sounds/correct.mp3', 1], ['/static/sounds/wrong.mp3', 1], ['/static/sounds/correct.mp3', 1]])
    made[0]!.emit('ended')
    made[0]!.emit('ended')
    expect(made.map(player => player.destroyed)).toEqual([1, 0, 0])
  })

  it.each([
    ['correct', '播放正确声音失败:'],
    ['wrong', '播放错误声音失败:'],
  ] as const)('logs a %s cue that is refused, and releases its player', async (cue, message) => {
    const { audio, made } = players(new Error('NotAllowedError'))
    const logged: unknown[][] = []
    createGameSounds(audio, (...parts) => void logged.push(parts))[cue]()
    await expect.poll(() => logged.length).toBe(1)
    expect(logged[0]![0]).toBe(message)
    expect(made[0]!.destroyed).toBe(1)
  })

  it('logs a playback error and a host without players', () => {
    const { audio, made } = players()
    const logged: unknown[][] = []
    const sounds = createGameSounds(audio, (...parts) => void logged.push(parts))
    sounds.wrong()
    made[0]!.emit('error', { errMsg: '404 not found' })
    expect(logged).toEqual([['播放错误声音失败:', '404 not found']])
    expect(made[0]!.destroyed).toBe(1)
    const broken = createGameSounds({ createContext: () => {
      throw new Error('no audio')
    } }, (...parts) => void logged.push(parts))
    expect(() => broken.correct()).not.toThrow()
    expect(logged[1]![0]).toBe('播放正确声音失败:')
  })
})
