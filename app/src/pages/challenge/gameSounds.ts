// The answer cues of the idiom games, each played through a player of its own that is
// released once the cue ends or fails; a cue that cannot play is logged and otherwise ignored.
//
// The two files were made with SoX, mono at 44.1 kHz:
//   correct.mp3: a plucked C6 for 0.11 s, then a plucked G6 for 0.42 s with a 0.3 s fade
//     sox -n -r 44100 -c 1 c1.wav synth 0.11 pluck C6 fade q 0.003 0.11 0.03
//     sox -n -r 44100 -c 1 c2.wav synth 0.42 pluck G6 fade q 0.003 0.42 0.3
//     sox c1.wav c2.wav correct.mp3 gain -n -3
//   wrong.mp3: a soft triangle E4 for 0.16 s falling to A3 for 0.38 s, low-passed
//     sox -n -r 44100 -c 1 w1.wav synth 0.16 triangle 330 fade q 0.005 0.16 0.04
//     sox -n -r 44100 -c 1 w2.wav synth 0.38 triangle 220 fade q 0.005 0.38 0.25
//     sox w1.wav w2.wav wrong.mp3 lowpass 1800 gain -n -4
import type { AudioService } from '../../platform/types.ts'

export const CORRECT_SOUND = '/static/sounds/correct.mp3'
export const WRONG_SOUND = '/static/sounds/wrong.mp3'

export interface GameSounds {
  correct: () => void
  wrong: () => void
}

export function createGameSounds(audio: Pick<AudioService, 'createContext'>, logError: (...parts: unknown[]) => void): GameSounds {
  function play(src: string, failure: string): void {
    try {
      const context = audio.createContext()
      let released = false
      const release = () => {
        if (released)
          return
        released = true
        context.destroy()
      }
      context.on('ended', release)
      context.on('error', (detail) => {
        logError(failure, detail?.errMsg ?? '')
        release()
      })
      context.src = src
      context.play().catch((error: unknown) => {
        logError(failure, error)
        release()
      })
    }
    catch (error) {
      logError(failure, error)
    }
  }

  return {
    correct: () => play(CORRECT_SOUND, '播放正确声音失败:'),
    wrong: () => play(WRONG_SOUND, '播放错误声音失败:'),
  }
}
