// The drawing pack as the app downloads it: its information (address, version, size, SHA-256,
// characters) and the file itself, with ranges so that a cut download continues.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { StrokePackShelf } from './strokePack.ts'
import { apiRoute } from '../http/apiRoute.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { sendFile } from '../http/sendFile.ts'
import { STROKE_PACK_FILE } from './strokePack.ts'

export interface StrokePackDeps {
  packs: StrokePackShelf
  /** The API's own address as the app reaches it. */
  apiUrl: (request: FastifyRequest) => string
}

export function registerStrokePackRoutes(app: FastifyInstance, deps: StrokePackDeps): void {
  apiRoute(app, 'GET /strokes/info', {}, async (request) => {
    let pack
    try {
      pack = await deps.packs.current()
    }
    catch {
      throw new ApiError('笔顺动画包暂时无法生成，请稍后再试')
    }
    return ok({
      url: pack === null ? '' : `${deps.apiUrl(request)}/strokes/file/${pack.version}/${STROKE_PACK_FILE}`,
      version: pack?.version ?? '',
      size: pack?.size ?? 0,
      sha256: pack?.sha256 ?? '',
      count: pack?.count ?? 0,
    })
  })

  apiRoute(app, 'GET /strokes/file/:version/:file', {}, async (request, reply) => {
    const { version, file } = request.params
    const pack = file === STROKE_PACK_FILE ? deps.packs.find(version) : null
    if (pack === null)
      throw new ApiError('笔顺动画包不存在', 404)
    return sendFile(request, reply, {
      path: pack.path,
      size: pack.size,
      etag: `"${pack.sha256}"`,
      contentType: 'application/octet-stream',
      // As for the dictionary: a cache must never hand out a cut copy; Range continues it.
      cacheControl: 'no-store',
      downloadName: STROKE_PACK_FILE,
    })
  })
}
