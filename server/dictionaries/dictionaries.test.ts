/*
 * Exercises the dictionary routes of a running test server over HTTP: version information, file
 * download, online lookups, and what the shelf offers, refuses or removes. Fixture releases are
 * written into the server's data folder, the test clock is moved forward where the shelf must look
 * again, and the replies are compared with the files on disk. Most groups share one server and the
 * release that the second test publishes, so the tests depend on their order and cannot be run
 * singly. Groups that damage or age versions start servers of their own.
 */
import type { FixtureRelease } from '../../tests/support/publishFixture.ts'
import type { TestServer } from '../../tests/support/testServer.ts'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureIds } from '../../tests/support/fixtureIds.ts'
import { openKeyedDatabase } from '../../native/sqlcipherNative.ts'
import { CIPHER_CONFIG, CREATE_WORD_VIEW, getCyById, getWordById, normalizeCy, normalizeWord } from '../../core/index.ts'
import { call, callUntyped, startTestServer } from '../../tests/support/testServer.ts'
import { publishFixture, republish } from '../../tests/support/publishFixture.ts'

/**
 * Shared by the groups below. `first` is empty until a test assigns it, while describe bodies and
 * `it.each` tables run earlier, at collection; whatever needs it there is wrapped in a function.
 */
let server: TestServer
let first: FixtureRelease

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/**
 * Returns whatever status came back, since fetch resolves for 304, 404 and 416 as well. The body
 * is kept as raw bytes so it can be hashed, joined or parsed by the caller.
 */
async function download(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers })
  return { response, bytes: Buffer.from(await response.arrayBuffer()) }
}

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

describe('dictionary information', () => {
  // Has to run before anything is published on the shared server. An empty version gives hasUpdate
  // false here because there is nothing to update to; once a release exists the same query gives
  // true.
  it('names no address while nothing is published', async () => {
    const reply = await call(server.api, '/dict/info', { query: { version: '' } })
    expect(reply.body).toMatchObject({ success: true, data: { edusysDbUrl: '', edusysDbVersion: '', hasUpdate: false } })
  })

  it('names the published version with its size and digest', async () => {
    first = await publishFixture(server.dataDir, '2026.03.01.1', '2026-03-01T06:00:00.000Z', server.config.dictionaryKey)
    const reply = await call(server.api, '/dict/info', { query: { version: '' } })
    expect(reply.body.data).toMatchObject({
      edusysDbUrl: `${server.api}/dict/file/2026.03.01.1/edusys.db`,
      edusysDbVersion: '2026.03.01.1',
      size: first.size,
      sha256: first.sha256,
      hasUpdate: true,
    })
  })

  it.each([
    ['the installed version', '2026.03.01.1', false],
    ['an older version', '2025.01.01.1', true],
    ['no installed version', '', true],
  ])('with %s reports hasUpdate %s', async (_label, version, hasUpdate) => {
    expect((await call(server.api, '/dict/info', { query: { version } })).body.data?.hasUpdate).toBe(hasUpdate)
  })

  // An absent version parameter differs from an empty one: empty means nothing is installed and
  // yields true, absent yields no hasUpdate member at all.
  it('leaves hasUpdate out when the app does not say what it has', async () => {
    expect((await call(server.api, '/dict/info')).body.data).not.toHaveProperty('hasUpdate')
  })
})

