/*
 * Checks the HTTP API of a running test server against `API_ROUTES`: which routes exist, how
 * requests of the wrong form are refused, what the replies carry, and which types a test's call
 * gets. The tests share one server, and two hooks on it fill `replies` with each JSON reply before
 * and after serialisation. Tests that need an account register one of their own, so a name,
 * password or session changed in one does not disturb the next. The reply test publishes a
 * dictionary and a release first, since some routes have nothing to answer without them, and
 * compares `replies` at its end.
 */
import type { FastifyRequest } from 'fastify'
import type { ApiReply, ApiRouteKey, Schema } from '../../core/index.ts'
import type { Reply, TestServer } from '../../tests/support/testServer.ts'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import { fixtureIds } from '../../tests/support/fixtureIds.ts'
import { API_ROUTES } from '../../core/index.ts'
import { APP, nextPerson, PASSWORD, registerBody, registerOn } from '../../tests/support/accounts.ts'
import { call, callUntyped, startTestServer } from '../../tests/support/testServer.ts'
import { pictureAddress } from '../../tests/support/pictures.ts'
import { publishFixture } from '../../tests/support/publishFixture.ts'

/**
 * Set once in `beforeAll` and shared by the tests here, so what one test leaves in the data
 * directory is there for the later ones.
 */
let server: TestServer

/** Each JSON reply of the API as its handler gave it and as it went out. */
const replies: { route: string, given: unknown, sent: unknown }[] = []

// The hooks are handed to `startTestServer` as a callback because Fastify accepts hooks only until
// the server is ready.
beforeAll(async () => {
  server = await startTestServer({}, {}, (app) => {
    // Ties the two hooks of one request together; being weak, it lets go of an entry along with
    // its request.
    const given = new WeakMap<FastifyRequest, unknown>()
    // Fastify skips this hook for a payload that is already text, a buffer or a stream, so `GET
    // /dict/info`, which sends ready text, leaves no entry.
    app.addHook('preSerialization', async (request, _reply, payload) => {
      // The round trip through JSON takes a copy and drops undefined members, as sending does, so
      // that only a member the reply schema leaves out can make the two sides differ.
      given.set(request, JSON.parse(JSON.stringify(payload)))
      return payload
    })
    // Runs after serialisation, so the payload is the text that goes out. The route is noted by
    // its pattern, not its filled-in address, and `slice(4)` cuts the leading `/api`:
    // `/api/user/info` posted to becomes `POST /user/info`, the form of the keys in `API_ROUTES`.
    app.addHook('onSend', async (request, reply, payload) => {
      if (given.has(request) && typeof payload === 'string' && request.url.startsWith('/api/'))
        replies.push({ route: `${request.method} ${(request.routeOptions.url ?? request.url).slice(4)}`, given: given.get(request), sent: JSON.parse(payload) })
      return payload
    })
  })
})

afterAll(async () => {
  await server.close()
})

/** Method and path of every route the server has, from its route tree. */
function registeredRoutes(tree: string): string[] {
  // The tree gives each route only its own piece of the path, so the full path has to be put
  // together from the lines above it.
  const routes: string[] = []
  const stack: string[] = []
  for (const line of tree.split('\n')) {
    // The groups are the indentation, the piece of the path and the list of methods; trailing
    // blanks are cut first, as the pattern is anchored at the end.
    const match = /^([│ ]*)(?:└── |├── )?(\S+) \(([A-Z, ]+)\)$/.exec(line.replace(/\s+$/, ''))
    if (match === null)
      continue
    // Each level indents by four characters and a branch mark adds one more: `│   └── login
    // (POST)` has four characters before its mark, so its depth is 4 / 4 + 1 = 2.
    const depth = match[1]!.length / 4 + (line.includes('── ') ? 1 : 0)
    // Cutting the stack to the depth drops the pieces of the branch before; otherwise a sibling's
    // deeper pieces would end up in this path. A level that was never filled is a hole, which
    // `join` writes as nothing.
    stack.length = depth
    stack[depth] = match[2]!
    // Gives the path exactly one leading slash, whether or not the first piece brought one.
    const path = stack.join('').replace(/^\/?/, '/')
    for (const method of match[3]!.split(', ')) {
      // Fastify adds a HEAD route beside each GET route by default; counted, these would look like
      // routes outside the contract.
      if (method !== 'HEAD')
        routes.push(`${method} ${path}`)
    }
  }
  return routes
}

