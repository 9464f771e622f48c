import { spawn } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { configFrom } from './config.ts'
import { call, startTestServer } from '../tests/support/testServer.ts'
import { publishFixture } from '../tests/support/publishFixture.ts'

describe('configFrom', () => {
  it('gives a working local setup without any variable', () => {
    const config = configFrom({})
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8787, apiBase: '/api', resourceBase: '/res', publicUrl: null, testMode: false, codeTransport: 'outbox' })
    expect(config.dataDir).toMatch(/[/\\]data$/)
    expect(config.appDir).toMatch(/[/\\]dist[/\\]app$/)
  })

  it('reads every setting from its variable', () => {
    const config = configFrom({
      ZHIYUXIA_HOST: '::1',
      ZHIYUXIA_PORT: '9000',
      ZHIYUXIA_PUBLIC_URL: 'https://zhiyuxia.example.com/',
      ZHIYUXIA_API_BASE: '/v1/api/',
      ZHIYUXIA_RESOURCE_BASE: '/static',
      ZHIYUXIA_DICT_KEY: 'k',
      ZHIYUXIA_TEST_MODE: 'true',
      ZHIYUXIA_SESSION_DAYS: '7',
      ZHIYUXIA_TRUST_PROXY: '1',
    })
    expect(config).toMatchObject({ trustProxy: 1, host: '::1', port: 9000, publicUrl: 'https://zhiyuxia.example.com', apiBase: '/v1/api', resourceBase: '/static', dictionaryKey: 'k', testMode: true, sessionDays: 7 })
  })

  it.each([
    ['ZHIYUXIA_PORT', '80a'],
    ['ZHIYUXIA_PORT', '70000'],
    ['ZHIYUXIA_API_BASE', 'api'],
    ['ZHIYUXIA_API_BASE', '/a/../b'],
    ['ZHIYUXIA_PUBLIC_URL', 'ftp://x'],
    ['ZHIYUXIA_CODE_TRANSPORT', 'carrier-pigeon'],
    ['ZHIYUXIA_SESSION_DAYS', '0'],
    ['ZHIYUXIA_CODE_SECRET', 'too-short'],
    ['ZHIYUXIA_CLIENT_IPV6_PREFIX', '8'],
    ['ZHIYUXIA_REQUEST_TIMEOUT', '0'],
    ['ZHIYUXIA_HEADERS_TIMEOUT', '1.5'],
    ['ZHIYUXIA_CONNECTIONS', '0'],
    ['ZHIYUXIA_API_RATE', '-1'],
    ['ZHIYUXIA_SESSIONS_PER_ACCOUNT', '0'],
    ['ZHIYUXIA_ALLOWED_HOSTS', 'zhiyuxia.lan:8787'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => configFrom({ [name]: value })).toThrow(name)
  })

  it.each(['mysql://zhiyuxia:hidden-pass@db/zhiyuxia', 'postgres://zhiyuxia:hidden-pass@db', 'zhiyuxia:hidden-pass@db/zhiyuxia'])('refuses the database address %s without repeating it', (url) => {
    expect(() => configFrom({ ZHIYUXIA_DATABASE_URL: url })).toThrow('ZHIYUXIA_DATABASE_URL')
    expect(() => configFrom({ ZHIYUXIA_DATABASE_URL: url })).not.toThrow('hidden-pass')
  })

  it('gives bounds to every connection and request without any variable', () => {
    expect(configFrom({})).toMatchObject({
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      keepAliveRequests: 1000,
      idleTimeoutMs: 60_000,
      connectionsPerClient: 64,
      connections: 4096,
      apiRequestsPerMinute: 600,
      sessionsPerAccount: 20,
      clientIpv6Prefix: 64,
      allowedHosts: [],
    })
  })

  it('keeps the accounts in the embedded file unless a database address is set', () => {
    expect(configFrom({}).databaseUrl).toBeNull()
    expect(configFrom({ ZHIYUXIA_DATABASE_URL: 'postgresql://u:p@db.internal:5432/zhiyuxia?max=20' }).databaseUrl).toBe('postgresql://u:p@db.internal:5432/zhiyuxia?max=20')
  })

  it.each(['0.0.0.0', '::', '192.168.1.20', 'zhiyuxia.example.com'])('refuses test mode on the address %s', (host) => {
    expect(() => configFrom({ ZHIYUXIA_TEST_MODE: '1', ZHIYUXIA_HOST: host })).toThrow('ZHIYUXIA_TEST_MODE')
  })

  it.each(['127.0.0.1', '127.0.0.2', '::1', 'localhost'])('allows test mode on the loopback address %s', (host) => {
    expect(configFrom({ ZHIYUXIA_TEST_MODE: '1', ZHIYUXIA_HOST: host }).testMode).toBe(true)
  })
})

