// HTTP on `fetch`: every reply is returned whatever its status; only a missing reply (no
// connection, time-out) fails. Files to upload are read from the document directory.
import type { HttpBody, HttpClient, HttpResponse, UploadSource } from '../types.ts'

export const DEFAULT_TIMEOUT_MS = 60_000

export interface WebHttpOptions {
  /** Reads a document-directory file for upload. */
  readFile?: (path: string) => Promise<Blob>
  fetch?: typeof fetch
  /** The time-out of requests that give none; 60000 ms by default. */
  timeoutMs?: number
}

export function createWebHttp(options: WebHttpOptions = {}): HttpClient {
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))

  async function exchange(url: string, init: RequestInit, timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS): Promise<HttpResponse> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(new Error(`request timed out after ${timeoutMs} ms`)), timeoutMs)
    try {
      const response = await send(url, { ...init, signal: controller.signal })
      // The body counts against the same time-out as the headers.
      const text = init.method === 'HEAD' ? '' : await response.text()
      return { status: response.status, statusText: response.statusText, headers: headerRecord(response.headers), text }
    }
    catch (error) {
      throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : asError(error)
    }
    finally {
      clearTimeout(timer)
    }
  }

  async function uploadFile(source: UploadSource): Promise<{ blob: Blob, fileName: string }> {
    if ('blob' in source)
      return source
    if (options.readFile === undefined)
      throw new Error('file uploads are not available')
    return { blob: await options.readFile(source.path), fileName: source.path.split('/').pop() ?? 'file' }
  }

  return {
    request({ url, method = 'GET', headers = {}, body, timeoutMs }) {
      const { payload, contentType } = encodeBody(body)
      const merged = { ...headers }
      if (contentType !== null && !Object.keys(merged).some(name => name.toLowerCase() === 'content-type'))
        merged['content-type'] = contentType
      return exchange(url, { method, headers: merged, body: method === 'GET' || method === 'HEAD' ? undefined : payload }, timeoutMs)
    },
    async upload({ url, file, name, formData = {}, headers = {}, timeoutMs }) {
      const { blob, fileName } = await uploadFile(file)
      const form = new FormData()
      form.append(name, blob, fileName)
      for (const [field, value] of Object.entries(formData))
        form.append(field, value)
      // The browser writes the multipart content type with its boundary.
      const plain = Object.fromEntries(Object.entries(headers).filter(([header]) => header.toLowerCase() !== 'content-type'))
      return exchange(url, { method: 'POST', headers: plain, body: form }, timeoutMs)
    },
    async readObjectUrl(url) {
      const response = await send(url)
      return { ok: response.ok, status: response.status, statusText: response.statusText, blob: await response.blob() }
    },
  }
}

function encodeBody(body: HttpBody | undefined): { payload: BodyInit | undefined, contentType: string | null } {
  if (body === undefined)
    return { payload: undefined, contentType: null }
  if ('json' in body)
    return { payload: JSON.stringify(body.json ?? {}), contentType: 'application/json' }
  if ('form' in body)
    return { payload: new URLSearchParams(body.form).toString(), contentType: 'application/x-www-form-urlencoded' }
  return { payload: body.text, contentType: 'text/plain;charset=UTF-8' }
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, name) => {
    record[name] = value
  })
  return record
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error))
}
