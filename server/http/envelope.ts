// The reply envelope every API answer uses, and the one error type handlers throw to refuse a
// request with a message the app shows as it is.

export interface Envelope<T = unknown> {
  success: boolean
  message: string
  data: T
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { success: true, message, data }
}

export function refusal(message: string): Envelope<null> {
  return { success: false, message, data: null }
}

/**
 * A refusal with the user's message. The status stays 200 for input the user can correct,
 * since the app shows the message only then; 401 and 403 are what the app treats as signed
 * out and forbidden; 429 and 503 say when to come back, in seconds.
 */
export class ApiError extends Error {
  constructor(message: string, readonly status: 200 | 401 | 403 | 404 | 429 | 503 = 200, readonly retryAfterSeconds?: number) {
    super(message)
    this.name = 'ApiError'
  }
}

export const notSignedIn = () => new ApiError('未登录', 401)
export const forbidden = () => new ApiError('无权限', 403)
/** The server has more of this work queued than it takes on; the request may come again soon. */
export const busy = () => new ApiError('服务器繁忙，请稍后再试', 503, 2)
/** A client has had its share of something limited. */
export const TOO_FREQUENT = '操作过于频繁，请稍后再试'