describe('one address for everything', () => {
  it('serves the built app, the API and the resources side by side', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'zhiyuxia-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>知语匣</title><div id="app"></div>')
    const server = await startTestServer({ ZHIYUXIA_APP_DIR: appDir })
    try {
      const shell = await fetch(`${server.url}/`)
      expect(shell.headers.get('content-type')).toContain('text/html')
      expect(await shell.text()).toContain('<div id="app">')
      expect((await fetch(`${server.api}/api/grade/queryAll`)).status).toBe(200)
      expect((await fetch(`${server.res}/favicon.ico`)).status).toBe(200)
    }
    finally {
      await server.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  })

  it('says how to build the app when it is not built', async () => {
    const server = await startTestServer({ ZHIYUXIA_APP_DIR: join(tmpdir(), 'zhiyuxia-no-app') })
    try {
      const shell = await fetch(`${server.url}/`)
      expect(shell.status).toBe(503)
      expect(await shell.text()).toContain('npm run build')
    }
    finally {
      await server.close()
    }
  })
})

describe('test mode', () => {
  it('is announced in the log at start, and only when on', async () => {
    const testing = await startTestServer()
    const normal = await startTestServer({ ZHIYUXIA_TEST_MODE: '0' })
    try {
      const warnings = (server: typeof testing) => server.logs.map(line => JSON.parse(line)).filter(line => line.level === 40 && line.msg.includes('test mode'))
      expect(warnings(testing)).toHaveLength(1)
      expect(warnings(normal)).toHaveLength(0)
      expect((await fetch(`${normal.api}/dev/outbox?to=a@b.cn`)).status).toBe(404)
    }
    finally {
      await testing.close()
      await normal.close()
    }
  })
})

describe('the request log', () => {
  const requestLines = (logs: string[]) => logs.map(line => JSON.parse(line)).filter(line => line.msg === 'incoming request' || line.msg === 'request completed')

  it('at info holds no line per request, only a summary a minute at most', async () => {
    const server = await startTestServer({ ZHIYUXIA_LOG_LEVEL: 'info' })
    try {
      for (let count = 0; count < 5; count += 1)
        await fetch(`${server.res}/favicon.ico`)
      await fetch(`${server.api}/no/such/thing`)
      expect(requestLines(server.logs)).toEqual([])
      server.clock.now += 60_000
      await fetch(`${server.res}/favicon.ico`)
      await fetch(`${server.res}/favicon.ico`)
      const summaries = server.logs.map(line => JSON.parse(line)).filter(line => line.requests !== undefined)
      expect(summaries).toHaveLength(1)
      expect(summaries[0]).toMatchObject({ level: 30, requests: 7, statuses: { '2xx': 6, '4xx': 1 } })
    }
    finally {
      await server.close()
    }
  })

  it('at debug holds each request under its id, without the token', async () => {
    const server = await startTestServer({ ZHIYUXIA_LOG_LEVEL: 'debug' })
    try {
      const response = await fetch(`${server.api}/user/info`, { method: 'POST', headers: { 'authorization': `Bearer ${'T'.repeat(43)}`, 'content-type': 'application/json' }, body: '{}' })
      const lines = requestLines(server.logs)
      expect(lines.find(line => line.msg === 'request completed')).toMatchObject({ level: 20, reqId: response.headers.get('x-request-id'), res: { statusCode: 401 } })
      expect(server.logs.join('')).not.toContain('T'.repeat(43))
    }
    finally {
      await server.close()
    }
  })
})