describe('dictionary download', () => {
  const url = () => `${server.api}/dict/file/${first.version}/edusys.db`

  it('sends the whole file with its length, validator and digest', async () => {
    const { response, bytes } = await download(url())
    expect(response.status).toBe(200)
    expect(response.headers.get('content-length')).toBe(String(first.size))
    expect(response.headers.get('etag')).toBe(`"${first.sha256}"`)
    expect(response.headers.get('accept-ranges')).toBe('bytes')
    expect(response.headers.get('cache-control')).toBe('no-store')
    expect(sha256(bytes)).toBe(first.sha256)
  })

  it('resumes a broken download with Range, and the pieces make the published file', async () => {
    // Range ends are inclusive, hence `cut - 1`. With a size of 3000, cut is 1000, the first
    // request asks for bytes 0-999 and gets 1000 bytes, and the second starts at 1000 and gets the
    // remaining 2000.
    const cut = Math.floor(first.size / 3)
    const head = await download(url(), { range: `bytes=0-${cut - 1}` })
    expect(head.response.status).toBe(206)
    expect(head.response.headers.get('content-range')).toBe(`bytes 0-${cut - 1}/${first.size}`)
    expect(head.response.headers.get('cache-control')).toBe('no-store')
    expect(head.bytes.length).toBe(cut)
    // If-Range carries the tag of the file the first piece came from; only while it still matches
    // may the server answer with a part.
    const rest = await download(url(), { 'range': `bytes=${cut}-`, 'if-range': `"${first.sha256}"` })
    expect(rest.response.status).toBe(206)
    expect(rest.response.headers.get('content-length')).toBe(String(first.size - cut))
    expect(sha256(Buffer.concat([head.bytes, rest.bytes]))).toBe(first.sha256)
  })

  it.each([
    ['a start at the end', () => `bytes=${first.size}-`],
    ['a start past the end', () => `bytes=${first.size + 10}-${first.size + 20}`],
  ])('answers 416 for %s', async (_label, range) => {
    const { response } = await download(url(), { range: range() })
    expect(response.status).toBe(416)
    expect(response.headers.get('content-range')).toBe(`bytes */${first.size}`)
  })

  // Joining bytes of two versions would give a corrupt file, so a tag that does not match turns
  // the range request into a plain 200 with everything.
  it('sends the whole file again when the part held belongs to another version', async () => {
    const { response, bytes } = await download(url(), { 'range': 'bytes=100-', 'if-range': '"other"' })
    expect(response.status).toBe(200)
    expect(bytes.length).toBe(first.size)
  })

  // If-None-Match compares weakly and accepts a list, so a `W/` prefix or other tags beside the
  // right one must not prevent the 304.
  it.each([
    ['the tag', () => `"${first.sha256}"`],
    ['the tag marked weak', () => `W/"${first.sha256}"`],
    ['the tag among others', () => `"other", W/"${first.sha256}"`],
  ])('answers 304 to a client that holds the same file under %s', async (_label, tag) => {
    const { response } = await download(url(), { 'if-none-match': tag() })
    expect(response.status).toBe(304)
  })

  it('answers HEAD with the length and no body', async () => {
    const response = await fetch(url(), { method: 'HEAD' })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-length')).toBe(String(first.size))
    expect((await response.arrayBuffer()).byteLength).toBe(0)
  })

  // The slashes are written as %2F because the URL parser would otherwise resolve `..` before the
  // request is sent. `.staging-x` fails the version pattern, which wants a letter or digit first,
  // and 2099.01.01.1 is well formed but not published.
  it.each([
    '/dict/file/2026.03.01.1/release.json',
    '/dict/file/2026.03.01.1/..%2F..%2Faccounts.db',
    '/dict/file/..%2F..%2F/edusys.db',
    '/dict/file/.staging-x/edusys.db',
    '/dict/file/2099.01.01.1/edusys.db',
  ])('refuses %s', async (path) => {
    const { response, bytes } = await download(`${server.api}${path}`)
    expect(response.status).toBe(404)
    expect(JSON.parse(bytes.toString())).toMatchObject({ success: false })
  })

  it('skips a folder whose file does not have the size its record states', async () => {
    const broken = await publishFixture(server.dataDir, '2026.03.05.1', '2026-03-05T00:00:00.000Z', server.config.dictionaryKey)
    // Dated after `first`, this release would be the newest if accepted. Its record still states
    // the original size while the file now has 10 bytes.
    writeFileSync(broken.path, Buffer.alloc(10))
    // Ten seconds is more than the shelf's five-second rescan interval, so the next request reads
    // the folder again whether or not a watcher event has arrived.
    server.clock.now += 10_000
    expect((await call(server.api, '/dict/info')).body.data?.edusysDbVersion).toBe(first.version)
  })
})

