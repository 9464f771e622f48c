// Load on the real server in its own process, over loopback. Prints, each for a bounded time:
// - requests per second, latency and memory of login, dictionary information and two static resources;
// - recording and 10 MiB dictionary-range latency, quiet and under a login flood from another process,
//   for the server as it runs (hashes gated, thread pool sized) beside one with every hash let
//   straight into Node's default pool of four, as the server had it before;
// - how many of 50 wrong passwords sent at once against one mobile are checked (the limit is 10);
// - login and session lookups per second with the accounts in PostgreSQL beside SQLite;
// - dictionary information, a stroke drawing and a recording beside a bare Fastify route in a
//   process of its own serving the same bytes and headers, requests per second, CPU time per
//   request and p99, the median of alternating rounds with the spread of their ratios;
// - a 10 MiB dictionary range under a flood of cheap API requests from one client, with the
//   per-client API request rate off and on.
// Run with `npm run bench:server` (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_FLOOD_CONNECTIONS,
// BENCH_COMPARE_CONNECTIONS, BENCH_COMPARE_ROUNDS, BENCH_COMPARE_SECONDS,
// BENCH_CHEAP_FLOOD_CONNECTIONS, BENCH_PARTS; BENCH_SERVER_ROOT runs the server of
// another checkout, for figures before a change).
import type { RawRequest, Result } from 'autocannon'
import type { ChildProcess } from 'node:child_process'
import type { AccountStore } from '../server/accounts/store.ts'
import type { ThrowawayPostgres } from '../tests/support/postgres.ts'
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { dictionaryKeyFrom } from '../core/index.ts'
import { createPasswordHasher } from '../server/accounts/passwords.ts'
import { openPostgresAccountStore } from '../server/accounts/postgresStore.ts'
import { openSqliteAccountStore } from '../server/accounts/sqliteStore.ts'
import { createWorkGate } from '../server/http/workGate.ts'
import { startPostgres } from '../tests/support/postgres.ts'
import { publishFixture } from '../tests/support/publishFixture.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const FLOOD_CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 50)
const COMPARE_CONNECTIONS = Number(process.env.BENCH_COMPARE_CONNECTIONS ?? 50)
const CHEAP_FLOOD_CONNECTIONS = Number(process.env.BENCH_CHEAP_FLOOD_CONNECTIONS ?? 150)
// Parts to run, by name (load, login-flood, bare, cheap-flood, stores); all unless given.
const PARTS = process.env.BENCH_PARTS?.split(',').map(part => part.trim())
const wanted = (part: string) => PARTS === undefined || PARTS.includes(part)
const SERVER_ROOT = resolve(process.env.BENCH_SERVER_ROOT ?? ROOT)
// The one client of a flood of cheap requests, as a trusted proxy names it.
const FLOODING_CLIENT = '198.51.100.9'
const PASSWORD = 'Bench_pass1'
const ACCOUNTS = 200
const RANGE_BYTES = 10 * 1_048_576
const LARGE_VERSION = '2025.12.31.1'
const AGREED = { agreedServiceVersion: '2026-01-01', agreedPrivacyVersion: '2026-01-01' }

const mobileOf = (index: number) => `138${String(index).padStart(8, '0')}`

function loginBody(mobile: string, password = PASSWORD): string {
  return JSON.stringify({ mobile, password, appCode: 'zhiyuxia', deviceFingerprintHash: 'bench', ...AGREED })
}

/**
 * Each request logs in as the next account in turn, so no account's lockout is in the way;
 * a flood also comes from many clients (named to the server as by a proxy), as one from many
 * machines would, so the limits per client do not stop it either.
 */
function rotatingLogins(manyClients = false) {
  let next = 0
  return [{
    setupRequest: (request: RawRequest) => {
      next = (next + 1) % ACCOUNTS
      const client: Record<string, string> = manyClients ? { 'x-forwarded-for': `10.${next % 250}.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}` } : {}
      return { ...request, headers: { ...request.headers, ...client }, body: loginBody(mobileOf(next)) }
    },
  }]
}