describe('errors', () => {
  it.each([
    ['a body that is not JSON', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mobile":' }, '请求格式不正确'],
    ['a body of another type', { method: 'POST', headers: { 'content-type': 'text/xml' }, body: '<a/>' }, '不支持的请求格式'],
    ['a body over the limit', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ a: 'x'.repeat(600_000) }) }, '请求内容过大'],
  ])('answer %s with the envelope the app shows', async (_label, init, message) => {
    const server = await startTestServer()
    try {
      const response = await fetch(`${server.api}/user/login/pwd`, init)
      expect(response.status).toBe(200)
      expect(await response.json()).toEqual({ success: false, message, data: null })
    }
    finally {
      await server.close()
    }
  })

  it('answer an unknown API path with 404 in the envelope', async () => {
    const server = await startTestServer()
    try {
      const response = await fetch(`${server.api}/no/such/thing`)
      expect(response.status).toBe(404)
      expect(await response.json()).toEqual({ success: false, message: '接口不存在', data: null })
    }
    finally {
      await server.close()
    }
  })

  it('log an unexpected failure under the request id the client sees, and tell the client nothing of it', async () => {
    const server = await startTestServer()
    try {
      await publishFixture(server.dataDir, '2026.03.01.1', '2026-03-01T00:00:00.000Z', 'a-key-the-server-does-not-have')
      const response = await fetch(`${server.api}/search/cyById?id=201`)
      expect(response.status).toBe(500)
      const body = await response.text()
      expect(JSON.parse(body)).toEqual({ success: false, message: '服务器内部错误，请稍后再试', data: null })
      const requestId = response.headers.get('x-request-id')
      const entry = server.logs.map(line => JSON.parse(line)).find(line => line.msg === 'unexpected error')
      expect(entry).toMatchObject({ reqId: requestId, level: 50 })
      expect(entry.err.message).toContain('file is not a database')
      expect(body).not.toContain('database')
    }
    finally {
      await server.close()
    }
  })
})

describe('the data folder', () => {
  it.each([
    ['a folder it makes', false],
    ['a folder that was open to all', true],
  ])('is private to the server\'s user in %s, and so are the account database and its companions', async (_label, existing) => {
    const parent = mkdtempSync(join(tmpdir(), 'zhiyuxia-private-'))
    const dataDir = join(parent, 'data')
    if (existing) {
      mkdirSync(dataDir)
      chmodSync(dataDir, 0o755)
    }
    const server = await startTestServer({ ZHIYUXIA_DATA_DIR: dataDir })
    try {
      await call(server.api, '/user/register/getCAPTCHA', { body: { mobile: '13900000001', email: 'a@example.cn', appCode: 'zhiyuxia' } })
      const mode = (name: string) => (statSync(join(dataDir, name)).mode & 0o777).toString(8)
      expect(mode('.')).toBe('700')
      for (const name of ['accounts.db', 'accounts.db-wal', 'accounts.db-shm'])
        expect([name, mode(name)]).toEqual([name, '600'])
    }
    finally {
      await server.close()
      rmSync(parent, { recursive: true, force: true })
    }
  })

  // Root writes through any mode bits, so as root the child runs with the capabilities that
  // override file permissions dropped; it keeps root's identity, and so reads the checkout
  // wherever it lies, however private its folder is.
  const asUnprivileged = process.getuid?.() === 0
    ? { command: 'setpriv', prefix: ['--bounding-set=-dac_override,-dac_read_search', '--', process.execPath] }
    : { command: process.execPath, prefix: [] }

  async function startServerOn(folder: string): Promise<{ code: unknown, output: string }> {
    const child = spawn(asUnprivileged.command, [...asUnprivileged.prefix, '--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, ZHIYUXIA_DATA_DIR: folder, ZHIYUXIA_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
    })
    child.stderr.on('data', (chunk) => {
      output += chunk
    })
    const code = await new Promise(done => child.once('exit', done))
    return { code, output }
  }

  it.each([
    ['that the server cannot write', 'is not writable', (parent: string) => {
      const folder = join(parent, 'data')
      mkdirSync(folder)
      chmodSync(folder, 0o555)
      return folder
    }],
    ['that cannot be made, its parent being a file', 'cannot be created', (parent: string) => {
      writeFileSync(join(parent, 'file'), '')
      return join(parent, 'file', 'data')
    }],
  ])('%s is refused at start with its name', async (_label, refusal, makeFolder) => {
    const parent = mkdtempSync(join(tmpdir(), 'zhiyuxia-refused-'))
    try {
      const folder = makeFolder(parent)
      const { code, output } = await startServerOn(folder)
      expect(code).toBe(1)
      expect(output).toContain(`the data folder ${folder} ${refusal}`)
      expect(output).not.toContain('    at ')
    }
    finally {
      rmSync(parent, { recursive: true, force: true })
    }
  })
})