describe('the API contract', () => {
  it('is what the server registers under the API base: no route missing, none beside it', () => {
    // Only the first `/api/` is cut from a path, so `/api/api/grade/queryAll` keeps the second and
    // matches the key `GET /api/grade/queryAll`.
    const api = registeredRoutes(server.app.printRoutes({ commonPrefix: false }))
      .filter(route => route.split(' ')[1]!.startsWith('/api/'))
      .map(route => route.replace(' /api/', ' /'))
    // Both sides are sorted because the order of registration does not matter; a route on one side
    // only shows up in the difference.
    expect(api.sort()).toEqual(Object.keys(API_ROUTES).sort())
  })
})

describe('a request of the wrong form', () => {
  it('to register, with the mobile as a number, is refused with the handler\'s message before anything is used up', async () => {
    const person = nextPerson()
    await call(server.api, '/user/register/getCAPTCHA', { body: { ...person, appCode: APP } })
    // The development outbox hands over the code that was sent to the address, so the test can
    // register without a mailbox.
    const code = (await call(server.api, '/dev/outbox', { query: { to: person.email } })).body.data!.code
    // `callUntyped` is needed as the typed `call` would not compile with a number here. Everything
    // else in the body is right, so the refusal can only be about the mobile.
    const refused = await callUntyped(server.api, '/user/register', { body: registerBody(person, code, { mobile: Number(person.mobile) }) })
    expect(refused).toEqual({ status: 200, body: { success: false, message: '请输入格式正确的手机号！', data: null } })
    // Neither the code nor the mobile was taken.
    const registered = await call(server.api, '/user/register', { body: registerBody(person, code) })
    // The same code and the same mobile succeed now, which they could not if the refused request
    // had used either up.
    expect(registered.body).toMatchObject({ success: true, data: { user: { mobile: person.mobile } } })
  })

  it('for a reset code, with the mobile as a number, sends no code', async () => {
    const me = await registerOn(server)
    const refused = await callUntyped(server.api, '/user/login/getCAPTCHA', { body: { mobile: Number(me.mobile), appCode: APP } })
    expect(refused.body).toEqual({ success: false, message: '请输入正确的手机号码！', data: null })
    // The refusal alone would not show that nothing was sent; the outbox having no code for this
    // mobile does.
    expect((await call(server.api, '/dev/outbox', { query: { to: me.mobile } })).body).toMatchObject({ success: false, message: '没有发往该地址的验证码' })
  })

  // Each row gives the label, the body made from a registered mobile, and the message. The rows
  // cover both texts a member can have in `apiRoute`, one for a missing member and one for a
  // malformed one.
  it.each([
    ['a mobile as a number', (mobile: string) => ({ mobile: Number(mobile), password: PASSWORD }), '请输入格式正确的手机号！'],
    ['no mobile', () => ({ password: PASSWORD }), '请输入手机号！'],
    ['no password', (mobile: string) => ({ mobile }), '请输入密码！'],
    ['no application code', (mobile: string) => ({ mobile, password: PASSWORD, appCode: undefined }), '应用标识不正确'],
  ])('to sign in, with %s, is refused with the handler\'s message', async (_label, body, message) => {
    const me = await registerOn(server)
    // The row's body is spread last so that it can override `appCode`: set to undefined, it is
    // left out of the JSON and counts as missing.
    const refused = await callUntyped(server.api, '/user/login/pwd', { body: { appCode: APP, ...body(me.mobile) } })
    expect(refused.body).toEqual({ success: false, message, data: null })
  })

  it('to change the profile, with the name as a number, keeps the name', async () => {
    const me = await registerOn(server)
    // A valid new picture goes along with the bad name, so the name is the one member at fault.
    const refused = await callUntyped(server.api, '/user/modifyUser', { token: me.token, body: { ...me.user, userName: 12345, profilePic: pictureAddress('png') } })
    expect(refused.body).toEqual({ success: false, message: '用户名不能超过20个字，且不能含控制字符', data: null })
    expect((await call(server.api, '/user/info', { token: me.token, body: {} })).body.data?.user.userName).toBe(me.user.userName)
  })

  it('without a session is told so first, whatever its form', async () => {
    // The name is malformed too, yet the answer is 401: the sign-in check runs in `preValidation`,
    // ahead of the schemas. Checked the other way round, this would give the message about the
    // name.
    const refused = await callUntyped(server.api, '/user/modifyUser', { body: { userName: 12345 } })
    expect(refused).toEqual({ status: 401, body: { success: false, message: '未登录', data: null } })
  })
})

