// Every route of the server's API, under the API base: its method, its path, what its query,
// body or path parameters hold, and what its reply envelope carries as `data`. The server
// registers its routes from this table with these schemas; the app's requests take their types
// from it. Routes that send a file name only their parameters: their replies are not JSON.
import type { CyDetail, WordDetail } from '../normalizers.ts'
import type { SyncRecord } from '../sync/syncRecord.ts'
import type { Schema, Static } from './schema.ts'
import { array, boolean, integer, json, nullable, object, optional, string, union } from './schema.ts'

type ApiMethod = 'GET' | 'POST' | 'PUT'

export interface ApiRoute {
  method: ApiMethod
  path: string
  /** GET and the file routes: the query parameters. */
  query?: Schema
  /** POST and PUT: the JSON body. */
  body?: Schema
  /** Members of the path, as `:name` in it. */
  params?: Schema
  /** What the envelope's `data` holds on success; absent for routes that send a file. */
  reply?: Schema
  /** Registered only when the server runs in test mode. */
  testOnly?: true
}

// Numbers arrive as text in a query, and the app may send either in a body.
const numeric = () => union(string(), integer())

const user = object({
  userId: integer(),
  userName: string(),
  mobile: string(),
  email: string(),
  profilePic: string(),
  inviteCode: string(),
  deviceFingerprintHash: string(),
})

const session = object({ token: string(), user, redirect: string() })
const redirect = object({ redirect: string() })

/**
 * What a signed-in request may say about its user, as the app sends its stored record: each
 * member only has to agree with the token's user.
 */
const claims = {
  userId: optional(numeric()),
  mobile: optional(string()),
  email: optional(string()),
  deviceFingerprintHash: optional(string()),
  appCode: optional(string()),
} as const

const signedIn = nullable(object(claims))

const syncReply = object({ revision: integer(), records: array(json<SyncRecord>()) })

const fileParams = object({ version: string(), file: string() })

