// Requests that the app itself sends to the static resource host, with the learner's session
// when there is one. The host makes missing pronunciations on demand and limits how many it
// makes a minute for each account, or for each address without one; a media element cannot
// send the session, so a sound is asked for here first and the element then gets it made.
import type { HttpClient } from '../platform/types.ts'
import type { TokenStore } from './token.ts'

export interface ResourceRequestDeps {
  http: Pick<HttpClient, 'request'>
  tokens: Pick<TokenStore, 'getToken'>
  staticHost: string
  /** The server that gave the session; the session goes to the resource host only when it is that server. */
  apiBase: string
}

/** Whether two addresses name one server: both paths on the app's own, or one origin. */
function sameServer(a: string, b: string): boolean {
  const path = (address: string) => address.startsWith('/') && !address.startsWith('//')
  if (path(a) || path(b))
    return path(a) && path(b)
  try {
    return new URL(a).origin === new URL(b).origin
  }
  catch {
    return false
  }
}

export interface ResourceRequests {
  /** HEAD of a file, with the session when signed in; the status, or null when no answer came. */
  head: (url: string) => Promise<number | null>
  /**
   * For a signed-in learner, has the host make a file now, counted against the account; the
   * status, or null when nothing was asked (signed out, another host) or no answer came.
   */
  prepare: (url: string) => Promise<number | null>
}

export function createResourceRequests(deps: ResourceRequestDeps): ResourceRequests {
  const sessionGoes = sameServer(deps.staticHost, deps.apiBase)

  async function session(url: string): Promise<string> {
    if (!sessionGoes || !url.startsWith(`${deps.staticHost}/`))
      return ''
    try {
      return await deps.tokens.getToken()
    }
    catch {
      // Unreadable secret storage: the request goes as a signed-out one.
      return ''
    }
  }

  async function head(url: string, token: string): Promise<number | null> {
    try {
      const headers: Record<string, string> = token === '' ? {} : { Authorization: `Bearer ${token}` }
      return (await deps.http.request({ url, method: 'HEAD', headers })).status
    }
    catch {
      return null
    }
  }

  return {
    head: async url => head(url, await session(url)),
    async prepare(url) {
      const token = await session(url)
      return token === '' ? null : head(url, token)
    },
  }
}