/** Floods the server until told to stop; then prints its requests a second and how many had `status`. */
function flood(options: Parameters<typeof autocannon>[0], status: string, name: string): void {
  const run = autocannon({ ...options, duration: 3600 }, (_error, result) => {
    const count = result.statusCodeStats?.[status]?.count ?? 0
    console.log(JSON.stringify({ perSecond: Math.round(result.requests.total / result.duration), [name]: Number(count), errors: result.errors + result.timeouts }))
    process.exit(0)
  })
  process.once('SIGTERM', () => run.stop())
}

// This file is also the login flood, run in a process of its own as an attacker's would be,
// until it is told to stop; then it prints its figures.
if (process.env.BENCH_ROLE === 'flood') {
  flood({
    url: `${process.env.BENCH_URL}/api/user/login/pwd`,
    method: 'POST',
    connections: FLOOD_CONNECTIONS,
    headers: { 'content-type': 'application/json' },
    requests: rotatingLogins(true),
  }, '503', 'busy')
}

// And a flood of cheap API requests from one client, as a trusted proxy names it.
if (process.env.BENCH_ROLE === 'cheap-flood') {
  flood({
    url: `${process.env.BENCH_URL}/api/dict/info`,
    connections: CHEAP_FLOOD_CONNECTIONS,
    headers: { 'x-forwarded-for': FLOODING_CLIENT },
  }, '429', 'refused')
}

// The baseline: a bare Fastify route per resource, serving the bytes and the headers the real
// server gave, so that only the work of getting to them differs.
if (process.env.BENCH_ROLE === 'bare') {
  const { default: Fastify } = await import('fastify')
  const folder = process.env.BENCH_BARE_DIR!
  const bare = Fastify({ logger: false })
  for (const path of ['info', 'svg', 'mp3']) {
    const bytes = readFileSync(join(folder, path))
    const { headers, requestId } = JSON.parse(readFileSync(join(folder, `${path}.headers.json`), 'utf8')) as { headers: Record<string, string>, requestId: boolean }
    bare.get(`/${path}`, (request, reply) => {
      reply.headers(headers)
      if (requestId)
        reply.header('x-request-id', request.id)
      reply.send(bytes)
    })
  }
  await bare.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_BARE_PORT) })
  console.log('ready')
  process.once('SIGTERM', () => void bare.close().then(() => process.exit(0)))
}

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

