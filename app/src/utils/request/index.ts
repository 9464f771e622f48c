// The one way the app talks to its server: paths under the API base address, the session
// token attached, the reply envelope checked, and every failure turned into an error whose
// message a page can show as it is. Tokens appear in logs only as their length. A call names a
// route of the core's HTTP contract, which gives the type of what it sends and of its reply.
import type { ApiPath, ApiReply, ApiRequest } from '../../../../core/index.ts'
import type { HttpClient, HttpResponse, Logger, UploadSource } from '../../platform/types.ts'
import type { TokenStore } from '../token.ts'
import type { Envelope } from './envelope.ts'
import { errorMessage } from '../../../../core/index.ts'
import { isRecord } from '../records.ts'
import { messageOf, parseJson } from './envelope.ts'
import { recordingExtension } from './recordingExtension.ts'

export { recordingExtension } from './recordingExtension.ts'
export type { Envelope } from './envelope.ts'

const TAG = '[request]'

/** The server refused the request (401, 403); `status` tells a refused session from a refused right. */
export class RequestRefusal extends Error {
  constructor(message: string, readonly status: 401 | 403) {
    super(message)
  }
}

/** Whether a failure is the server's refusal of the session token (401). */
export function isSessionRefused(error: unknown): boolean {
  return error instanceof RequestRefusal && error.status === 401
}

// Failures with no answer from the server itself: no connection, no reply in time, or a gateway
// in front of it answering for it. Kept aside so that the errors stay plain ones.
const unreachable = new WeakSet<object>()

function unreachableError(message: string): Error {
  const error = new Error(message)
  unreachable.add(error)
  return error
}

/** Whether the server could not be reached, so that what the device holds may stand in for it. */
export function isServerUnreachable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unreachable.has(error)
}

// The statuses a proxy answers with when the server behind it is down or overwhelmed.
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504])

export type RequestData = Record<string, unknown>
export type RequestMethod = 'GET' | 'POST' | 'PUT'

/** A route's query or body; it may be left out where it has nothing that must be sent. */
type DataArgument<D> = undefined extends D ? [data?: D] : null extends D ? [data?: D] : Partial<D> extends D ? [data?: D] : [data: D]

/** A request to a route of the API contract: its data is the route's, its reply the route's envelope. */
type RouteCall<M extends RequestMethod> = <P extends ApiPath<M>>(path: P, ...data: DataArgument<ApiRequest<M, P>>) => Promise<Envelope<ApiReply<M, P>>>

export interface RequestClient {
  $request: <M extends RequestMethod = 'GET', P extends ApiPath<M> = ApiPath<M>>(path: P, data?: ApiRequest<M, P>, method?: M) => Promise<Envelope<ApiReply<M, P>>>
  $get: RouteCall<'GET'>
  $post: RouteCall<'POST'>
  $upload: (path: string, filePath: string, name: string, formData?: Record<string, string>) => Promise<unknown>
  $uploadForH5: (path: string, file: string | Blob, name: string, formData?: Record<string, string>) => Promise<unknown>
  $uploadAudio: (path: string, audio: Uint8Array | ArrayBuffer | string, name: string, formData?: Record<string, string>) => Promise<unknown>
}

export interface RequestDeps {
  http: HttpClient
  tokens: Pick<TokenStore, 'getToken'>
  apiBase: string
  logger: Logger
  now?: () => number
}