describe('the check before a version is offered', () => {
  let checking: TestServer
  let intact: FixtureRelease

  // A separate server keeps these versions, and the log lines about them, away from the shared
  // one.
  beforeAll(async () => {
    checking = await startTestServer()
    intact = await publishFixture(checking.dataDir, '2026.02.01.1', '2026-02-01T00:00:00.000Z', checking.config.dictionaryKey)
  })

  afterAll(async () => {
    await checking.close()
  })

  /** A copy of the intact file, perhaps damaged in the middle, perhaps without its digest on record. */
  function variant(version: string, damaged: boolean, withDigest: boolean) {
    // The publication time is taken from the version: '2026.02.03.1' gives '2026.02.03', then
    // 2026-02-03T00:00:00.000Z. Each variant is thus newer than those before it and would be
    // listed first if offered.
    const copy = republish(checking.dataDir, intact, version, `${version.slice(0, 10).replaceAll('.', '-')}T00:00:00.000Z`)
    if (damaged) {
      const bytes = readFileSync(copy.path)
      // Flips every bit of one byte and leaves the length alone, so a comparison of sizes cannot
      // reveal the damage.
      bytes[Math.floor(bytes.length / 2)]! ^= 0xFF
      writeFileSync(copy.path, bytes)
    }
    const record = JSON.parse(readFileSync(join(checking.dataDir, 'dictionaries', version, 'release.json'), 'utf8'))
    // The member is deleted, not set to null: the shelf reads a missing digest as none stated, but
    // drops a record whose sha256 is present and not a string.
    if (!withDigest)
      delete record.sha256
    writeFileSync(join(checking.dataDir, 'dictionaries', version, 'release.json'), JSON.stringify(record))
    return copy
  }

  it.each([
    ['an intact file without a digest is offered with its own', '2026.02.02.1', false, false, true],
    ['a damaged file without a digest is not', '2026.02.03.1', true, false, false],
    ['a damaged file of the right size with a digest is not', '2026.02.04.1', true, true, false],
  ])('%s', async (_label, version, damaged, withDigest, offered) => {
    const copy = variant(version, damaged, withDigest)
    checking.clock.now += 10_000
    const info = (await call(checking.api, '/dict/info')).body.data!
    if (offered) {
      expect(info).toMatchObject({ edusysDbVersion: version, size: copy.size, sha256: sha256(readFileSync(copy.path)) })
      const { response } = await download(info.edusysDbUrl)
      expect(response.headers.get('etag')).toBe(`"${copy.sha256}"`)
    }
    else {
      // An earlier intact version stays on offer, so the reply still names one; it just must not
      // be this one.
      expect(info.edusysDbVersion).not.toBe(version)
      expect((await download(`${checking.api}/dict/file/${version}/edusys.db`)).response.status).toBe(404)
      expect(checking.logs.join('')).toContain(`version ${version} is not offered`)
    }
  })
})

describe('superseded versions', () => {
  it('are removed beyond the newest two once no download has used them for a day', async () => {
    // Uses its own server because the clock moves by weeks and version folders are deleted, which
    // would upset the groups that share `server`.
    const shelved = await startTestServer()
    try {
      const hour = 3_600_000
      const v1 = await publishFixture(shelved.dataDir, '2026.02.01.1', '2026-02-01T00:00:00.000Z', shelved.config.dictionaryKey)
      for (const [version, at] of [['2026.02.02.1', '2026-02-02'], ['2026.02.03.1', '2026-02-03'], ['2026.02.04.1', '2026-02-04']] as const)
        republish(shelved.dataDir, v1, version, `${at}T00:00:00.000Z`)
      // Reads the folder itself, so the test sees deletion from disk and not just absence from the
      // list.
      const versions = () => readdirSync(join(shelved.dataDir, 'dictionaries')).sort()
      const fetchVersion = async (version: string) => (await download(`${shelved.api}/dict/file/${version}/edusys.db`)).response.status
      // This first listing finds 02.01 and 02.02 beyond the newest two and stamps both, which
      // starts their day at hour 0.
      expect((await call(shelved.api, '/dict/info')).body.data?.edusysDbVersion).toBe('2026.02.04.1')

      shelved.clock.now += 12 * hour
      // The download moves the stamp of 02.02 to hour 12; 02.01 keeps hour 0.
      expect(await fetchVersion('2026.02.02.1')).toBe(200)
      // Now at hour 25: 02.01 has been unused for 25 hours and goes, 02.02 for only 13 and stays.
      shelved.clock.now += 13 * hour
      await call(shelved.api, '/dict/info')
      expect(versions()).toEqual(['2026.02.02.1', '2026.02.03.1', '2026.02.04.1'])
      expect(await fetchVersion('2026.02.01.1')).toBe(404)

      // At hour 37 the stamp of 02.02 is 25 hours old, so it goes too.
      shelved.clock.now += 12 * hour
      await call(shelved.api, '/dict/info')
      expect(versions()).toEqual(['2026.02.03.1', '2026.02.04.1'])
      // The newest two stay, downloaded or not.
      shelved.clock.now += 30 * 24 * hour
      await call(shelved.api, '/dict/info')
      expect(versions()).toEqual(['2026.02.03.1', '2026.02.04.1'])
    }
    finally {
      await shelved.close()
    }
  })
})