/** CPU time a process has used, user and system, in milliseconds; null where the kernel does not say. */
function cpuMsOf(pid: number): number | null {
  try {
    // The fields after the command's name, which is in parentheses and may hold spaces.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 1000 / 100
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

interface RunningServer {
  base: string
  pid: number
  stop: () => Promise<void>
}

/** A data folder with the fixture dictionary, a large file to download, and the accounts. */
async function prepareData(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zhiyuxia-bench-'))
  await publishFixture(dataDir, '2026.01.01.1', new Date().toISOString(), dictionaryKeyFrom(process.env))
  const folder = join(dataDir, 'dictionaries', LARGE_VERSION)
  mkdirSync(folder, { recursive: true })
  const bytes = randomBytes(RANGE_BYTES + 1_048_576)
  writeFileSync(join(folder, 'edusys.db'), bytes)
  writeFileSync(join(folder, 'release.json'), JSON.stringify({
    version: LARGE_VERSION,
    file: 'edusys.db',
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    publishedAt: '2025-12-31T00:00:00.000Z',
  }))
  return dataDir
}

async function seedAccounts(store: AccountStore): Promise<void> {
  const passwordHash = await createPasswordHasher(createWorkGate(1, 0)).hash(PASSWORD)
  for (let index = 0; index < ACCOUNTS; index += 1) {
    await store.createUser({
      mobile: mobileOf(index),
      email: `bench${index}@example.cn`,
      userName: `bench${index}`,
      profilePic: '',
      inviteCode: `B${String(index).padStart(7, '0')}`,
      invitedBy: null,
      passwordHash,
      deviceFingerprintHash: '',
      agreedServiceVersion: AGREED.agreedServiceVersion,
      agreedPrivacyVersion: AGREED.agreedPrivacyVersion,
      createdAt: Date.now(),
    })
  }
  await store.close()
}

async function startServer(env: Record<string, string>, options: { sizedPool: boolean }): Promise<RunningServer> {
  const dataDir = await prepareData()
  if (env.ZHIYUXIA_DATABASE_URL === undefined)
    await seedAccounts(openSqliteAccountStore(join(dataDir, 'accounts.db')))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const { UV_THREADPOOL_SIZE: _pool, ...inherited } = process.env
  const child = spawn(process.execPath, [...(options.sizedPool ? ['--require', join(SERVER_ROOT, 'server', 'threadPool.cjs')] : []), '--import', 'tsx', join(SERVER_ROOT, 'server', 'main.ts')], {
    cwd: SERVER_ROOT,
    // Every request comes from this one machine: the connections per client are lifted, and the
    // request rate is set so high that it is checked on every request but never refuses one.
    // The load generator keeps sending on a connection after the server's `Connection: close`,
    // which Node answers 503, so a connection may carry any number of requests here.
    env: { ...inherited, ZHIYUXIA_PORT: String(port), ZHIYUXIA_DATA_DIR: dataDir, ZHIYUXIA_LOG_LEVEL: 'warn', ZHIYUXIA_TRUST_PROXY: 'true', ZHIYUXIA_CONNECTIONS_PER_CLIENT: '10000', ZHIYUXIA_API_RATE: '100000000', ZHIYUXIA_KEEP_ALIVE_REQUESTS: '1000000', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitUntilUp(`${base}/res/favicon.ico`, child)
  }
  catch (error) {
    child.kill('SIGKILL')
    throw error
  }
  return {
    base,
    pid: child.pid!,
    async stop() {
      const exited = new Promise(done => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function post(url: string, body: string): Promise<{ success: boolean, message: string, data: Record<string, unknown> }> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
  return await response.json() as { success: boolean, message: string, data: Record<string, unknown> }
}

const summary = (result: Result) => ({ 'req/s': Math.round(result.requests.average), 'p50 ms': result.latency.p50, 'p99 ms': result.latency.p99 })

interface Latency { p50: number, p99: number, count: number }

/** One download after another for a while, each timed to its last byte, as one user's player or updater. */
async function timedDownloads(url: string, headers: Record<string, string> | ((index: number) => Record<string, string>), seconds: number): Promise<Latency> {
  const times: number[] = []
  const until = performance.now() + seconds * 1000
  while (performance.now() < until) {
    const started = performance.now()
    const response = await fetch(url, { headers: typeof headers === 'function' ? headers(times.length) : headers })
    await response.arrayBuffer()
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  const at = (share: number) => Number(times[Math.min(times.length - 1, Math.floor(share * times.length))]!.toFixed(1))
  return { p50: at(0.5), p99: at(0.99), count: times.length }
}

/** A recording, then 10 MiB ranges of the dictionary, each for the scenario's time. */
async function downloads(server: RunningServer) {
  const recording = await timedDownloads(`${server.base}/res/pinyin/all/zhong1.mp3`, {}, SECONDS)
  const range = await timedDownloads(`${server.base}/api/dict/file/${LARGE_VERSION}/edusys.db`, { range: `bytes=0-${RANGE_BYTES - 1}` }, SECONDS)
  return { recording, range }
}

/** This file in another role against the server, until stopped; then its figures, as its last line. */
function startRole(role: string, server: RunningServer): { stop: () => Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    cwd: ROOT,
    env: { ...process.env, BENCH_ROLE: role, BENCH_URL: server.base },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => {
    output += chunk
  })
  const finished = new Promise(done => child.once('exit', done))
  return {
    async stop() {
      child.kill('SIGTERM')
      await finished
      return output.trim().split('\n').at(-1)!
    },
  }
}

async function underFlood(server: RunningServer) {
  const flood = startRole('flood', server)
  // Let the flood fill the queue before measuring.
  await new Promise(done => setTimeout(done, 1_500))
  const measured = await downloads(server)
  const figures = await flood.stop()
  // Let the queue drain before anything else is measured.
  await new Promise(done => setTimeout(done, 1_000))
  return { ...measured, flood: JSON.parse(figures) as { perSecond: number, busy: number, errors: number } }
}

async function floodComparison(servers: { name: string, server: RunningServer }[]) {
  const rows = []
  for (const { name, server } of servers) {
    const quiet = await downloads(server)
    const flooded = await underFlood(server)
    for (const kind of ['recording', 'range'] as const) {
      rows.push({
        'server': name,
        'download': kind === 'recording' ? 'recording (mp3)' : '10 MiB range',
        'quiet p50 ms': quiet[kind].p50,
        'quiet p99 ms': quiet[kind].p99,
        'flood p50 ms': flooded[kind].p50,
        'flood p99 ms': flooded[kind].p99,
        'p50 ×': Number((flooded[kind].p50 / Math.max(quiet[kind].p50, 0.01)).toFixed(1)),
        'logins/s': flooded.flood.perSecond,
        'busy 503': flooded.flood.busy,
      })
    }
  }
  return rows
}

/** 50 wrong passwords at once against one mobile: how many were checked against its hash. */
async function parallelGuesses(server: RunningServer, mobile: string) {
  const replies = await Promise.all(Array.from({ length: 50 }, (_, index) => post(`${server.base}/api/user/login/pwd`, loginBody(mobile, `Wrong_pass${index}`))))
  const count = (message: string) => replies.filter(reply => reply.message === message).length
  return { checked: count('手机号或密码错误'), locked: count('登录失败次数过多，请15分钟后再试') }
}

async function storeFigures(name: string, server: RunningServer) {
  const login = await autocannon({ url: `${server.base}/api/user/login/pwd`, method: 'POST', connections: CONNECTIONS, duration: SECONDS, headers: { 'content-type': 'application/json' }, requests: rotatingLogins() })
  const signedIn = await post(`${server.base}/api/user/login/pwd`, loginBody(mobileOf(1)))
  const session = await autocannon({
    url: `${server.base}/api/user/info`,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json', 'authorization': `Bearer ${String(signedIn.data.token)}` },
    body: '{}',
  })
  return [
    { 'store': name, 'request': 'login (Argon2id)', ...summary(login), 'non-2xx': login.non2xx },
    { 'store': name, 'request': 'session lookup (/user/info)', ...summary(session), 'non-2xx': session.non2xx },
  ]
}

const RESOURCES = [
  { name: 'dictionary information', path: '/api/dict/info?version=2025.01.01.1', bare: 'info' },
  { name: 'stroke drawing (svg)', path: '/res/svgsZhHans/20013.svg', bare: 'svg' },
  { name: 'syllable recording (mp3)', path: '/res/pinyin/all/zhong1.mp3', bare: 'mp3' },
] as const

// Headers of a connection or a moment, which Node writes for the bare route as for the server.
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding', 'x-request-id'])

/** A bare Fastify process serving what the server answers to each of RESOURCES, headers and all. */
async function startBare(server: RunningServer): Promise<{ base: string, pid: number, stop: () => Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-bare-'))
  for (const resource of RESOURCES) {
    const response = await fetch(`${server.base}${resource.path}`)
    writeFileSync(join(folder, resource.bare), Buffer.from(await response.arrayBuffer()))
    const headers = Object.fromEntries([...response.headers].filter(([name]) => !OWN_HEADERS.has(name)))
    writeFileSync(join(folder, `${resource.bare}.headers.json`), JSON.stringify({ headers, requestId: response.headers.has('x-request-id') }))
  }
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    cwd: ROOT,
    env: { ...process.env, BENCH_ROLE: 'bare', BENCH_BARE_DIR: folder, BENCH_BARE_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', chunk => String(chunk).includes('ready') && resolve())
    child.once('exit', code => reject(new Error(`bare server exited with ${code}`)))
  })
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async stop() {
      const exited = new Promise(done => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

const COMPARE_ROUNDS = Number(process.env.BENCH_COMPARE_ROUNDS ?? 7)
const COMPARE_SECONDS = Number(process.env.BENCH_COMPARE_SECONDS ?? 2)

const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * Each resource from the server and the same bytes from the bare route, in rounds of one run
 * each, the side that goes first changing every round; each round's ratio is taken from its
 * own two runs, so that a moment of other load on the machine weighs on one round only, and
 * the median round stands, with the lowest and highest beside it.
 */
async function besideBare(server: RunningServer) {
  const bare = await startBare(server)
  try {
    const rows = []
    for (const resource of RESOURCES) {
      const reals: Result[] = []
      const baselines: Result[] = []
      const realCpu: number[] = []
      const bareCpu: number[] = []
      // The CPU time each side spent per request, as a second figure: it counts the server's own
      // work, whether or not the load generator kept it busy.
      const run = async (url: string, pid: number, results: Result[], cpu: number[]) => {
        const before = cpuMsOf(pid)
        const result = await autocannon({ url, connections: COMPARE_CONNECTIONS, duration: COMPARE_SECONDS })
        const after = cpuMsOf(pid)
        results.push(result)
        cpu.push(before === null || after === null ? Number.NaN : (after - before) * 1000 / Math.max(1, result.requests.total))
      }
      const real = () => run(`${server.base}${resource.path}`, server.pid, reals, realCpu)
      const baseline = () => run(`${bare.base}/${resource.bare}`, bare.pid, baselines, bareCpu)
      for (let round = 0; round < COMPARE_ROUNDS; round += 1) {
        for (const side of round % 2 === 0 ? [real, baseline] : [baseline, real])
          await side()
      }
      const ratios = reals.map((real, round) => real.requests.average / baselines[round]!.requests.average)
      const cpuRatios = realCpu.map((used, round) => bareCpu[round]! / used)
      const p99s = reals.map(real => real.latency.p99)
      rows.push({
        'resource': resource.name,
        'server req/s': Math.round(medianOf(reals.map(real => real.requests.average))),
        'bare req/s': Math.round(medianOf(baselines.map(baseline => baseline.requests.average))),
        'ratio': Number(medianOf(ratios).toFixed(2)),
        'ratio low–high': `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
        'CPU µs/req server': Number(medianOf(realCpu).toFixed(1)),
        'CPU µs/req bare': Number(medianOf(bareCpu).toFixed(1)),
        'CPU ratio': Number(medianOf(cpuRatios).toFixed(2)),
        'server p99 ms': medianOf(p99s),
        'worst p99 ms': Math.max(...p99s),
        'bare p99 ms': medianOf(baselines.map(baseline => baseline.latency.p99)),
        'non-2xx': reals.reduce((sum, result) => sum + result.non2xx, 0),
      })
    }
    return rows
  }
  finally {
    await bare.stop()
  }
}

/** 10 MiB ranges quiet and under a flood of cheap API requests from one client in another process. */
async function underCheapFlood(name: string, server: RunningServer) {
  const url = `${server.base}/api/dict/file/${LARGE_VERSION}/edusys.db`
  // Hundreds of downloads a minute would be over one client's share, so each is another client's.
  const headers = (index: number) => ({ 'range': `bytes=0-${RANGE_BYTES - 1}`, 'x-forwarded-for': `203.0.113.${index % 250}` })
  const quiet = await timedDownloads(url, headers, SECONDS)
  const flood = startRole('cheap-flood', server)
  await new Promise(done => setTimeout(done, 1_000))
  const flooded = await timedDownloads(url, headers, SECONDS)
  const figures = JSON.parse(await flood.stop()) as { perSecond: number, refused: number, errors: number }
  await new Promise(done => setTimeout(done, 500))
  return {
    'server': name,
    'quiet p50 ms': quiet.p50,
    'quiet p99 ms': quiet.p99,
    'flood p50 ms': flooded.p50,
    'flood p99 ms': flooded.p99,
    'p50 ×': Number((flooded.p50 / Math.max(quiet.p50, 0.01)).toFixed(1)),
    'flood answers/s': figures.perSecond,
    '429': figures.refused,
  }
}

async function main(): Promise<void> {
  console.log(`server benchmark: ${SECONDS} s per scenario, ${CONNECTIONS} connections, a flood of ${FLOOD_CONNECTIONS}, loopback, Node ${process.version}`)
  const server = await startServer({}, { sizedPool: true })
  let unbounded: RunningServer | null = null
  let pg: ThrowawayPostgres | null = null
  let onPostgres: RunningServer | null = null
  try {
    const idle = memoryOf(server.pid)
    console.log(`server memory when idle: ${idle === null ? 'n/a' : `${idle.rssMiB.toFixed(1)} MiB resident`}`)
    if (wanted('load')) {
      const scenarios = [
        { name: 'login (Argon2id)', url: `${server.base}/api/user/login/pwd`, method: 'POST' as const, requests: rotatingLogins() },
        { name: 'dictionary information', url: `${server.base}/api/dict/info?version=2025.01.01.1`, method: 'GET' as const },
        { name: 'stroke drawing (svg)', url: `${server.base}/res/svgsZhHans/20013.svg`, method: 'GET' as const },
        { name: 'syllable recording (mp3)', url: `${server.base}/res/pinyin/all/zhong1.mp3`, method: 'GET' as const },
      ]
      const rows = []
      for (const scenario of scenarios) {
        const result = await autocannon({
          url: scenario.url,
          method: scenario.method,
          connections: CONNECTIONS,
          duration: SECONDS,
          headers: { 'content-type': 'application/json' },
          ...(scenario.requests === undefined ? {} : { requests: scenario.requests }),
        })
        const memory = memoryOf(server.pid)
        rows.push({
          'scenario': scenario.name,
          ...summary(result),
          'non-2xx': result.non2xx,
          'errors': result.errors + result.timeouts,
          'RSS MiB': memory === null ? 'n/a' : Number(memory.rssMiB.toFixed(1)),
        })
      }
      console.table(rows)
    }

    if (wanted('login-flood')) {
      const guesses = await parallelGuesses(server, mobileOf(ACCOUNTS - 1))
      console.log(`50 wrong passwords at once against one mobile: ${guesses.checked} checked against its hash, ${guesses.locked} refused by the lockout (limit 10)`)

      // As the server was: the default pool of four threads, and every hash let in at once.
      unbounded = await startServer({ ZHIYUXIA_HASH_CONCURRENCY: '256', ZHIYUXIA_HASH_QUEUE: '100000' }, { sizedPool: false })
      console.log(`downloads, quiet and under a login flood of ${FLOOD_CONNECTIONS} connections from another process:`)
      console.table(await floodComparison([
        { name: 'gated hashes, 8 threads', server },
        { name: 'every hash at once, 4 threads', server: unbounded },
      ]))
      await unbounded.stop()
      unbounded = null
    }

    if (wanted('bare')) {
      console.log(`beside a bare Fastify route serving the same bytes and headers, ${COMPARE_CONNECTIONS} connections, ${COMPARE_ROUNDS} rounds of ${COMPARE_SECONDS} s each side:`)
      console.table(await besideBare(server))
    }

    if (wanted('cheap-flood')) {
      const cheapRows = []
      for (const [name, rate] of [['API request rate off', '0'], ['API request rate on (default)', '']] as const) {
        const flooded = await startServer({ ZHIYUXIA_API_RATE: rate }, { sizedPool: true })
        try {
          cheapRows.push(await underCheapFlood(name, flooded))
        }
        finally {
          await flooded.stop()
        }
      }
      console.log(`a 10 MiB range, quiet and under a flood of ${CHEAP_FLOOD_CONNECTIONS} connections of dictionary information requests from one client (${FLOODING_CLIENT}):`)
      console.table(cheapRows)
    }

    if (wanted('stores')) {
      const storeRows = await storeFigures('SQLite', server)
      try {
        pg = await startPostgres()
        const url = await pg.createDatabase()
        await seedAccounts(await openPostgresAccountStore(url))
        onPostgres = await startServer({ ZHIYUXIA_DATABASE_URL: url, ZHIYUXIA_CODE_SECRET: 'bench-code-secret-0123456789' }, { sizedPool: true })
        storeRows.push(...await storeFigures('PostgreSQL', onPostgres))
        const pgGuesses = await parallelGuesses(onPostgres, mobileOf(ACCOUNTS - 2))
        console.log(`on PostgreSQL, 50 wrong passwords at once against one mobile: ${pgGuesses.checked} checked, ${pgGuesses.locked} refused by the lockout (limit 10)`)
      }
      catch (error) {
        console.log(`PostgreSQL figures left out: ${error instanceof Error ? error.message : String(error)}`)
      }
      console.log('the account store:')
      console.table(storeRows)
    }
    const peak = memoryOf(server.pid)
    console.log(`server peak memory: ${peak === null ? 'n/a' : `${peak.peakMiB.toFixed(1)} MiB resident`}`)
  }
  finally {
    await unbounded?.stop()
    await onPostgres?.stop()
    await pg?.stop()
    await server.stop()
  }
}

if (process.env.BENCH_ROLE === undefined)
  await main()
