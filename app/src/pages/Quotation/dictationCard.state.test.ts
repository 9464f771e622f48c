/*
 * Tests the dictation run on the local API over fixture data, with a player that makes no sound
 * and a clock moved by hand. `setup` saves the words, mounts and loads a dictation, and returns
 * helpers; a case then calls `toggle`, reports the end of a sound with `end` and lets pauses pass
 * with `wait`. Starts are noted as time and address, so one list of strings proves both order and
 * pauses. The first cases check the pure helpers, the later ones playing, skipping, leaving and
 * failing.
 */
import type { AudioContextHandle, AudioEventName } from '../../platform/types.ts'
import { beforeAll, describe, expect, it } from 'vitest'
import { readingLabel } from '../../../../core/index.ts'
import { createTestDataCore, fixtureRowIds } from '../../../../tests/support/dataCore.ts'
import { manualClock } from '../../../../tests/support/manualClock.ts'
import { createRecordingLogger } from '../../platform/node/index.ts'
import { createLocalApi } from '../../utils/localApi/index.ts'
import { createDictation, dictationCue, dictationSequence, pronunciationUrls } from './dictationCard.state.ts'

/**
 * A player that plays nothing: it notes each start with the clock's time; the test says when a
 * sound ends or fails, as the host's player would.
 */
function silentPlayer(now: () => number, refuse: (src: string) => boolean = () => false) {
  const listeners = new Map<AudioEventName, Set<(detail?: { errMsg: string }) => void>>()
  const plays: string[] = []
  let destroyed = false
  const player: AudioContextHandle = {
    src: '',
    autoplay: true,
    currentTime: 0,
    duration: 0,
    paused: true,
    // The start is noted before a refusal is thrown, so refused tries count in `plays` too. At
    // 1000 ms an address ending in /res/xhzd/ci/31.wav is noted as 1000:/xhzd/ci/31.wav; some
    // cases split at the colon to compare times alone.
    play: async () => {
      plays.push(`${now()}:${player.src.split('/res')[1]}`)
      if (refuse(player.src))
        throw new Error('NotSupportedError')
    },
    pause: () => undefined,
    stop: () => undefined,
    seek: () => undefined,
    load: async () => undefined,
    on: (event, listener) => {
      const set = listeners.get(event) ?? new Set()
      listeners.set(event, set)
      set.add(listener)
      return () => set.delete(listener)
    },
    destroy: () => {
      destroyed = true
    },
  }
  const emit = async (event: AudioEventName, detail?: { errMsg: string }) => {
    // The play's own promise settles first, as in a browser.
    await Promise.resolve()
    listeners.get(event)?.forEach(listener => listener(detail))
  }
  return { player, plays, emit, listeners: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0), destroyed: () => destroyed }
}

let ids: Awaited<ReturnType<typeof fixtureRowIds>>
beforeAll(async () => {
  ids = await fixtureRowIds()
})
/**
 * `ids` is filled in beforeAll, so these helpers may be called only once the cases run; the
 * `it.each` tables are built earlier, when it is still undefined.
 */
const ciId = (ci: string) => String(ids.entry(ci))
const readingIds = (ci: string) => ids.readings(ci).map(reading => reading.id)

async function setup(words: string[], options: { refuse?: (src: string) => boolean } = {}) {
  const clock = manualClock('2026-03-10T04:00:00.000Z')
  const { db } = await createTestDataCore({ now: clock.date })
  const localApi = createLocalApi(db)
  for (const word of words) {
    await localApi.batchSaveMemoryState([{ itemId: ciId(word), itemType: 'ci', tag: 'search', title: word }])
    // Each word is saved a second after the one before, so no two share a save time; the cases
    // expect them in the order saved.
    clock.advance(1000)
  }
  // Takes off the seconds spent saving, so a run started right after setup begins at 0: with two
  // words the clock stands 2000 ms on and 2 * 1000 is subtracted.
  const sound = silentPlayer(() => clock.now() - Date.parse('2026-03-10T04:00:00.000Z') - words.length * 1000, options.refuse)
  const toasts: string[] = []
  const logger = createRecordingLogger()
  const dictation = createDictation({ localApi, createPlayer: () => sound.player, clock, staticHost: 'http://h/res', toast: t => void toasts.push(t), logger })
  dictation.mount()
  await dictation.load('ci')
  /** Ends the sound now playing, and lets what follows run. */
  const end = async () => {
    await sound.emit('ended')
    await dictation.idle()
  }
  // Moving the clock sets off the work behind a due timer; the microtask turn and `idle` let that
  // work finish before the case looks at the result.
  const wait = async (ms: number) => {
    clock.advance(ms)
    await Promise.resolve()
    await dictation.idle()
  }
  return { clock, localApi, dictation, sound, toasts, logger, end, wait }
}

