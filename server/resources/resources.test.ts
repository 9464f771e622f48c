import type { TestServer } from '../../tests/support/testServer.ts'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pinyinToNumbered } from '../../core/index.ts'
import { fixtureIds } from '../../tests/support/fixtureIds.ts'
import { registerOn } from '../../tests/support/accounts.ts'
import { startTestServer } from '../../tests/support/testServer.ts'
import { publishFixture } from '../../tests/support/publishFixture.ts'

const require = createRequire(import.meta.url)
const strokeFolder = dirname(require.resolve('hanzi-writer-data/package.json'))
const voiceFolder = join(dirname(require.resolve('cnchar-data/package.json')), 'voice')

let server: TestServer
let readingIds: { ci: number, cy: number }

async function get(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.res}${path}`, { headers })
  return { response, bytes: Buffer.from(await response.arrayBuffer()) }
}

const isMp3 = (bytes: Buffer) => bytes.subarray(0, 3).toString('latin1') === 'ID3' || (bytes[0] === 0xFF && (bytes[1]! & 0xE0) === 0xE0)

beforeAll(async () => {
  server = await startTestServer()
  const release = await publishFixture(server.dataDir, '2026.03.01.1', '2026-03-01T00:00:00.000Z', server.config.dictionaryKey)
  const ids = fixtureIds(release.path, server.config.dictionaryKey)
  readingIds = { ci: ids.reading('中国'), cy: ids.reading('一心一意') }
})

afterAll(async () => {
  await server.close()
})

describe('stroke drawings', () => {
  it.each([['中', 20013], ['国', 22269], ['鑫', 37995]])('draws %s (%i) with one clipped, delayed stroke per outline', async (character, codePoint) => {
    const data = JSON.parse(readFileSync(join(strokeFolder, `${character}.json`), 'utf8')) as { strokes: string[], medians: number[][][] }
    const { response, bytes } = await get(`/svgsZhHans/${codePoint}.svg`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain('image/svg+xml')
    const svg = bytes.toString('utf8')
    expect(svg).toMatch(/^<svg[^>]*viewBox="0 0 1024 1024"/)
    expect(svg.match(/<style>/g)).toHaveLength(1)
    expect(svg.match(/<clipPath /g)).toHaveLength(data.strokes.length)
    const strokes = [...svg.matchAll(/<path style="--d:(\d+)s;"[^>]* clip-path="url\(#z\d+c(\d+)\)" d="M(\d+) (\d+)/g)]
    expect(strokes).toHaveLength(data.strokes.length)
    strokes.forEach((stroke, index) => {
      const [x, y] = data.medians[index]![0]!
      expect(stroke.slice(1).map(Number)).toEqual([index, index + 1, x, 900 - y!])
    })
    // Outlines are flipped into the drawing's own box, with no transform left to do it.
    const [ox, oy] = data.strokes[0]!.split(' ').slice(1, 3).map(Number)
    expect(svg).toContain(`<path id="z${codePoint}d1" fill="#ccc" d="M ${ox} ${900 - oy!} `)
    expect(svg).not.toContain('transform')
  })

  it('puts every stroke path inside its own outline, both in the drawing\'s own coordinates', async () => {
    const svg = (await get('/svgsZhHans/20013.svg')).bytes.toString('utf8')
    const outlines = [...svg.matchAll(/<path id="z20013d(\d+)" fill="#ccc" d="([^"]+)"/g)].map(match => match[2]!)
    const strokes = [...svg.matchAll(/clip-path="url\(#z20013c(\d+)\)" d="([^"]+)"/g)].map(match => match[2]!)
    const pairs = (path: string) => {
      const numbers = path.replace(/[A-Z]/g, ' ').trim().split(/\s+/).map(Number)
      return numbers.flatMap((value, index) => (index % 2 === 0 ? [[value, numbers[index + 1]!] as const] : []))
    }
    strokes.forEach((stroke, index) => {
      const box = pairs(outlines[index]!)
      const [minX, maxX] = [Math.min(...box.map(p => p[0])), Math.max(...box.map(p => p[0]))]
      const [minY, maxY] = [Math.min(...box.map(p => p[1])), Math.max(...box.map(p => p[1]))]
      for (const [x, y] of pairs(stroke)) {
        expect(x).toBeGreaterThanOrEqual(minX)
        expect(x).toBeLessThanOrEqual(maxX)
        expect(y).toBeGreaterThanOrEqual(minY)
        expect(y).toBeLessThanOrEqual(maxY)
      }
    })
  })

  it.each(['47.svg', '0.svg', '65.svg', '99999999.svg', '20013.svg.bak', '..%2F20013.svg', '20013.json'])('has no drawing for %s', async (name) => {
    expect((await get(`/svgsZhHans/${name}`)).response.status).toBe(404)
  })
})

