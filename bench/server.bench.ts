// Load on the real server in its own process, over loopback: login, dictionary information
// and two static resources, each for a bounded time. Prints requests per second, latency and
// the server's memory. Run with `npm run bench:server` (BENCH_SECONDS, BENCH_CONNECTIONS).
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { dictionaryKeyFrom } from '../core/index.ts'
import { publishFixture } from '../server/testing/publish.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const PASSWORD = 'Bench_pass1'
const MOBILE = '13900009999'
const EMAIL = 'bench@example.cn'

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address !== null ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

/** Resident and peak memory of a process, from the kernel's account of it. */
function memoryOf(pid: number): { rssMiB: number, peakMiB: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? Number.NaN)
    return { rssMiB: kib('VmRSS') / 1024, peakMiB: kib('VmHWM') / 1024 }
  }
  catch {
    return null
  }
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (child.exitCode !== null)
      throw new Error(`server exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok)
        return
    }
    catch {
      // not listening yet
    }
    await new Promise(done => setTimeout(done, 100))
  }
  throw new Error('server did not start')
}

async function post(url: string, body: unknown): Promise<{ success: boolean, message: string, data: Record<string, unknown> }> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return await response.json() as { success: boolean, message: string, data: Record<string, unknown> }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zhiyuxia-bench-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  await publishFixture(dataDir, '2026.01.01.1', new Date().toISOString(), dictionaryKeyFrom(process.env))
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ZHIYUXIA_PORT: String(port), ZHIYUXIA_DATA_DIR: dataDir, ZHIYUXIA_TEST_MODE: '1', ZHIYUXIA_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitUntilUp(`${base}/res/favicon.ico`, child)
    const idle = memoryOf(child.pid!)

    await post(`${base}/api/user/register/getCAPTCHA`, { mobile: MOBILE, email: EMAIL, appCode: 'zhiyuxia' })
    const outbox = await (await fetch(`${base}/api/dev/outbox?to=${EMAIL}`)).json() as { data: { code: string } }
    const agreement = await (await fetch(`${base}/api/user/register/initAgreement?appCode=zhiyuxia`)).json() as { data: { data: Record<string, string> } }
    const { agreedServiceVersion, agreedPrivacyVersion } = agreement.data.data
    const registered = await post(`${base}/api/user/register`, {
      mobile: MOBILE,
      email: EMAIL,
      code: outbox.data.code,
      password: PASSWORD,
      type: 'mobile',
      inviteCode: '',
      appCodes: ['zhiyuxia'],
      agreedServiceVersion,
      agreedPrivacyVersion,
      deviceFingerprintHash: 'bench',
    })
    if (!registered.success)
      throw new Error(`registration failed: ${registered.message}`)

    const scenarios = [
      {
        name: 'login (Argon2id)',
        url: `${base}/api/user/login/pwd`,
        method: 'POST' as const,
        body: JSON.stringify({ mobile: MOBILE, password: PASSWORD, appCode: 'zhiyuxia', deviceFingerprintHash: 'bench', agreedServiceVersion, agreedPrivacyVersion }),
      },
      { name: 'dictionary information', url: `${base}/api/dict/info?version=2025.01.01.1`, method: 'GET' as const },
      { name: 'stroke drawing (svg)', url: `${base}/res/svgsZhHans/20013.svg`, method: 'GET' as const },
      { name: 'syllable recording (mp3)', url: `${base}/res/pinyin/all/zhong1.mp3`, method: 'GET' as const },
    ]

    console.log(`server benchmark: ${SECONDS} s per scenario, ${CONNECTIONS} connections, loopback, Node ${process.version}`)
    console.log(`server memory when idle: ${idle === null ? 'n/a' : `${idle.rssMiB.toFixed(1)} MiB resident`}`)
    const rows = []
    for (const scenario of scenarios) {
      const result = await autocannon({
        url: scenario.url,
        method: scenario.method,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: { 'content-type': 'application/json' },
        ...(scenario.body === undefined ? {} : { body: scenario.body }),
      })
      const memory = memoryOf(child.pid!)
      rows.push({
        'scenario': scenario.name,
        'req/s': Math.round(result.requests.average),
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        'non-2xx': result.non2xx,
        'errors': result.errors + result.timeouts,
        'RSS MiB': memory === null ? 'n/a' : Number(memory.rssMiB.toFixed(1)),
      })
    }
    console.table(rows)
    const peak = memoryOf(child.pid!)
    console.log(`server peak memory: ${peak === null ? 'n/a' : `${peak.peakMiB.toFixed(1)} MiB resident`}`)
  }
  finally {
    child.kill('SIGTERM')
    await new Promise(done => child.once('exit', done))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