/** The table, each route under the key `METHOD path`. */
export const API_ROUTES = {
  'GET /user/register/initAgreement': {
    method: 'GET',
    path: '/user/register/initAgreement',
    query: object({ appCode: string() }),
    reply: object({
      data: object({ agreedServiceVersion: string(), agreedPrivacyVersion: string(), serviceUrl: string(), privacyUrl: string() }),
    }),
  },
  'POST /user/register/getCAPTCHA': {
    method: 'POST',
    path: '/user/register/getCAPTCHA',
    body: object({ appCode: string(), email: string(), mobile: string(), deviceFingerprintHash: optional(string()) }),
    reply: json<null>(),
  },
  'POST /user/register': {
    method: 'POST',
    path: '/user/register',
    body: object({
      appCodes: array(string()),
      email: string(),
      mobile: string(),
      code: string(),
      password: string(),
      agreedServiceVersion: string(),
      agreedPrivacyVersion: string(),
      inviteCode: optional(string()),
      deviceFingerprintHash: optional(string()),
      type: optional(string()),
    }),
    reply: session,
  },
  'POST /user/login/pwd': {
    method: 'POST',
    path: '/user/login/pwd',
    body: object({
      appCode: string(),
      mobile: string(),
      password: string(),
      deviceFingerprintHash: optional(string()),
      agreedServiceVersion: optional(string()),
      agreedPrivacyVersion: optional(string()),
      email: optional(string()),
    }),
    reply: session,
  },
  'POST /user/login/getCAPTCHA': {
    method: 'POST',
    path: '/user/login/getCAPTCHA',
    body: object({ appCode: string(), mobile: string(), deviceFingerprintHash: optional(string()) }),
    reply: json<null>(),
  },
  'POST /user/resetPwd': {
    method: 'POST',
    path: '/user/resetPwd',
    body: object({
      appCode: string(),
      mobile: string(),
      code: string(),
      password: string(),
      deviceFingerprintHash: optional(string()),
      email: optional(string()),
    }),
    reply: redirect,
  },
  'POST /user/info': { method: 'POST', path: '/user/info', body: signedIn, reply: object({ user }) },
  'POST /user/inviteCode': { method: 'POST', path: '/user/inviteCode', body: signedIn, reply: object({ inviteCode: string() }) },
  'POST /user/logout': { method: 'POST', path: '/user/logout', body: signedIn, reply: redirect },
  'POST /user/deactivate': { method: 'POST', path: '/user/deactivate', body: signedIn, reply: redirect },
  'POST /user/modifyUser': {
    method: 'POST',
    path: '/user/modifyUser',
    body: nullable(object({ ...claims, userName: string(), profilePic: string() })),
    reply: object({ user }),
  },
  'POST /user/modifyPwd': {
    method: 'POST',
    path: '/user/modifyPwd',
    body: nullable(object({ ...claims, oldPassword: string(), password: string() })),
    reply: json<null>(),
  },
  'GET /dev/outbox': {
    method: 'GET',
    path: '/dev/outbox',
    query: object({ to: string() }),
    reply: object({ channel: string(), to: string(), purpose: string(), code: string() }),
    testOnly: true,
  },
  'GET /sys/dict/getDictByType': {
    method: 'GET',
    path: '/sys/dict/getDictByType',
    query: object({ type: string() }),
    reply: object({ data: array(object({ name: string(), value: string() })) }),
  },
  'GET /api/grade/queryAll': {
    method: 'GET',
    path: '/api/grade/queryAll',
    reply: object({ data: array(object({ id: integer(), name: string() })) }),
  },
  'GET /book/version/findBySubject': {
    method: 'GET',
    path: '/book/version/findBySubject',
    query: object({ subject: optional(string()) }),
    reply: object({ data: array(object({ id: integer(), name: string(), subject: string() })) }),
  },
  'POST /book/findByGSV': {
    method: 'POST',
    path: '/book/findByGSV',
    body: object({ gradeID: optional(numeric()), subject: string(), versionID: optional(numeric()), semester: string() }),
    reply: object({
      data: object({
        id: integer(),
        name: string(),
        subject: string(),
        versionId: integer(),
        versionName: string(),
        gradeId: integer(),
        gradeName: string(),
        semester: string(),
        semesterName: string(),
      }),
    }),
  },
  'GET /dict/info': {
    method: 'GET',
    path: '/dict/info',
    // The version the app has installed; without it the app decides by itself.
    query: object({ version: optional(string()) }),
    reply: object({
      edusysDbUrl: string(),
      edusysDbVersion: string(),
      size: integer(),
      sha256: string(),
      publishedAt: string(),
      hasUpdate: optional(boolean()),
    }),
  },
  'GET /dict/file/:version/:file': { method: 'GET', path: '/dict/file/:version/:file', params: fileParams },
  'GET /search/cyById': {
    method: 'GET',
    path: '/search/cyById',
    query: object({ id: numeric() }),
    reply: object({ data: json<CyDetail>() }),
  },
  'GET /search/wordById': {
    method: 'GET',
    path: '/search/wordById',
    query: object({ id: numeric() }),
    reply: object({ data: json<WordDetail>() }),
  },
  'GET /version/getLast': {
    method: 'GET',
    path: '/version/getLast',
    query: object({ appCode: string(), platform: optional(string()), versionCode: optional(numeric()) }),
    reply: object({
      data: nullable(object({
        versionName: string(),
        versionCode: integer(),
        updateInfo: string(),
        forceUpdate: boolean(),
        // The address once more under the platform's own name.
        androidDownloadUrl: optional(string()),
        iosDownloadUrl: optional(string()),
        harmonyDownloadUrl: optional(string()),
        downloadUrl: string(),
        sha256: string(),
        size: integer(),
      })),
    }),
  },
  'GET /version/package/:file': {
    method: 'GET',
    path: '/version/package/:file',
    params: object({ file: string() }),
    query: object({ appCode: optional(string()) }),
  },
  'GET /sync/learning': {
    method: 'GET',
    path: '/sync/learning',
    query: object({ since: optional(numeric()), userId: optional(numeric()) }),
    reply: syncReply,
  },
  'PUT /sync/learning': {
    method: 'PUT',
    path: '/sync/learning',
    body: object({ records: array(json<SyncRecord>()), since: optional(numeric()), userId: optional(numeric()) }),
    reply: syncReply,
  },
  'GET /strokes/info': {
    method: 'GET',
    path: '/strokes/info',
    reply: object({ url: string(), version: string(), size: integer(), sha256: string(), count: integer() }),
  },
  'GET /strokes/file/:version/:file': { method: 'GET', path: '/strokes/file/:version/:file', params: fileParams },
} as const satisfies Record<string, ApiRoute>

type ApiRoutes = typeof API_ROUTES
export type ApiRouteKey = keyof ApiRoutes

/** The paths of the JSON routes of one method. */
export type ApiPath<M extends ApiMethod> = { [K in ApiRouteKey]: ApiRoutes[K] extends { method: M, reply: Schema } ? ApiRoutes[K]['path'] : never }[ApiRouteKey]

type RouteOf<M extends ApiMethod, P extends string> = ApiRoutes[`${M} ${P}` & ApiRouteKey]

type StaticMember<R, Member extends string> = R extends { readonly [K in Member]: infer S } ? Static<S> : undefined

/** What a request to the route sends: its query for GET, its body otherwise. */
export type ApiRequest<M extends ApiMethod, P extends string> = StaticMember<RouteOf<M, P>, M extends 'GET' ? 'query' : 'body'>

/** What the envelope of the route's reply carries as `data`. */
export type ApiReply<M extends ApiMethod, P extends string> = StaticMember<RouteOf<M, P>, 'reply'>

export type ApiQuery<K extends ApiRouteKey> = StaticMember<ApiRoutes[K], 'query'>
export type ApiBody<K extends ApiRouteKey> = StaticMember<ApiRoutes[K], 'body'>
export type ApiParams<K extends ApiRouteKey> = StaticMember<ApiRoutes[K], 'params'>

/** The reply envelope of a route as its schema: a refusal carries null as `data`. */
export function apiEnvelope<S extends Schema>(reply: S) {
  return object({ success: boolean(), message: string(), data: nullable(reply) })
}