export function createRequest(deps: RequestDeps): RequestClient {
  const { http, tokens, logger } = deps
  const now = deps.now ?? Date.now
  const urlOf = (path: string) => `${deps.apiBase}${path.startsWith('/') ? '' : '/'}${path}`

  async function authorization(): Promise<{ token: string, header: string }> {
    const token = await tokens.getToken()
    return { token, header: token === '' ? '' : `Bearer ${token}` }
  }

  function refused(status: 401 | 403, path: string, token: string): Error {
    const detail = `url=${path}, hasToken=${token !== ''}`
    if (status === 401) {
      logger.warn(`${TAG} 401 未登录, ${detail}`)
      return new RequestRefusal('未登录', 401)
    }
    logger.warn(`${TAG} 403 无权限, ${detail}`)
    return new RequestRefusal('无权限', 403)
  }

  async function send(path: string, data: RequestData | null | undefined, method: RequestMethod): Promise<Envelope> {
    data ??= {}
    const { token, header } = await authorization()
    const headers = {
      'content-type': 'application/json',
      'Accept': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
      'Authorization': header,
    }
    let response: HttpResponse
    try {
      response = method === 'GET'
        ? await http.request({ url: withQuery(urlOf(path), data), method, headers })
        : await http.request({ url: urlOf(path), method, headers, body: { json: data } })
    }
    catch (error) {
      logger.warn(`${TAG} ${method} ${path} 无响应:`, errorMessage(error))
      throw unreachableError('网络连接失败')
    }
    if (response.status === 200) {
      const body = parseJson(response.text)
      if (isRecord(body) && body.success === true)
        return body as Envelope
      throw new Error(messageOf(body))
    }
    if (response.status === 401 || response.status === 403)
      throw refused(response.status, path, token)
    throw GATEWAY_STATUSES.has(response.status) ? unreachableError(`${response.status}错误`) : new Error(`${response.status}错误`)
  }

  async function $upload(path: string, filePath: string, name: string, formData: Record<string, string> = {}): Promise<unknown> {
    const { token, header } = await authorization()
    let response: HttpResponse
    try {
      response = await http.upload({ url: urlOf(path), file: { path: filePath }, name, formData, headers: { Authorization: header } })
    }
    catch {
      throw new Error('网络连接失败')
    }
    if (response.status === 200) {
      const body = parseJson(response.text)
      if (body === undefined)
        return response.text
      if (isRecord(body) && body.success === true)
        return body
      throw new Error(messageOf(body))
    }
    if (response.status === 401 || response.status === 403)
      throw refused(response.status, path, token)
    throw new Error(`${response.status}错误`)
  }

  async function uploadSource(file: string | Blob): Promise<UploadSource> {
    if (typeof file !== 'string')
      return { blob: file, fileName: file instanceof File ? file.name : `recording-${now()}.wav` }
    if (!file.startsWith('blob:'))
      return { path: file }
    try {
      const read = await http.readObjectUrl(file)
      if (!read.ok)
        throw new Error(`获取blob数据失败: ${read.status} ${read.statusText}`)
      if (read.blob.size === 0)
        throw new Error('录音文件为空')
      const fileName = `recording-${now()}.${recordingExtension(file)}`
      return { blob: new File([read.blob], fileName, { type: read.blob.type }), fileName }
    }
    catch (error) {
      throw new Error(`转换blob URL失败: ${errorMessage(error)}`)
    }
  }

  async function $uploadForH5(path: string, file: string | Blob, name: string, formData: Record<string, string> = {}): Promise<unknown> {
    const { token, header } = await authorization()
    let response: HttpResponse
    try {
      const source = await uploadSource(file)
      response = await http.upload({ url: urlOf(path), file: source, name, formData, headers: { Authorization: header } })
    }
    catch (error) {
      const message = error instanceof Error && error.message !== '' ? error.message : '未知错误'
      throw new Error(`网络请求失败: ${message}`)
    }
    if (response.status === 200) {
      const body = parseJson(response.text)
      if (body === undefined)
        throw new Error(`服务器响应格式错误: ${response.text.slice(0, 100)}`)
      if (isRecord(body) && body.success === true)
        return body
      throw new Error(messageOf(body) || '服务端处理失败')
    }
    if (response.status === 401 || response.status === 403)
      throw refused(response.status, path, token)
    throw new Error(`服务器错误: ${response.status} ${response.statusText}`)
  }

  async function $uploadAudio(path: string, audio: Uint8Array | ArrayBuffer | string, name: string, formData: Record<string, string> = {}): Promise<unknown> {
    if (typeof audio === 'string' && audio.startsWith('blob:'))
      throw new Error('当前平台不支持blob URL')
    const { header } = await authorization()
    let response: HttpResponse
    if (typeof audio !== 'string') {
      let fields: Record<string, string>
      try {
        fields = { ...formData, audioFileBase64: base64(audio), _isBase64: '1' }
      }
      catch (error) {
        throw new Error(`处理录音数据失败: ${errorMessage(error)}`)
      }
      try {
        response = await http.request({
          url: urlOf(path),
          method: 'POST',
          headers: { 'Authorization': header, 'content-type': 'application/x-www-form-urlencoded' },
          body: { form: fields },
        })
      }
      catch {
        throw new Error('网络连接失败')
      }
    }
    else {
      try {
        response = await http.upload({ url: urlOf(path), file: { path: audio }, name, formData, headers: { Authorization: header } })
      }
      catch {
        throw new Error('网络连接失败')
      }
    }
    if (response.status !== 200)
      throw new Error(`${response.status}错误`)
    const body = parseJson(response.text)
    if (body === undefined)
      throw new Error('服务器响应格式错误')
    if (isRecord(body) && body.success === true)
      return body
    throw new Error(messageOf(body))
  }

  // The reply is the route's as the contract states it: the server serialises it from that schema.
  const call = (path: string, data: unknown, method: RequestMethod) => send(path, data as RequestData | null | undefined, method) as Promise<never>
  return {
    $request: (path, data, method) => call(path, data, method ?? 'GET'),
    $get: (path, ...data) => call(path, data[0], 'GET'),
    $post: (path, ...data) => call(path, data[0], 'POST'),
    $upload,
    $uploadForH5,
    $uploadAudio,
  }
}

/** GET data travels as query parameters; absent members are left out. */
export function withQuery(url: string, data: RequestData): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null)
      continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  if (pairs.length === 0)
    return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

/** Standard Base64 (RFC 4648) with padding. */
export function base64(bytes: Uint8Array | ArrayBuffer): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  let binary = ''
  for (let i = 0; i < view.length; i += 0x8000)
    binary += String.fromCharCode(...view.subarray(i, i + 0x8000))
  return btoa(binary)
}