describe('stroke data for writing practice', () => {
  it.each([['中', 20013], ['鑫', 37995]])('serves the outlines and medians of %s (%i) as the data package has them, cached like the drawings', async (character, codePoint) => {
    const data = JSON.parse(readFileSync(join(strokeFolder, `${character}.json`), 'utf8')) as { strokes: string[], medians: number[][][] }
    const { response, bytes } = await get(`/strokeData/${codePoint}.json`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain('application/json')
    expect(response.headers.get('cache-control')).toBe((await get(`/svgsZhHans/${codePoint}.svg`)).response.headers.get('cache-control'))
    expect(JSON.parse(bytes.toString('utf8'))).toEqual({ strokes: data.strokes, medians: data.medians })
  })

  it.each(['47.json', '0.json', '99999999.json', '20013.svg', '20013.json.bak', '..%2F20013.json'])('has no stroke data for %s', async (name) => {
    expect((await get(`/strokeData/${name}`)).response.status).toBe(404)
  })
})

describe('syllable recordings', () => {
  it.each([['a1', 'a1'], ['zhong1', 'zhong1'], ['lü3', 'lv3'], ['lv3', 'lv3']])('serves %s.mp3 from the recording %s.mp3', async (asked, file) => {
    const { response, bytes } = await get(`/pinyin/all/${encodeURIComponent(asked)}.mp3`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('audio/mpeg')
    expect(bytes.equals(readFileSync(join(voiceFolder, `${file}.mp3`)))).toBe(true)
  })

  // The app names a reading's file with pinyinToNumbered: no digit for the neutral tone, the
  // marks left on consonants and ê.
  it.each([['de', 'de5'], ['ma', 'ma5'], ['zhe', 'zhe5'], ['lǜ', 'lv4']])('serves the reading %s from the recording %s.mp3', async (reading, file) => {
    const { response, bytes } = await get(`/pinyin/all/${encodeURIComponent(pinyinToNumbered(reading))}.mp3`)
    expect(response.status).toBe(200)
    expect(bytes.equals(readFileSync(join(voiceFolder, `${file}.mp3`)))).toBe(true)
  })

  it.each(['kēi', 'chuā', 'dèn', 'ḿ', 'ńg', 'ê̄'])('synthesises the reading %s, which has no recording', async (reading) => {
    const { response, bytes } = await get(`/pinyin/all/${encodeURIComponent(pinyinToNumbered(reading))}.mp3`)
    expect(response.status).toBe(200)
    expect(isMp3(bytes)).toBe(true)
  })

  it('synthesises a syllable whose recording is an empty placeholder', async () => {
    expect(readFileSync(join(voiceFolder, 'ao4.mp3')).length).toBeLessThan(1024)
    const { response, bytes } = await get('/pinyin/all/ao4.mp3')
    expect(response.status).toBe(200)
    expect(bytes.length).toBeGreaterThan(1024)
    expect(isMp3(bytes)).toBe(true)
  })

  it('answers a range of a recording, so players can seek', async () => {
    const { response, bytes } = await get('/pinyin/all/a1.mp3', { range: 'bytes=10-19' })
    expect(response.status).toBe(206)
    expect(bytes.equals(readFileSync(join(voiceFolder, 'a1.mp3')).subarray(10, 20))).toBe(true)
  })

  it('answers a recording held after its first request as it answered the first', async () => {
    const file = readFileSync(join(voiceFolder, 'ba1.mp3'))
    const first = await get('/pinyin/all/ba1.mp3')
    const held = await get('/pinyin/all/ba1.mp3')
    expect([first.response.status, held.response.status]).toEqual([200, 200])
    expect(first.bytes.equals(file) && held.bytes.equals(file)).toBe(true)
    const etag = first.response.headers.get('etag')!
    expect(held.response.headers.get('etag')).toBe(etag)
    expect((await get('/pinyin/all/ba1.mp3', { 'if-none-match': etag })).response.status).toBe(304)
    const part = await get('/pinyin/all/ba1.mp3', { range: 'bytes=5-9' })
    expect(part.response.status).toBe(206)
    expect(part.bytes.equals(file.subarray(5, 10))).toBe(true)
  })

  it.each(['xyz1.mp3', 'a6.mp3', 'a0.mp3', 'a1.wav', '..%2F..%2Fa1.mp3', 'a1.mp3.mp3', 'A1.mp3'])('has nothing for %s', async (name) => {
    expect((await get(`/pinyin/all/${name}`)).response.status).toBe(404)
  })
})

describe('synthesised word and idiom readings', () => {
  it.each(['ci', 'cy'] as const)('speaks a %s reading as a wav file and keeps it', async (kind) => {
    const first = await get(`/xhzd/${kind}/${readingIds[kind]}.wav`)
    expect(first.response.status).toBe(200)
    expect(first.response.headers.get('content-type')).toBe('audio/wav')
    expect(first.bytes.subarray(0, 4).toString('latin1')).toBe('RIFF')
    const again = await get(`/xhzd/${kind}/${readingIds[kind]}.wav`)
    expect(again.response.headers.get('etag')).toBe(first.response.headers.get('etag'))
  })

  it('does not speak an idiom reading under the word path', async () => {
    expect((await get(`/xhzd/ci/${readingIds.cy}.wav`)).response.status).toBe(404)
  })

  it.each(['999999.wav', 'abc.wav', '1.mp3', '0.wav'])('has nothing for /xhzd/ci/%s', async (name) => {
    expect((await get(`/xhzd/ci/${name}`)).response.status).toBe(404)
  })

  // The builder names recordings in lower case (China: china.mp3), as the app asks for them.
  it.each(['apple.mp3', 'big%20apple.mp3', 'china.mp3'])('speaks the English word file %s', async (name) => {
    const { response, bytes } = await get(`/words/${name}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('audio/mpeg')
    expect(isMp3(bytes)).toBe(true)
  })

  it.each(['notaword.mp3', 'apple.wav', '-v.mp3', 'apple%2F..%2F..%2Fx.mp3'])('speaks no word outside the dictionary: %s', async (name) => {
    expect((await get(`/words/${name}`)).response.status).toBe(404)
  })
})

describe('the reading cache', () => {
  it('keeps readings of the version served only', async () => {
    const readings = join(server.dataDir, 'cache', 'speech', 'readings')
    expect((await get(`/xhzd/ci/${readingIds.ci}.wav`)).response.status).toBe(200)
    expect(readdirSync(readings)).toEqual(['2026.03.01.1'])
    await publishFixture(server.dataDir, '2026.03.02.1', '2026-03-02T00:00:00.000Z', server.config.dictionaryKey)
    server.clock.now += 10_000
    expect((await get(`/xhzd/ci/${readingIds.ci}.wav`)).response.status).toBe(200)
    expect(readdirSync(readings)).toEqual(['2026.03.02.1'])
  })
})

describe('synthesis under load', () => {
  const WORDS = ['run', 'apple%20pie', 'fast', 'slow', 'quick', 'good', 'bad', 'nation', 'country', 'big%20apple', 'china', 'apple']

  it('makes two at a time, lets a few wait, and answers the rest busy with a time to come back', async () => {
    const loaded = await startTestServer({ ZHIYUXIA_SPEECH_QUEUE: '1' }, { speechPerClientMinute: 1000 })
    try {
      await publishFixture(loaded.dataDir, '2026.03.01.1', '2026-03-01T00:00:00.000Z', loaded.config.dictionaryKey)
      const responses = await Promise.all(WORDS.map(word => fetch(`${loaded.res}/words/${word}.mp3`)))
      const busy = responses.filter(response => response.status === 503)
      expect(busy.length).toBeGreaterThan(0)
      expect(responses.filter(response => response.status === 200).length + busy.length).toBe(WORDS.length)
      for (const response of busy) {
        expect(response.headers.get('retry-after')).toBe('2')
        expect(await response.json()).toEqual({ success: false, message: '服务器繁忙，请稍后再试', data: null })
      }
    }
    finally {
      await loaded.close()
    }
  })

  it('makes a client only so many a minute, and still serves it what is made', async () => {
    const limited = await startTestServer({}, { speechPerClientMinute: 3 })
    try {
      await publishFixture(limited.dataDir, '2026.03.01.1', '2026-03-01T00:00:00.000Z', limited.config.dictionaryKey)
      const statuses: number[] = []
      for (const word of WORDS.slice(0, 5))
        statuses.push((await fetch(`${limited.res}/words/${word}.mp3`)).status)
      expect(statuses).toEqual([200, 200, 200, 429, 429])
      const refused = await fetch(`${limited.res}/words/${WORDS[3]}.mp3`)
      expect(refused.headers.get('retry-after')).toBe('60')
      expect(await refused.json()).toEqual({ success: false, message: '操作过于频繁，请稍后再试', data: null })
      expect((await fetch(`${limited.res}/words/${WORDS[0]}.mp3`)).status).toBe(200)
      limited.clock.now += 60_000
      expect((await fetch(`${limited.res}/words/${WORDS[3]}.mp3`)).status).toBe(200)
    }
    finally {
      await limited.close()
    }
  })

  it('counts a signed-in learner\'s syntheses against the account, and the others\' against the address', async () => {
    const limited = await startTestServer({}, { speechPerClientMinute: 2 })
    try {
      await publishFixture(limited.dataDir, '2026.03.01.1', '2026-03-01T00:00:00.000Z', limited.config.dictionaryKey)
      const [first, second] = [await registerOn(limited), await registerOn(limited)]
      const status = async (word: string, authorization?: string) =>
        (await fetch(`${limited.res}/words/${word}.mp3`, { headers: authorization === undefined ? {} : { authorization } })).status
      const statuses = [
        await status(WORDS[0]!, `Bearer ${first.token}`),
        await status(WORDS[1]!, `Bearer ${first.token}`),
        await status(WORDS[2]!, `Bearer ${first.token}`),
        await status(WORDS[3]!, `Bearer ${second.token}`),
        await status(WORDS[4]!),
        await status(WORDS[5]!),
        await status(WORDS[6]!),
        // A token that does not hold counts as no token.
        await status(WORDS[7]!, `Bearer ${'x'.repeat(43)}`),
        await status(WORDS[8]!, `Bearer ${second.token}`),
        await status(WORDS[9]!, `Bearer ${second.token}`),
      ]
      expect(statuses).toEqual([200, 200, 429, 200, 200, 200, 429, 429, 200, 429])
    }
    finally {
      await limited.close()
    }
  })

  it.each([
    ['ZHIYUXIA_SPEECH_QUEUE', '-1'],
    ['ZHIYUXIA_SPEECH_CACHE_MB', '0'],
  ])('refuses %s=%s', async (name, value) => {
    await expect(startTestServer({ [name]: value })).rejects.toThrow(name)
  })
})

describe('the keepalive icon', () => {
  it('is an icon file', async () => {
    const { response, bytes } = await get(`/favicon.ico?t=${Date.now()}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/x-icon')
    expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0])
    expect(bytes.readUInt32LE(6 + 8)).toBe(bytes.length - 22)
  })
})

describe('without the speech synthesiser', () => {
  it('answers 404 for what needs synthesis, serves recordings, and says so once in the log', async () => {
    const bare = await startTestServer({ ZHIYUXIA_ESPEAK: 'espeak-ng-not-installed' })
    try {
      for (const path of ['/pinyin/all/ao4.mp3', '/pinyin/all/biao1.mp3'])
        expect((await fetch(`${bare.res}${path}`)).status).toBe(404)
      expect((await fetch(`${bare.res}/pinyin/all/a1.mp3`)).status).toBe(200)
      const hints = bare.logs.filter(line => line.includes('espeak-ng-not-installed was not found'))
      expect(hints).toHaveLength(1)
      expect(hints[0]).toContain('apt-get install -y espeak-ng')
    }
    finally {
      await bare.close()
    }
  })
})