describe('the dictation sequence', () => {
  // A step's pause follows its sound: the repeat pause between plays of one address, the item
  // pause before the next address, 0 after the last. Two addresses with 2 repeats, 1 s and 3 s
  // give a 1000, a 3000, b 1000, b 0.
  it.each([
    [['a'], 2, 1, 3, [['a', 1000], ['a', 0]]],
    [['a', 'b'], 2, 1, 3, [['a', 1000], ['a', 3000], ['b', 1000], ['b', 0]]],
    [['a', 'b'], 1, 1, 0, [['a', 0], ['b', 0]]],
    [['a'], 3, 0, 5, [['a', 0], ['a', 0], ['a', 0]]],
    [[], 2, 1, 3, []],
  ])('of %j, %i repeats, %i s between repeats and %i s between sounds', (urls, repeats, repeatPause, itemPause, steps) => {
    expect(dictationSequence(urls, repeats, repeatPause, itemPause).map(step => [step.url, step.pauseMs])).toEqual(steps)
  })

  it('takes one address per reading of a word, the recording of an English word, none for a character', () => {
    const word = { meanings: [{ id: 31, pinyin: 'a' }, { id: '', pinyin: 'b' }, { id: 32, pinyin: 'c' }] }
    expect(pronunciationUrls('http://h/res', 'ci', word)).toEqual(['http://h/res/xhzd/ci/31.wav', 'http://h/res/xhzd/ci/32.wav'])
    expect(pronunciationUrls('http://h/res', 'cy', word)[0]).toBe('http://h/res/xhzd/cy/31.wav')
    expect(pronunciationUrls('http://h/res', 'en_word', { audioEn: 'apple.mp3' })).toEqual(['http://h/res/words/apple.mp3'])
    // The text 'null' counts as no recording; the field is read under both spellings, audioEn and
    // audio_en.
    expect(pronunciationUrls('http://h/res', 'en_word', { audio_en: 'null' })).toEqual([])
    expect(pronunciationUrls('http://h/res', 'zi', { meanings: [{ id: 1, pinyin: 'yī' }] })).toEqual([])
  })

  it('cues with the meaning, never with the written form', () => {
    // The lone n before adv. separates two translations and is dropped.
    expect(dictationCue('en_word', { word: 'fast', translation: 'adj.快的nadv.快速地' })).toEqual({ translations: ['adj.快的', 'adv.快速地'], meanings: [] })
    // The sign ‡ splits one entry into two meanings; the entry with id 2 adds nothing to the cue.
    expect(dictationCue('ci', { ci: '好事', meanings: [{ id: 1, meanings: '好的事情‡慈善的事' }, { id: 2, meanings: '喜欢多事' }] }).meanings.map(m => m.content)).toEqual(['好的事情', '慈善的事'])
  })

  // The sign † sets off an example from its meaning. Each masked character becomes one ＿, so 一下
  // gives two and 自相矛盾 four; only the whole word is masked, which leaves 矛和盾 readable.
  it.each([
    ['ci', { ci: '一下', meanings: [{ id: 1, meanings: '表示做一次或试着做；也说"一下子"†等一下' }] }, ['表示做一次或试着做；也说"＿＿子"'], ['等＿＿']],
    ['cy', { chengyu: '自相矛盾', meanings: [{ id: 1, meanings: '比喻自己的言行前后抵触。后用"自相矛盾"比喻‡矛和盾' }] }, ['比喻自己的言行前后抵触。后用"＿＿＿＿"比喻', '矛和盾'], []],
  ])('masks the %s itself wherever its meaning names it', (itemType, detail, contents, examples) => {
    const cue = dictationCue(itemType, detail)
    expect(cue.meanings.map(entry => entry.content)).toEqual(contents)
    expect(cue.meanings.flatMap(entry => entry.example ?? [])).toEqual(examples)
  })

  it('masks an English word in its translation, in any case', () => {
    // The first n of nn. is the separator and the second belongs to the label n., so two entries
    // come out. CD-ROM has six characters, hyphen included, hence six ＿.
    expect(dictationCue('en_word', { word: 'CD-ROM', translation: 'n.只读光盘(cd-rom)nn.CD-ROM驱动器' }).translations).toEqual(['n.只读光盘(＿＿＿＿＿＿)', 'n.＿＿＿＿＿＿驱动器'])
  })
})

