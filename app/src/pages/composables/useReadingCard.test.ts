import { describe, expect, it } from 'vitest'
import { createReadingCard, SOURCE_SETTLE_MS } from './useReadingCard.ts'

interface Reading {
  key: string
}

function card(emptyKey: 'clears' | 'keeps') {
  const warnings: unknown[][] = []
  const waits: { ms: number, done: () => void }[] = []
  const plays: string[] = []
  const reading = createReadingCard<Reading>({
    keyOf: r => r.key,
    audioUrl: key => `/audio/${key}`,
    emptyKey,
    missingKey: 'no recording',
    warn: (...parts) => void warnings.push(parts),
    wait: ms => new Promise(resolve => void waits.push({ ms, done: resolve })),
  })
  reading.player.value = { play: () => void plays.push(reading.source.value), pause: () => undefined }
  reading.show([{ key: 'a' }, { key: '' }, { key: 'b' }], 'a')
  return { reading, warnings, waits, plays }
}

describe('the reading tabs', () => {
  it.each([
    ['clears', 2, 2, 'b'],
    ['clears', 1, 1, ''],
    ['keeps', 1, 1, 'a'],
    ['keeps', 3, 0, 'a'],
    ['clears', -1, 0, 'a'],
  ] as const)('a card that %s an empty key, told %i, shows tab %i with the recording %j', (emptyKey, told, shown, key) => {
    const { reading, warnings } = card(emptyKey)
    reading.select(told)
    expect([reading.index.value, reading.audioKey.value]).toEqual([shown, key])
    expect(warnings).toEqual(told === shown ? [] : [['无效的读音序号:', told]])
  })

  it('empties itself and stops the sound when reset', () => {
    const { reading } = card('clears')
    let paused = 0
    reading.player.value = { play: () => undefined, pause: () => void paused++ }
    reading.select(2)
    reading.reset()
    expect([reading.readings.value, reading.index.value, paused]).toEqual([[], 0, 1])
  })
})

describe('playing the current reading', () => {
  it('gives the player time to take a new source, and plays the same source again at once', async () => {
    const { reading, waits, plays } = card('clears')
    const first = reading.play()
    expect(reading.source.value).toBe('/audio/a')
    await Promise.resolve()
    expect(plays).toEqual([])
    waits[0]!.done()
    await first
    expect(plays).toEqual(['/audio/a'])

    await reading.play()
    expect(plays).toEqual(['/audio/a', '/audio/a'])
    expect(waits.map(w => w.ms)).toEqual([SOURCE_SETTLE_MS])
  })

  it('plays nothing for a reading without a recording, and says so', async () => {
    const { reading, plays, warnings } = card('clears')
    reading.select(1)
    await reading.play()
    expect([plays, reading.source.value, warnings]).toEqual([[], '', [['no recording']]])
  })
})