/** Members the schema requires that the value lacks, by their path. */
function missingMembers(schema: Schema, value: unknown, at = 'data'): string[] {
  // Walks schema and value side by side. With a `user` that requires `userId`, the value `{ user:
  // {} }` gives `data.user.userId`.
  const properties = schema.properties as Record<string, Schema> | undefined
  // A null value, or a schema without `properties` such as a list's, ends the walk with nothing
  // missing. A refusal's null data would pass too, so callers check for success as well.
  if (properties === undefined || value === null || typeof value !== 'object')
    return []
  const record = value as Record<string, unknown>
  const required = (schema.required ?? []) as string[]
  return Object.entries(properties).flatMap(([name, member]) => {
    // `in` asks whether the member is there, so one sent as null counts as present; an absent
    // member is reported only when the schema requires it.
    if (!(name in record))
      return required.includes(name) ? [`${at}.${name}`] : []
    return missingMembers(member, record[name], `${at}.${name}`)
  })
}

describe('every JSON reply', () => {
  it('goes out with all its handler gave, and with every member its route lists', async () => {
    // The two search routes and the dictionary information read this release; without one,
    // `lookup` refuses with an error.
    const release = await publishFixture(server.dataDir, '2026.03.01.1', '2026-03-01T06:00:00.000Z', server.config.dictionaryKey)
    // The ids are read from the published file itself, so the lookups below ask for records that
    // exist in it.
    const ids = fixtureIds(release.path, server.config.dictionaryKey)
    mkdirSync(join(server.dataDir, 'releases'), { recursive: true })
    writeFileSync(join(server.dataDir, 'releases', 'zhiyuxia-1.3.0.apk'), 'package')
    // Offers version code 130, above the 120 that the version request below says it has.
    writeFileSync(join(server.dataDir, 'releases', 'manifest.json'), JSON.stringify({ releases: [
      { appCode: 'zhiyuxia', platform: 'android', versionName: '1.3.0', versionCode: 130, updateInfo: '修复问题', file: 'zhiyuxia-1.3.0.apk' },
    ] }))
    const person = nextPerson()
    const me = await registerOn(server, person)
    const signedIn = { token: me.token, body: me.user }
    // Pairs each route key with a request already under way, so these calls overlap; they must not
    // depend on one another's outcome.
    const answers: [ApiRouteKey, Promise<Reply>][] = []
    const ask = (route: ApiRouteKey, answer: Promise<Reply>) => {
      answers.push([route, answer])
    }
    ask('GET /user/register/initAgreement', call(server.api, '/user/register/initAgreement', { query: { appCode: APP } }))
    ask('POST /user/login/pwd', call(server.api, '/user/login/pwd', { body: { mobile: me.mobile, password: PASSWORD, appCode: APP } }))
    ask('POST /user/info', call(server.api, '/user/info', signedIn))
    ask('POST /user/inviteCode', call(server.api, '/user/inviteCode', signedIn))
    ask('GET /sys/dict/getDictByType', call(server.api, '/sys/dict/getDictByType', { query: { type: 'edu_subject' } }))
    ask('GET /api/grade/queryAll', call(server.api, '/api/grade/queryAll'))
    ask('GET /book/version/findBySubject', call(server.api, '/book/version/findBySubject', { query: { subject: 'Chinese' } }))
    ask('POST /book/findByGSV', call(server.api, '/book/findByGSV', { body: { gradeID: 1, subject: 'Chinese', versionID: 101, semester: '0' } }))
    // With a version in the query the reply also carries `hasUpdate`, here true, as `2025.01.01.1`
    // is not the published `2026.03.01.1`.
    ask('GET /dict/info', call(server.api, '/dict/info', { query: { version: '2025.01.01.1' } }))
    ask('GET /search/cyById', call(server.api, '/search/cyById', { query: { id: ids.entry('一心一意') } }))
    ask('GET /search/wordById', call(server.api, '/search/wordById', { query: { id: ids.word('apple') } }))
    ask('GET /version/getLast', call(server.api, '/version/getLast', { query: { appCode: 'zhiyuxia', platform: 'android', versionCode: 120 } }))
    ask('GET /sync/learning', call(server.api, '/sync/learning', { query: { since: 0 }, token: me.token }))
    ask('PUT /sync/learning', call(server.api, '/sync/learning', { method: 'PUT', token: me.token, body: { since: 0, records: [] } }))
    ask('GET /strokes/info', call(server.api, '/strokes/info'))
    ask('POST /user/modifyUser', call(server.api, '/user/modifyUser', { token: me.token, body: { ...me.user, userName: '小明', profilePic: pictureAddress('png') } }))
    for (const [route, answer] of answers) {
      const reply = await answer
      // Must come before the check for missing members, which finds nothing missing in a refusal's
      // null data. The route is passed along to name the culprit when a check fails.
      expect(reply.body, route).toMatchObject({ success: true })
      const entry = API_ROUTES[route] as { reply?: Schema }
      expect(missingMembers(entry.reply!, reply.body.data), route).toEqual([])
    }
    // The rest change the account, one after another.
    const outbox = await call(server.api, '/dev/outbox', { query: { to: me.email } })
    expect(missingMembers(API_ROUTES['GET /dev/outbox'].reply, outbox.body.data)).toEqual([])
    await call(server.api, '/user/login/getCAPTCHA', { body: { mobile: me.mobile, appCode: APP } })
    // The code is fetched from the outbox while the body is being built, so the request for it on
    // the line before has to be finished by then.
    const reset = await call(server.api, '/user/resetPwd', { body: { mobile: me.mobile, appCode: APP, password: 'Fresh_pass12', code: (await call(server.api, '/dev/outbox', { query: { to: me.mobile } })).body.data!.code } })
    expect(reset.body).toMatchObject({ success: true, data: { redirect: '/user/login' } })
    // Signing in with the new password proves the reset took hold and gives the session that the
    // password change needs.
    const again = (await call(server.api, '/user/login/pwd', { body: { mobile: me.mobile, password: 'Fresh_pass12', appCode: APP } })).body.data!
    expect((await call(server.api, '/user/modifyPwd', { token: again.token, body: { oldPassword: 'Fresh_pass12', password: PASSWORD } })).body.success).toBe(true)
    const last = (await call(server.api, '/user/login/pwd', { body: { mobile: me.mobile, password: PASSWORD, appCode: APP } })).body.data!
    // Two sessions are opened because logging out ends the first, and deactivating still needs a
    // valid one. Deactivation comes last, as nothing can be done with the account afterwards.
    const second = (await call(server.api, '/user/login/pwd', { body: { mobile: me.mobile, password: PASSWORD, appCode: APP } })).body.data!
    expect((await call(server.api, '/user/logout', { token: last.token, body: {} })).body.data).toEqual({ redirect: '/user/login' })
    expect((await call(server.api, '/user/deactivate', { token: second.token, body: {} })).body.data).toEqual({ redirect: '/user/login' })

    // The serialiser writes only what the reply schema lists, so a member the handler gives but
    // the schema lacks would be in `given` and not in `sent`. Replies from the earlier tests are
    // compared as well.
    for (const { route, given, sent } of replies)
      expect(sent, route).toEqual(given)
    // Every route that answers JSON was heard from; the information answer is kept as text.
    const heard = new Set(replies.map(reply => reply.route))
    // Entries without a `reply` schema promise no JSON and are left out.
    const json = Object.entries(API_ROUTES).filter(([key, entry]) => 'reply' in entry && key !== 'GET /dict/info').map(([key]) => key)
    // Comparing the list with an empty one, rather than its length with zero, makes a failure name
    // the routes that no call reached.
    expect(json.filter(route => !heard.has(route))).toEqual([])
  })
})