describe('online lookups', () => {
  let local: ReturnType<typeof openKeyedDatabase>
  // Lets the core query functions run directly on the published file, which gives an expected
  // record that did not pass through the server.
  const connection = {
    queryRows: async (sql: string, params: readonly unknown[] = []) => local.prepare(sql).all(...params) as Record<string, unknown>[],
  }

  beforeAll(() => {
    // Opened in a hook because `first` has no path at collection. The word view belongs to a
    // connection's temporary schema, so the one the server creates is not visible here.
    local = openKeyedDatabase(first.path, server.config.dictionaryKey, CIPHER_CONFIG, { create: false, readonly: true })
    local.exec(CREATE_WORD_VIEW)
  })

  afterAll(() => {
    local.close()
  })

  const ids = () => fixtureIds(first.path, server.config.dictionaryKey)

  it.each(['好好先生', '一心一意', '中流砥柱', '全心全意'])('/search/cyById gives the app\'s own record for idiom %s', async (idiom) => {
    const id = String(ids().entry(idiom))
    const reply = await call(server.api, '/search/cyById', { query: { id } })
    const expected = normalizeCy(await getCyById(connection, { id }))
    // Without this, a record missing on both sides would compare as null with null and pass.
    expect(expected).not.toBeNull()
    // The JSON round trip puts the expected record in the form the HTTP reply has already taken,
    // for instance without undefined members.
    expect(reply.body.data?.data).toEqual(JSON.parse(JSON.stringify(expected)))
  })

  it.each(['apple', 'run', 'China'])('/search/wordById gives the app\'s own record for word %s', async (word) => {
    const id = String(ids().word(word))
    const reply = await call(server.api, '/search/wordById', { query: { id } })
    const expected = normalizeWord(await getWordById(connection, { id }))
    expect(expected).not.toBeNull()
    expect(reply.body.data?.data).toEqual(JSON.parse(JSON.stringify(expected)))
  })

  // The first two ids are well formed but match no record; the third is not a plain number and the
  // fourth is absent, and both are refused as bad parameters.
  it.each([
    ['/search/cyById?id=999999', '未找到该成语'],
    ['/search/wordById?id=999999', '未找到该单词'],
    ['/search/cyById?id=1%20OR%201=1', '参数不正确'],
    ['/search/wordById', '参数不正确'],
  ])('%s is refused with %s', async (path, message) => {
    expect((await callUntyped(server.api, path)).body).toMatchObject({ success: false, message })
  })
})

describe('a newer publication', () => {
  it('is offered and looked up from without a restart', async () => {
    // Newer than `first` but older than the truncated 2026.03.05.1 still in the folder, so it is
    // offered only because that one stays refused.
    const second = await publishFixture(server.dataDir, '2026.03.02.1', '2026-03-02T06:00:00.000Z', server.config.dictionaryKey)
    server.clock.now += 10_000
    const info = await call(server.api, '/dict/info', { query: { version: first.version } })
    expect(info.body.data).toMatchObject({ edusysDbVersion: second.version, sha256: second.sha256, hasUpdate: true })
    const { bytes } = await download(info.body.data!.edusysDbUrl)
    expect(sha256(bytes)).toBe(second.sha256)
    expect((await call(server.api, '/search/cyById', { query: { id: fixtureIds(second.path, server.config.dictionaryKey).entry('好好先生') } })).body.success).toBe(true)
    // The older version stays downloadable for clients that are part-way through it.
    expect((await download(`${server.api}/dict/file/${first.version}/edusys.db`)).response.status).toBe(200)
  })
})
