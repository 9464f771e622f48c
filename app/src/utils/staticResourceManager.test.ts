import type { AddressInfo } from 'node:net'
import { createServer } from 'node:http'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createRecordingLogger } from '../platform/node/logger.ts'
import { createWebHttp } from '../platform/web/http.ts'
import { manualClock } from '../../../tests/support/manualClock.ts'
import { createStaticResourceManager } from './staticResourceManager.ts'

async function hostOnPort(up: boolean) {
  const paths: string[] = []
  const server = createServer((request, response) => {
    paths.push(`${request.method} ${request.url}`)
    response.writeHead(200).end()
  })
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done))
  const port = (server.address() as AddressInfo).port
  if (!up)
    await new Promise(done => server.close(done))
  onTestFinished(() => new Promise<void>(done => server.close(() => done())))
  return { url: `http://127.0.0.1:${port}/res`, paths }
}

function setup(staticHost: string) {
  const clock = manualClock(1_000)
  const logger = createRecordingLogger()
  const http = createWebHttp()
  let attempts = 0
  let settled = 0
  const counting = { ...http, request: async (request: Parameters<typeof http.request>[0]) => {
    attempts++
    try {
      return await http.request(request)
    }
    finally {
      settled++
    }
  } }
  const resumes: (() => void)[] = []
  const manager = createStaticResourceManager({
    http: counting,
    staticHost,
    logger,
    clock,
    lifecycle: { onResume: (listener) => {
      resumes.push(listener)
      return () => resumes.splice(resumes.indexOf(listener), 1)
    } },
  })
  const settle = (count: number) => vi.waitFor(() => expect(settled).toBe(count), { timeout: 5_000 })
  return { clock, logger, manager, resumes, settle, attempts: () => attempts }
}

describe('staticResourceManager', () => {
  it('pings the host with a HEAD request at start and then every 30 s', async () => {
    const host = await hostOnPort(true)
    const { clock, manager, settle } = setup(host.url)
    manager.init()
    await manager.connect()
    expect(host.paths).toEqual(['HEAD /res/favicon.ico?t=1000'])
    clock.advance(30_000)
    clock.advance(30_000)
    await settle(3)
    expect(host.paths).toEqual(['HEAD /res/favicon.ico?t=1000', 'HEAD /res/favicon.ico?t=31000', 'HEAD /res/favicon.ico?t=61000'])
    manager.close()
    expect(clock.pending()).toBe(0)
  })

  it('against a stopped host retries three times 2 s apart, logs once each, then only pings', async () => {
    const host = await hostOnPort(false)
    const { clock, manager, logger, settle, attempts, resumes } = setup(host.url)
    manager.init()
    await manager.connect()
    for (let retry = 1; retry <= 3; retry++) {
      clock.advance(1_999)
      expect(attempts()).toBe(retry)
      clock.advance(1)
      await settle(retry + 1)
    }
    // The retries are used up: nothing more, not even on resume, until the next 30 s ping.
    clock.advance(20_000)
    resumes.forEach(resume => resume())
    expect(attempts()).toBe(4)
    const texts = logger.entries.map(entry => `${entry.level} ${entry.text.split(' ')[0]}`)
    expect(texts.filter(text => text === 'log 静态资源服务器连接失败，正在重试...')).toHaveLength(1)
    expect(texts.filter(text => text === 'warn 静态资源服务器连接失败，已达到最大重试次数')).toHaveLength(1)
    expect(texts.filter(text => text.startsWith('error App平台静态资源服务器连接失败:'))).toHaveLength(4)
    clock.advance(4_000) // 30 s after start
    await settle(5)
    clock.advance(30_000)
    await settle(6)
    expect(attempts()).toBe(6)
    manager.close()
  })

  it('a resume reconnects at once while retries remain', async () => {
    const host = await hostOnPort(true)
    const { manager, resumes, settle } = setup(host.url)
    manager.init()
    await manager.connect()
    resumes.forEach(resume => resume())
    await settle(2)
    expect(host.paths).toHaveLength(2)
    manager.close()
    expect(resumes).toHaveLength(0)
  })
})
