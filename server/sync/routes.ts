// The learning-data endpoints: a signed-in device sends what changed on it and gets what it
// lacks. The user comes from the session token alone, so no request reaches another account.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionService } from '../accounts/sessions.ts'
import type { AccountStore } from '../accounts/store.ts'
import type { SyncRecord } from '../../core/index.ts'
import { parseSyncRecord } from '../../core/index.ts'
import { apiRoute } from '../http/apiRoute.ts'
import { ApiError, forbidden, ok, refusal } from '../http/envelope.ts'

export const SYNC_PATH = '/sync/learning'
export const TOO_LARGE = '学习数据过大，超过同步上限，无法同步'
export const TOO_MANY = '账号中的学习数据已达上限，无法继续同步'
export const MALFORMED = '学习数据格式不正确，无法同步'

interface SyncLimits {
  /** Bytes of one request's body. */
  maxBytes: number
  /** Records an account may hold. */
  maxRecords: number
}

export interface SyncDeps {
  store: AccountStore
  sessions: SessionService
  limits: SyncLimits
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A revision the device has read up to; anything else reads from the start. */
function sinceOf(value: unknown): number {
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

function recordsOf(body: unknown): SyncRecord[] {
  if (!isObject(body) || !Array.isArray(body.records))
    throw new ApiError(MALFORMED)
  const records = body.records.map(parseSyncRecord)
  if (records.some(record => record === null))
    throw new ApiError(MALFORMED)
  return records as SyncRecord[]
}

export function registerSyncRoutes(api: FastifyInstance, deps: SyncDeps): void {
  const { store, sessions, limits } = deps

  async function userOf(authorization: string | undefined, body: unknown): Promise<number> {
    const { user } = await sessions.require(authorization)
    // A body that names another user is refused outright, as the account endpoints do.
    if (isObject(body) && body.userId !== undefined && String(body.userId) !== String(user.id))
      throw forbidden()
    return user.id
  }

  void api.register(async (sync) => {
    sync.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error.statusCode === 413)
        return reply.code(200).send(refusal(TOO_LARGE))
      throw error
    })

    // The user is known before the request is checked against its form, so a request without
    // a session is told it is signed out whatever it sent.
    const users = new WeakMap<FastifyRequest, number>()
    const signIn = {
      preValidation: async (request: FastifyRequest) => {
        users.set(request, await userOf(request.headers.authorization, request.method === 'GET' ? request.query : request.body))
      },
    }
    const userIdOf = (request: FastifyRequest) => users.get(request)!

    apiRoute(sync, 'GET /sync/learning', signIn, async (request) => {
      return ok(await store.syncRecords(userIdOf(request), sinceOf(request.query.since)))
    })

    apiRoute(sync, 'PUT /sync/learning', { ...signIn, bodyLimit: limits.maxBytes, messages: { records: MALFORMED } }, async (request) => {
      const userId = userIdOf(request)
      const records = recordsOf(request.body)
      const since = sinceOf(request.body.since)
      if (records.length > limits.maxRecords)
        throw new ApiError(TOO_MANY)
      const answer = await store.mergeSyncRecords(userId, records, since, limits.maxRecords)
      if (answer === null)
        throw new ApiError(TOO_MANY)
      return ok(answer)
    })
  })
}