describe('playing', () => {
  // With the starting settings each reading plays twice, 1 s apart, with 3 s between readings: 0,
  // 1000, 4000, 5000. The next word follows 3 + 1 s after the last sound, at 9000; sounds take no
  // clock time here.
  it('plays a word with two readings in order, with its pauses, then waits item pause + 1 s for the next word', async () => {
    const s = await setup(['好事', '中国'])
    const [first, second] = readingIds('好事')
    expect(s.dictation.current.value?.title).toBe('好事')
    s.dictation.toggle()
    await s.end()
    await s.wait(999)
    expect(s.sound.plays).toEqual([`0:/xhzd/ci/${first}.wav`])
    await s.wait(1)
    await s.end()
    await s.wait(3000)
    await s.end()
    await s.wait(1000)
    await s.end()
    expect(s.sound.plays).toEqual([`0:/xhzd/ci/${first}.wav`, `1000:/xhzd/ci/${first}.wav`, `4000:/xhzd/ci/${second}.wav`, `5000:/xhzd/ci/${second}.wav`])
    expect(s.dictation.playing.value).toBe(false)
    await s.wait(3999)
    expect(s.sound.plays).toHaveLength(4)
    await s.wait(1)
    expect(s.dictation.position.value).toBe(1)
    expect(s.sound.plays[4]).toBe(`9000:/xhzd/ci/${readingIds('中国')[0]}.wav`)
    expect(s.dictation.playing.value).toBe(true)
  })

  it('keeps the pauses a run began with: a setting changed while a word plays applies from the next word', async () => {
    const s = await setup(['中国', '好人', '好事'])
    s.dictation.repeats.value = 1
    s.dictation.toggle()
    // Changed while the first word plays: its run keeps the 3 s it began with.
    s.dictation.itemPause.value = 10
    await s.end()
    await s.wait(3999)
    expect(s.sound.plays).toHaveLength(1)
    await s.wait(1)
    expect(s.sound.plays.map(play => play.split(':')[0])).toEqual(['0', '4000'])
    // The second word's run began with 10 s.
    await s.end()
    // 10 + 1 s are due after the second word, so 10,999 ms is one short; the third starts at 4000
    // + 11,000 = 15000.
    await s.wait(10_999)
    expect(s.sound.plays).toHaveLength(2)
    await s.wait(1)
    expect(s.sound.plays.map(play => play.split(':')[0])).toEqual(['0', '4000', '15000'])
  })

  it('says the next word is coming while it waits, and offers the check of the words played after the last', async () => {
    const s = await setup(['好事', '中国'])
    s.dictation.repeats.value = 1
    s.dictation.itemPause.value = 0
    s.dictation.toggle()
    await s.end()
    // 好事 has two readings, so a pause of 0 lies between them and must run out before the second
    // sound can end.
    await s.wait(0)
    await s.end()
    expect([s.dictation.playing.value, s.dictation.upcoming.value, s.dictation.ended.value]).toEqual([false, true, false])
    await s.wait(1000)
    expect([s.dictation.playing.value, s.dictation.upcoming.value, s.dictation.position.value]).toEqual([true, false, 1])
    await s.end()
    expect([s.dictation.upcoming.value, s.dictation.ended.value]).toEqual([false, true])
    expect(s.dictation.played.value).toEqual([
      { itemId: ciId('好事'), written: '好事', readings: ids.readings('好事').map(reading => readingLabel(reading.pinyin)) },
      { itemId: ciId('中国'), written: '中国', readings: ids.readings('中国').map(reading => readingLabel(reading.pinyin)) },
    ])
  })

  it('leaves 1 s between two words with an item pause of 0, and nothing follows the last word', async () => {
    const s = await setup(['中国', '好人'])
    s.dictation.itemPause.value = 0
    s.dictation.repeats.value = 1
    s.dictation.toggle()
    await s.end()
    await s.wait(999)
    expect(s.sound.plays).toHaveLength(1)
    await s.wait(1)
    expect(s.sound.plays).toEqual(['0:/xhzd/ci/' + readingIds('中国')[0] + '.wav', '1000:/xhzd/ci/' + readingIds('好人')[0] + '.wav'])
    await s.end()
    await s.wait(60_000)
    expect([s.sound.plays.length, s.clock.pending(), s.dictation.position.value]).toEqual([2, 0, 1])
  })

  it('goes on past a sound that cannot be played', async () => {
    const s = await setup(['好事'], { refuse: src => src.endsWith(`/${readingIds('好事')[0]}.wav`) })
    s.dictation.repeatPause.value = 0
    s.dictation.toggle()
    // The case never calls `end`: a refused start counts as ended by itself. Both plays of the
    // first reading fail at 0, and the second reading starts after the 3 s item pause.
    await s.wait(0)
    await s.wait(3000)
    expect(s.sound.plays.map(play => play.split(':')[0])).toEqual(['0', '0', '3000'])
    expect(s.logger.entries.filter(entry => entry.text.startsWith('播放失败:'))).toHaveLength(2)
  })

  it('takes an error during playback as the end of that play, once', async () => {
    const s = await setup(['中国'])
    s.dictation.toggle()
    await s.wait(0)
    await s.sound.emit('error', { errMsg: 'network error' })
    // The play is already over through the error, so this late end must not move the run on a
    // second time.
    await s.sound.emit('ended')
    await s.wait(1000)
    expect(s.sound.plays).toHaveLength(2)
    expect(s.logger.entries.map(entry => entry.text)).toEqual(['音频播放错误: network error'])
  })
})

