// The readings card of the character, word and idiom pages: the reading tabs, the current
// reading's recording, and the reset when the page closes.
import type { Ref, ShallowRef } from 'vue'
import { computed, ref, shallowRef } from 'vue'
import { onPageUnload } from '../../host/pageHooks.ts'

/** What the page drives of the audio player. */
export interface ReadingPlayer {
  play: () => void
  pause: () => void
}

/**
 * After the source changes the player needs a moment to take the new address; playing at once
 * would start the old sound. A second tap on the same source plays without waiting.
 */
export const SOURCE_SETTLE_MS = 100

export interface ReadingCardOptions<R> {
  /** The key of a reading's recording (its pinyin or its id); empty when it has none. */
  keyOf: (reading: R) => string
  audioUrl: (key: string) => string
  /**
   * A character's reading without pinyin has no recording; a word's tab without an id keeps
   * the recording of the reading before.
   */
  emptyKey: 'clears' | 'keeps'
  /** Logged when "play" is tapped on a reading without a recording. */
  missingKey: string
  /** Logs an ignored tab position or a play without a recording, under the page's tag. */
  warn: (...parts: unknown[]) => void
  wait?: (ms: number) => Promise<void>
}

export interface ReadingCard<R> {
  readings: ShallowRef<readonly R[]>
  index: Ref<number>
  current: Readonly<Ref<R | null>>
  /** The key of the recording that plays; empty for none. */
  audioKey: Ref<string>
  /** The player's source address. */
  source: Ref<string>
  player: ShallowRef<ReadingPlayer | null>
  /** Shows new readings from the first, with the recording of `key`. */
  show: (readings: readonly R[], key: string) => void
  select: (index: number) => void
  /** Plays the current reading's recording from its start. */
  play: () => Promise<void>
  /** Stops the sound and empties the card, as when the page closes. */
  reset: () => void
}

const pause = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

export function createReadingCard<R>(options: ReadingCardOptions<R>): ReadingCard<R> {
  const wait = options.wait ?? pause
  const readings = shallowRef<readonly R[]>([])
  const index = ref(0)
  const audioKey = ref('')
  const source = ref('')
  const player = shallowRef<ReadingPlayer | null>(null)
  const current = computed(() => readings.value[index.value] ?? null)

  return {
    readings,
    index,
    current,
    audioKey,
    source,
    player,
    show(shown, key) {
      readings.value = shown
      index.value = 0
      audioKey.value = key
    },
    select(position) {
      const reading = readings.value[position]
      if (reading === undefined) {
        options.warn('无效的读音序号:', position)
        return
      }
      index.value = position
      const key = options.keyOf(reading)
      if (key !== '' || options.emptyKey === 'clears')
        audioKey.value = key
    },
    async play() {
      if (audioKey.value === '') {
        options.warn(options.missingKey)
        return
      }
      const url = options.audioUrl(audioKey.value)
      if (url !== source.value) {
        source.value = url
        await wait(SOURCE_SETTLE_MS)
      }
      player.value?.play()
    },
    reset() {
      player.value?.pause()
      readings.value = []
      index.value = 0
    },
  }
}

/** The card of a page: emptied when the page closes. */
export function useReadingCard<R>(options: ReadingCardOptions<R>): ReadingCard<R> {
  const card = createReadingCard(options)
  onPageUnload(card.reset)
  return card
}
