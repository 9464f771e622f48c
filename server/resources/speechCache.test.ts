import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSpeechCache } from './speechCache.ts'

let folder: string
const clock = { now: Date.parse('2026-03-01T08:00:00.000Z') }

function make(name: string, bytes: number): string {
  const path = join(folder, name)
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, Buffer.alloc(bytes))
  return path
}

const present = (...names: string[]) => names.filter(name => existsSync(join(folder, name)))

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-speech-cache-'))
})

afterEach(() => {
  rmSync(folder, { recursive: true, force: true })
})

describe('the speech cache', () => {
  it('removes the least recently used files once it holds more than its cap', () => {
    const cache = createSpeechCache(folder, 100, () => clock.now)
    cache.added(make('words/a.mp3', 40))
    clock.now += 60_000
    cache.added(make('words/b.mp3', 40))
    clock.now += 60_000
    expect(cache.use(join(folder, 'words/a.mp3'))).toBe(true)
    cache.added(make('pinyin/c.mp3', 40))
    expect(present('words/a.mp3', 'words/b.mp3', 'pinyin/c.mp3')).toEqual(['words/a.mp3', 'pinyin/c.mp3'])
    expect(cache.size()).toBe(80)
    expect(cache.use(join(folder, 'words/b.mp3'))).toBe(false)
  })

  it('keeps a file larger than the cap only until the next one comes', () => {
    const cache = createSpeechCache(folder, 100, () => clock.now)
    cache.added(make('big.wav', 150))
    expect(present('big.wav')).toEqual(['big.wav'])
    cache.added(make('small.wav', 10))
    expect(present('big.wav', 'small.wav')).toEqual(['small.wav'])
  })

  it('finds what an earlier run left in the order it was used, and leaves the files\' own times alone', () => {
    const old = make('words/old.mp3', 40)
    const recent = make('words/recent.mp3', 40)
    utimesSync(old, new Date('2026-01-01'), new Date('2026-01-01'))
    utimesSync(recent, new Date('2026-01-01'), new Date('2026-01-02'))
    // Validators are made of the modification time in whole milliseconds.
    const modified = Math.trunc(statSync(recent).mtimeMs)
    const first = createSpeechCache(folder, 100, () => clock.now)
    clock.now += 60_000
    expect(first.use(recent)).toBe(true)
    expect(Math.trunc(statSync(recent).mtimeMs)).toBe(modified)

    const second = createSpeechCache(folder, 100, () => clock.now)
    expect(second.size()).toBe(80)
    second.added(make('words/new.mp3', 40))
    expect(present('words/old.mp3', 'words/recent.mp3', 'words/new.mp3')).toEqual(['words/recent.mp3', 'words/new.mp3'])
  })

  it('forgets a removed folder and what another process removed', () => {
    const cache = createSpeechCache(folder, 1000, () => clock.now)
    cache.added(make('readings/v1/ci/1.wav', 40))
    cache.added(make('readings/v2/ci/1.wav', 40))
    cache.removeFolder(join(folder, 'readings', 'v1'))
    expect(cache.size()).toBe(40)
    rmSync(join(folder, 'readings', 'v2', 'ci', '1.wav'))
    expect(cache.use(join(folder, 'readings', 'v2', 'ci', '1.wav'))).toBe(false)
    expect(cache.size()).toBe(0)
  })
})