// Type-level checks: each line marked below must not compile, which the type check verifies.
describe('a test\'s call to a route of the API', () => {
  it('is held to the route\'s query and body and gives the route\'s reply, or unknown when it names no route', () => {
    const login = { appCode: APP, mobile: '13800000000', password: PASSWORD }
    // Never called, so no request is sent: it exists for the types of its calls, and the test has
    // nothing to fail on at run time.
    const _calls = () => {
      // @ts-expect-error the mobile is text
      void call(server.api, '/user/login/pwd', { body: { ...login, mobile: 13800000000 } })
      // @ts-expect-error the password must be sent
      void call(server.api, '/user/login/pwd', { body: { appCode: APP, mobile: login.mobile } })
      // @ts-expect-error the query goes in its own member, where it is checked
      void call(server.api, '/dict/info?version=2026.03.01.1')
      // @ts-expect-error the idiom's id must be sent
      void call(server.api, '/search/cyById')
      // @ts-expect-error the learning data is written with PUT
      void call(server.api, '/sync/learning', { body: { since: 0, records: [] } })
      // @ts-expect-error no such route
      void call(server.api, '/user/nowhere')
      return {
        session: call(server.api, '/user/login/pwd', { body: login }),
        release: call(server.api, '/version/getLast', { query: { appCode: APP, versionCode: 120 } }),
        sync: call(server.api, '/sync/learning', { method: 'PUT', body: { since: 0, records: [] } }),
        raw: callUntyped(server.api, '/user/nowhere', { body: { mobile: 13800000000 } }),
      }
    }
    // Takes the type of `body.data` from the awaited reply of one named call, so that each check
    // below can be a single line.
    type Data<K extends keyof ReturnType<typeof _calls>> = Awaited<ReturnType<typeof _calls>[K]>['body']['data']
    // `NonNullable` is needed because a refusal is among the possible replies and makes the type
    // of `data` include null.
    expectTypeOf<NonNullable<Data<'session'>>['user']['userId']>().toEqualTypeOf<number>()
    expectTypeOf<NonNullable<Data<'release'>>['data']>().toEqualTypeOf<ApiReply<'GET', '/version/getLast'>['data']>()
    expectTypeOf<NonNullable<Data<'sync'>>['revision']>().toEqualTypeOf<number>()
    // A refusal carries no data.
    expectTypeOf<null>().toMatchTypeOf<Data<'session'>>()
    expectTypeOf<Data<'raw'>>().toEqualTypeOf<unknown>()
  })
})

describe('a test\'s call to a route that is only posted to', () => {
  it('is posted, as the app posts it, when it has nothing to send', async () => {
    const me = await registerOn(server, nextPerson())
    // Neither a method nor a body is given; the route exists for POST only, so a success shows
    // that `call` chose it.
    expect((await call(server.api, '/user/inviteCode', { token: me.token })).body).toMatchObject({ success: true, data: { inviteCode: me.user.inviteCode } })
    // Comes second, since it ends the session whose token both calls use.
    expect((await call(server.api, '/user/logout', { token: me.token })).body).toEqual({ success: true, message: '已退出登录', data: { redirect: '/user/login' } })
  })
})
