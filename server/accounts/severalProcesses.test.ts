// Two server processes on one PostgreSQL, as behind a proxy: one lockout, one send limit, and
// sessions and codes that either process accepts.
import type { ChildProcess } from 'node:child_process'
import type { ThrowawayPostgres } from '../../tests/support/postgres.ts'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call } from '../../tests/support/testServer.ts'
import { startPostgres } from '../../tests/support/postgres.ts'

const ROOT = join(import.meta.dirname, '..', '..')
const APP = 'zhiyuxia'
const AGREED = { agreedServiceVersion: '2026-01-01', agreedPrivacyVersion: '2026-01-01' }
const PASSWORD = 'Secret_pass1'
const LOCKED = '登录失败次数过多，请15分钟后再试'

interface ServerProcess {
  api: string
  child: ChildProcess
  dataDir: string
}

let pg: ThrowawayPostgres
let servers: ServerProcess[] = []

function startProcess(databaseUrl: string): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zhiyuxia-process-'))
  const child = spawn(process.execPath, ['--require', join(ROOT, 'server', 'threadPool.cjs'), '--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      ZHIYUXIA_PORT: '0',
      ZHIYUXIA_DATA_DIR: dataDir,
      ZHIYUXIA_DATABASE_URL: databaseUrl,
      ZHIYUXIA_CODE_SECRET: 'one-secret-for-every-process',
      ZHIYUXIA_TEST_MODE: '1',
      ZHIYUXIA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((done, fail) => {
    let output = ''
    const listen = (chunk: Buffer) => {
      output += chunk
      const address = /is serving at (http:\/\/\S+)/.exec(output)?.[1]
      if (address !== undefined)
        done({ api: `${address}/api`, child, dataDir })
    }
    child.stdout.on('data', listen)
    child.stderr.on('data', listen)
    child.once('exit', code => fail(new Error(`server exited with ${code}: ${output}`)))
  })
}

async function stopProcess(server: ServerProcess): Promise<void> {
  const exited = new Promise(done => server.child.once('exit', done))
  server.child.kill('SIGTERM')
  await exited
  rmSync(server.dataDir, { recursive: true, force: true })
}

const login = (server: ServerProcess, mobile: string, password: string) =>
  call(server.api, '/user/login/pwd', { body: { mobile, password, deviceFingerprintHash: 'dev', appCode: APP, ...AGREED } })

beforeAll(async () => {
  pg = await startPostgres()
  const databaseUrl = await pg.createDatabase()
  servers = await Promise.all([startProcess(databaseUrl), startProcess(databaseUrl)])
})

afterAll(async () => {
  await Promise.all(servers.map(stopProcess))
  await pg?.stop()
})

describe('two server processes on one PostgreSQL', () => {
  it('share codes and sessions: a code sent by one registers on the other, and its token signs in on the first', async () => {
    const [first, second] = servers as [ServerProcess, ServerProcess]
    const person = { mobile: '13900000001', email: 'shared@example.cn' }
    expect((await call(first.api, '/user/register/getCAPTCHA', { body: { ...person, appCode: APP } })).body.success).toBe(true)
    const code = (await call(first.api, '/dev/outbox', { query: { to: person.email } })).body.data!.code
    const registered = await call(second.api, '/user/register', { body: { ...person, ...AGREED, code, password: PASSWORD, type: 'mobile', inviteCode: '', appCodes: [APP] } })
    expect(registered.body.success).toBe(true)
    const info = await call(first.api, '/user/info', { token: registered.body.data!.token, body: {} })
    expect(info.body.data?.user).toMatchObject({ mobile: person.mobile })
    await call(first.api, '/user/logout', { token: registered.body.data!.token, body: {} })
    expect((await call(second.api, '/user/info', { token: registered.body.data!.token, body: {} })).status).toBe(401)
  })

  it('keep one lockout: of twenty wrong passwords at once over both, ten are checked, and then neither takes the right one', async () => {
    const [first, second] = servers as [ServerProcess, ServerProcess]
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, index) => login(index % 2 === 0 ? first : second, '13900000001', `Wrong_pass${index}`)))
    const messages = guesses.map(reply => reply.body.message)
    expect(messages.filter(message => message === '手机号或密码错误')).toHaveLength(10)
    expect(messages.filter(message => message === LOCKED)).toHaveLength(10)
    for (const server of servers)
      expect((await login(server, '13900000001', PASSWORD)).body).toMatchObject({ success: false, message: LOCKED })
  })

  it('keep one send limit: a second code to an address within the minute is refused by the other process', async () => {
    const [first, second] = servers as [ServerProcess, ServerProcess]
    const person = { mobile: '13900000002', email: 'limit@example.cn', appCode: APP }
    expect((await call(first.api, '/user/register/getCAPTCHA', { body: person })).body.success).toBe(true)
    expect((await call(second.api, '/user/register/getCAPTCHA', { body: person })).body).toMatchObject({ success: false, message: '验证码发送过于频繁，请稍后再试' })
  })
})