describe('stopping', () => {
  it('the right arrow stops the word and shows the next one stopped', async () => {
    const s = await setup(['中国', '好人'])
    s.dictation.toggle()
    s.dictation.next()
    await s.dictation.idle()
    // The end arriving after `next` belongs to the stopped word and must start nothing.
    await s.end()
    await s.wait(60_000)
    expect([s.dictation.playing.value, s.dictation.current.value?.title, s.dictation.details.detail.value?.ci, s.sound.plays.length]).toEqual([false, '好人', '好人', 1])
  })

  it('leaving during a pause cancels every timer; nothing plays afterwards', async () => {
    const s = await setup(['好事', '中国'])
    s.dictation.toggle()
    await s.end()
    expect(s.clock.pending()).toBe(1)
    s.dictation.unmount()
    expect([s.clock.pending(), s.sound.listeners(), s.sound.destroyed()]).toEqual([0, 0, true])
    await s.wait(60_000)
    expect(s.sound.plays).toHaveLength(1)
  })

  it('a start while waiting for the next word cancels that wait', async () => {
    const s = await setup(['中国', '好人'])
    s.dictation.repeats.value = 1
    s.dictation.toggle()
    await s.end()
    expect(s.clock.pending()).toBe(1)
    // Plays the current word again at the same clock time, so 0 appears twice; the next word comes
    // 4 s after that second run ends.
    s.dictation.toggle()
    expect(s.clock.pending()).toBe(0)
    await s.end()
    await s.wait(4000)
    expect(s.sound.plays.map(play => play.split(':')[0])).toEqual(['0', '0', '4000'])
    expect(s.dictation.position.value).toBe(1)
  })

  it('the run stops at an item whose detail cannot be had, and a tap there says "暂无音频"', async () => {
    const s = await setup(['中国'])
    await s.localApi.batchSaveMemoryState([{ itemId: '999999', itemType: 'ci', title: '没有的词' }])
    // A second dictation, since the one from setup loaded its list before the unknown item was
    // saved. It shares the player and clock, but `s.end` and `s.wait` await only the first, so the
    // case awaits `again.idle` itself.
    const again = createDictation({ localApi: s.localApi, createPlayer: () => s.sound.player, clock: s.clock, staticHost: 'http://h/res', toast: t => void s.toasts.push(t), logger: s.logger })
    again.mount()
    await again.load('ci')
    again.repeats.value = 1
    again.toggle()
    await s.sound.emit('ended')
    await s.wait(4000)
    await again.idle()
    // Reaching the item by the run itself stays quiet; only the tap below brings the toast.
    expect([again.position.value, again.playing.value, s.toasts]).toEqual([1, false, []])
    again.toggle()
    expect(s.toasts).toEqual(['暂无音频'])
  })

  it('writes nothing: the due items stay as they were', async () => {
    const s = await setup(['中国'])
    const before = (await s.localApi.getReviewQueue(null, 'ci', 0)).data.data
    s.dictation.toggle()
    await s.end()
    expect((await s.localApi.getReviewQueue(null, 'ci', 0)).data.data).toEqual(before)
  })
})
