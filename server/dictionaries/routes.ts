// The app's dictionary information request, the dictionary download, and the two lookups
// the app makes online. Lookups answer with the records the app's own queries give.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DictionaryShelf, PublishedDictionary } from './published.ts'
import type { DictionaryReader } from './reader.ts'
import type { ByIdArgs, DictionaryConnection } from '../../core/index.ts'
import { getCyById, getWordById, normalizeCy, normalizeWord } from '../../core/index.ts'
import { textOf } from '../accounts/rules.ts'
import { apiRoute } from '../http/apiRoute.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { sendFile } from '../http/sendFile.ts'

export interface DictionaryDeps {
  shelf: DictionaryShelf
  reader: DictionaryReader
  /** The API's own address as the app reaches it. */
  apiUrl: (request: FastifyRequest) => string
}

const ID = /^[1-9]\d{0,15}$/
const MAX_KEPT_ANSWERS = 256

export function registerDictionaryRoutes(app: FastifyInstance, deps: DictionaryDeps): void {
  const { shelf, reader } = deps

  // Every app asks this at each start, so the answer is kept as text per address and installed
  // version while the newest version stays the same; only so many are kept, as the version is
  // the client's to choose.
  const answers = new Map<string, string>()
  let answersOf: PublishedDictionary | null | undefined

  // `version` is the version the app has installed; without it the app decides by itself.
  // Answered without a promise, the cheapest handler form, as it is asked so often.
  apiRoute(app, 'GET /dict/info', {}, (request, reply) => {
    const newest = shelf.newest()
    if (newest !== answersOf) {
      answers.clear()
      answersOf = newest
    }
    const installed = request.query.version
    const apiUrl = deps.apiUrl(request)
    const key = `${apiUrl}\u0000${typeof installed === 'string' ? `=${installed}` : ''}`
    let answer = answers.get(key)
    if (answer === undefined) {
      answer = JSON.stringify(ok(infoOf(newest, installed, apiUrl)))
      if (answers.size < MAX_KEPT_ANSWERS)
        answers.set(key, answer)
    }
    reply.type('application/json; charset=utf-8').send(answer)
  })

  function infoOf(newest: PublishedDictionary | null, installed: unknown, apiUrl: string): Record<string, unknown> {
    const data: Record<string, unknown> = {
      edusysDbUrl: newest === null ? '' : `${apiUrl}/dict/file/${newest.version}/${newest.file}`,
      edusysDbVersion: newest?.version ?? '',
      size: newest?.size ?? 0,
      sha256: newest?.sha256 ?? '',
      publishedAt: newest?.publishedAt ?? '',
    }
    if (typeof installed === 'string')
      data.hasUpdate = newest !== null && newest.version !== installed
    return data
  }

  apiRoute(app, 'GET /dict/file/:version/:file', {}, async (request, reply) => {
    const { version, file } = request.params
    const release = shelf.find(version)
    if (release === null || release.file !== file)
      throw new ApiError('词典版本不存在', 404)
    shelf.noteDownload(release)
    return sendFile(request, reply, {
      path: release.path,
      size: release.size,
      etag: `"${release.sha256}"`,
      contentType: 'application/octet-stream',
      // A cache that kept a corrupted or cut copy would hand it out on every retry; the ETag still
      // lets a client continue the same file with Range.
      cacheControl: 'no-store',
      downloadName: release.file,
    })
  })

  function lookup<R>(id: string, query: (db: DictionaryConnection, args: ByIdArgs) => Promise<R | null>, notFound: string): Promise<R> {
    if (!ID.test(id))
      throw new ApiError('参数不正确')
    const open = reader.newest()
    if (open === null)
      throw new ApiError('词典数据暂未发布')
    return query(open.connection, { id }).then((record) => {
      if (record === null)
        throw new ApiError(notFound)
      return record
    })
  }

  apiRoute(app, 'GET /search/cyById', { messages: { id: '参数不正确' } }, async (request) => {
    const record = await lookup(textOf(request.query, 'id'), getCyById, '未找到该成语')
    return ok({ data: normalizeCy(record) })
  })

  apiRoute(app, 'GET /search/wordById', { messages: { id: '参数不正确' } }, async (request) => {
    const record = await lookup(textOf(request.query, 'id'), getWordById, '未找到该单词')
    return ok({ data: normalizeWord(record) })
  })
}
