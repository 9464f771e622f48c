/*
 * Checks when resource requests carry the session token and what `head` and `prepare` give back.
 * One server, with a published fixture and a registered account, is shared by the file, and
 * `requests` builds a client for it from a stored token and two base addresses. The first test
 * uses up the speech shares step by step, so its calls must keep their order. The last one reads
 * the headers through an HTTP object of its own.
 */
import type { TestServer } from '../../../tests/support/testServer.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerOn } from '../../../tests/support/accounts.ts'
import { startTestServer } from '../../../tests/support/testServer.ts'
import { publishFixture } from '../../../tests/support/publishFixture.ts'
import { createWebHttp } from '../platform/web/http.ts'
import { createResourceRequests } from './resourceRequests.ts'

// One synthesis a minute for each account and each address, so that the second word tells
// whose share it was counted against.
let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer({}, { speechPerClientMinute: 1 })
  // Publishing needs the running server's data directory and key, so it follows the start.
  await publishFixture(server.dataDir, '2026.03.01.1', '2026-03-01T00:00:00.000Z', server.config.dictionaryKey)
  token = (await registerOn(server)).token
})
afterAll(() => server.close())

/**
 * The defaults are read at each call, so they hold the server's addresses only after `beforeAll`.
 */
const requests = (stored: string, staticHost = server.res, apiBase = server.api) =>
  createResourceRequests({ http: createWebHttp(), tokens: { getToken: async () => stored }, staticHost, apiBase })

describe('requests to the resource host', () => {
  it('has a signed-in learner\'s sounds made against the account once the address has had its share', async () => {
    const signedOut = requests('')
    const signedIn = requests(token)
    expect(await signedOut.head(`${server.res}/words/run.mp3`)).toBe(200)
    // `run` took the address's single synthesis, so a second new word is turned away.
    expect(await signedOut.head(`${server.res}/words/fast.mp3`)).toBe(429)
    expect(await signedOut.prepare(`${server.res}/words/fast.mp3`)).toBeNull()
    expect(await signedIn.prepare(`${server.res}/words/fast.mp3`)).toBe(200)
    // Made now, so the player's own request, without the session, is served as well.
    expect(await signedOut.head(`${server.res}/words/fast.mp3`)).toBe(200)
    // Making `fast` spent the account's share as well.
    expect(await signedIn.head(`${server.res}/words/slow.mp3`)).toBe(429)
  })

  it('sends the session only to the resource host, and only when it is the server that gave it', async () => {
    // Each call changes one thing: the resource host, the API's host, an API without a host, then
    // the address asked for.
    expect(await requests(token, 'https://elsewhere.example/res').prepare(`${server.res}/words/quick.mp3`)).toBeNull()
    expect(await requests(token, server.res, 'https://elsewhere.example/api').prepare(`${server.res}/words/quick.mp3`)).toBeNull()
    expect(await requests(token, server.res, '/api').prepare(`${server.res}/words/quick.mp3`)).toBeNull()
    expect(await requests(token).prepare('http://127.0.0.1:9/res/words/quick.mp3')).toBeNull()
    // Here all three addresses agree, so the null can't come from a mismatch between them.
    expect(await requests(token, 'http://127.0.0.1:9/res', 'http://127.0.0.1:9/api').prepare('http://127.0.0.1:9/res/words/quick.mp3')).toBeNull()
  })

  it.each([
    ['/res', '/api', true],
    ['https://a.example/res', 'https://a.example/api', true],
    ['https://cdn.example/res', 'https://a.example/api', false],
    ['//cdn.example/res', '/api', false],
    ['/res', 'https://a.example/api', false],
  ])('with the resource host %s and the API at %s, sends the session: %j', async (staticHost, apiBase, sends) => {
    const sent: Record<string, string>[] = []
    // `//cdn.example/res` starts with a slash but names another host, so it must not pass as a
    // relative address.
    const recording = createResourceRequests({
      http: { request: async (request) => {
        sent.push(request.headers ?? {})
        return { status: 200, statusText: 'OK', headers: {}, text: '' }
      } },
      tokens: { getToken: async () => token },
      staticHost,
      apiBase,
    })
    expect(await recording.prepare(`${staticHost}/words/run.mp3`)).toBe(sends ? 200 : null)
    expect(await recording.head(`${staticHost}/words/run.mp3`)).toBe(200)
    // When the session is withheld, `prepare` sends nothing at all: the single entry is from
    // `head`, which goes out without the header.
    expect(sent.map(headers => headers.Authorization ?? '')).toEqual(sends ? [`Bearer ${token}`, `Bearer ${token}`] : [''])
  })
})
