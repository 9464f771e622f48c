import type { TestServer } from '../../tests/support/testServer.ts'
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, callUntyped, startTestServer } from '../../tests/support/testServer.ts'

let server: TestServer
const apk = randomBytes(40_000)

function writeManifest(releases: unknown[]) {
  const folder = join(server.dataDir, 'releases')
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify({ releases }))
}

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

describe('/version/getLast', () => {
  it('answers with no record before anything is released', async () => {
    const reply = await call(server.api, '/version/getLast', { query: { appCode: 'zhiyuxia', platform: 'android', versionCode: 100 } })
    expect(reply.body).toMatchObject({ success: true, data: { data: null } })
  })

  it('gives the newest release of the platform with the package\'s digest and size', async () => {
    mkdirSync(join(server.dataDir, 'releases'), { recursive: true })
    writeFileSync(join(server.dataDir, 'releases', 'zhiyuxia-1.3.0.apk'), apk)
    writeManifest([
      { appCode: 'zhiyuxia', platform: 'android', versionName: '1.2.0', versionCode: 120, file: 'zhiyuxia-1.3.0.apk' },
      { appCode: 'zhiyuxia', platform: 'android', versionName: '1.3.0', versionCode: 130, updateInfo: '修复问题', file: 'zhiyuxia-1.3.0.apk', minVersionCode: 110 },
      { appCode: 'zhiyuxia', platform: 'ios', versionName: '9.0.0', versionCode: 900, downloadUrl: 'https://example.com/a.ipa' },
      { appCode: 'other', platform: 'android', versionName: '9.9.9', versionCode: 999, file: 'zhiyuxia-1.3.0.apk' },
    ])
    const reply = await call(server.api, '/version/getLast', { query: { appCode: 'zhiyuxia', platform: 'android', versionCode: 120 } })
    const record = reply.body.data!.data!
    expect(record).toMatchObject({
      versionName: '1.3.0',
      versionCode: 130,
      updateInfo: '修复问题',
      forceUpdate: false,
      androidDownloadUrl: `${server.api}/version/package/zhiyuxia-1.3.0.apk`,
      downloadUrl: `${server.api}/version/package/zhiyuxia-1.3.0.apk`,
      size: apk.length,
      sha256: createHash('sha256').update(apk).digest('hex'),
    })
    const download = await fetch(record.downloadUrl)
    expect(createHash('sha256').update(Buffer.from(await download.arrayBuffer())).digest('hex')).toBe(record.sha256)
  })

  it.each([
    [100, true],
    [110, false],
    [125, false],
  ])('for a running build %i sets forceUpdate %s', async (versionCode, forced) => {
    const reply = await call(server.api, '/version/getLast', { query: { appCode: 'zhiyuxia', platform: 'android', versionCode } })
    expect(reply.body.data?.data?.forceUpdate).toBe(forced)
  })

  it('does not offer a package hosted elsewhere that comes without a digest', async () => {
    const reply = await call(server.api, '/version/getLast', { query: { appCode: 'zhiyuxia', platform: 'ios', versionCode: 1 } })
    expect(reply.body.data?.data).toBeNull()
  })

  it.each([
    ['/version/getLast?platform=android', '应用标识不正确'],
    ['/version/getLast?appCode=zhiyuxia&platform=windows', '不支持的平台'],
  ])('refuses %s', async (path, message) => {
    expect((await callUntyped(server.api, path)).body).toMatchObject({ success: false, message })
  })

  it('measures a changed package once for many update checks at the same moment', async () => {
    const measuredLines = () => server.logs.filter(line => line.includes('measured the package zhiyuxia-1.3.0.apk')).length
    const before = measuredLines()
    const changed = randomBytes(4_000_000)
    writeFileSync(join(server.dataDir, 'releases', 'zhiyuxia-1.3.0.apk'), changed)
    const replies = await Promise.all(Array.from({ length: 30 }, () => call(server.api, '/version/getLast', { query: { appCode: 'zhiyuxia', platform: 'android', versionCode: 120 } })))
    const digest = createHash('sha256').update(changed).digest('hex')
    expect(replies.every(reply => reply.body.data?.data?.sha256 === digest && reply.body.data?.data?.size === changed.length)).toBe(true)
    expect(measuredLines()).toBe(before + 1)
    writeFileSync(join(server.dataDir, 'releases', 'zhiyuxia-1.3.0.apk'), apk)
  })

  it('offers no release while the manifest is broken, says so in the log once, and offers it again once mended', async () => {
    const folder = join(server.dataDir, 'releases')
    writeFileSync(join(folder, 'manifest.json'), '{ "releases": [ {"appCode": "zhiyuxia", ')
    const logged = server.logs.length
    const replies = await Promise.all(Array.from({ length: 5 }, () => call(server.api, '/version/getLast', { query: { appCode: 'zhiyuxia', platform: 'android', versionCode: 120 } })))
    for (const reply of replies)
      expect(reply).toEqual({ status: 200, body: { success: true, message: '暂无版本信息', data: { data: null } } })
    const lines = server.logs.slice(logged)
    expect(lines.filter(line => line.includes('cannot be read, so no release is offered'))).toHaveLength(1)
    expect(lines.filter(line => line.includes('unexpected error'))).toHaveLength(0)
    writeManifest([{ appCode: 'zhiyuxia', platform: 'android', versionName: '1.3.0', versionCode: 130, file: 'zhiyuxia-1.3.0.apk' }])
    expect((await call(server.api, '/version/getLast', { query: { appCode: 'zhiyuxia', platform: 'android', versionCode: 120 } })).body.data?.data?.versionCode).toBe(130)
  })

  it.each([
    '/version/package/manifest.json',
    '/version/package/..%2Faccounts.db',
    '/version/package/missing.apk',
  ])('serves no file but a released package: %s', async (path) => {
    expect((await fetch(`${server.api}${path}`)).status).toBe(404)
  })
})
