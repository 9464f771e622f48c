import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Platform, ReleaseBook } from './manifest.ts'
import { statSync } from 'node:fs'
import { textOf } from '../accounts/rules.ts'
import { apiRoute } from '../http/apiRoute.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { sendFile } from '../http/sendFile.ts'
import { PACKAGE_FILE, PLATFORMS } from './manifest.ts'

export interface ReleaseDeps {
  book: ReleaseBook
  apiUrl: (request: FastifyRequest) => string
}

// What the handler says of a member it cannot use; a request refused by its form gets the same.
const LAST_VERSION_MESSAGES = { appCode: '应用标识不正确', platform: '不支持的平台' }

export function registerReleaseRoutes(app: FastifyInstance, deps: ReleaseDeps): void {
  apiRoute(app, 'GET /version/getLast', { messages: LAST_VERSION_MESSAGES }, async (request) => {
    const appCode = textOf(request.query, 'appCode')
    const platform = textOf(request.query, 'platform') || 'android'
    if (appCode === '')
      throw new ApiError(LAST_VERSION_MESSAGES.appCode)
    if (!(PLATFORMS as readonly string[]).includes(platform))
      throw new ApiError(LAST_VERSION_MESSAGES.platform)
    const release = await deps.book.latest(appCode, platform as Platform)
    if (release === null)
      return ok({ data: null }, '暂无版本信息')
    const running = Number(textOf(request.query, 'versionCode'))
    const downloadUrl = release.file !== null
      ? `${deps.apiUrl(request)}/version/package/${release.file}`
      : release.downloadUrl ?? ''
    const urlMember = `${release.platform}DownloadUrl`
    return ok({
      data: {
        versionName: release.versionName,
        versionCode: release.versionCode,
        updateInfo: release.updateInfo,
        forceUpdate: release.forceUpdate || (Number.isSafeInteger(running) && running > 0 && running < release.minVersionCode),
        [urlMember]: downloadUrl,
        downloadUrl,
        sha256: release.sha256,
        size: release.size,
      },
    })
  })

  apiRoute(app, 'GET /version/package/:file', {}, async (request, reply) => {
    const { file } = request.params
    if (!PACKAGE_FILE.test(file) || file === 'manifest.json')
      throw new ApiError('安装包不存在', 404)
    const path = deps.book.packagePath(file)
    let size: number
    try {
      size = statSync(path).size
    }
    catch {
      throw new ApiError('安装包不存在', 404)
    }
    const release = (await Promise.all(PLATFORMS.map(platform => deps.book.latest(textOf(request.query, 'appCode') || 'zhiyuxia', platform))))
      .find(candidate => candidate?.file === file)
    if (release === undefined || release === null)
      throw new ApiError('安装包不存在', 404)
    return sendFile(request, reply, {
      path,
      size,
      etag: `"${release.sha256}"`,
      contentType: file.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream',
      cacheControl: 'public, max-age=86400',
      downloadName: file,
    })
  })
}
