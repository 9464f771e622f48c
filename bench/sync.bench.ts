// A learner's sync with the account, on a store of 20,000 memory states with their review
// log, plans and a year of study days: the first sync (everything goes up), the restore onto
// a new device (everything comes down), and the sync after one more session of 20 grades.
// Bytes sent, time on the device (its learning store in Node, the app's operations) and time
// on the server (from its request log), beside a baseline in the same run: a plain dump of
// the same memory states read and sent as one JSON body, the least any backup can do.
//   npm run bench:sync
import type { TestServer } from '../tests/support/testServer.ts'
import { performance } from 'node:perf_hooks'
import { startTestServer } from '../tests/support/testServer.ts'
import { accountHost, signedUp } from '../tests/support/accountHost.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEFAULT_DICTIONARY_KEY } from '../core/index.ts'
import { createNodePlatform } from '../app/src/platform/node/index.ts'
import { createDbNative } from '../app/src/utils/dbNative/index.ts'
import { createLearningSync } from '../app/src/utils/learningSync/index.ts'

const STATES = 20_000

/** Bytes of the request bodies and milliseconds the server took, from its request log, since `from`. */
function serverFigures(server: TestServer, from: number): { requests: number, ms: number } {
  let requests = 0
  let ms = 0
  for (const line of server.logs.slice(from)) {
    const entry = JSON.parse(line) as { responseTime?: number, msg?: string }
    if (typeof entry.responseTime === 'number') {
      requests++
      ms += entry.responseTime
    }
  }
  return { requests, ms }
}

/** The HTTP client with every request body counted. */
function counting<T extends { request: (...args: never[]) => Promise<unknown> }>(http: T, sent: { bytes: number }): T {
  return {
    ...http,
    request: (async (request: { body?: { json: unknown } }) => {
      if (request.body !== undefined && 'json' in request.body)
        sent.bytes += Buffer.byteLength(JSON.stringify(request.body.json))
      return (http.request as (r: unknown) => Promise<unknown>)(request)
    }) as T['request'],
  }
}

async function main(): Promise<void> {
  // Node's fetch may reuse a connection the server has just closed after the seconds of
  // local writes between two steps; a browser retries such a request, this client does not.
  const server = await startTestServer({ ZHIYUXIA_KEEP_ALIVE_TIMEOUT: '600' })
  try {
    const host = accountHost(server)
    await signedUp(server, host, { mobile: '13600000001', email: 'bench@school.cn' })
    const sent = { bytes: 0 }
    const { createRequest } = await import('../app/src/utils/request/index.ts')
    const { createWebHttp } = await import('../app/src/platform/web/http.ts')
    const request = createRequest({ http: counting(createWebHttp(), sent), tokens: host.tokens, apiBase: server.api, logger: host.logger })

    const folders: string[] = []
    const device = async () => {
      const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-sync-bench-'))
      folders.push(folder)
      const db = createDbNative({ platform: createNodePlatform(folder), dictionaryPassword: DEFAULT_DICTIONARY_KEY })
      return { db, q: db.query, sync: createLearningSync({ db, request, storage: host.storage, tokens: host.tokens, logger: host.logger }) }
    }
    const phone = await device()
    const items = Array.from({ length: STATES }, (_, i) => ({ itemId: String(100_000 + i), itemType: i % 4 === 0 ? 'ci' as const : 'zi' as const, tag: `level${1 + (i % 6)}_char`, title: `字${i}` }))
    for (let i = 0; i < STATES; i += 2000)
      await phone.q('batchSaveMemoryState', { items: items.slice(i, i + 2000) })
    for (let i = 0; i < 6; i++)
      await phone.q('saveStudyPlan', { subjectId: 'ch', tag: `level${1 + i}_char`, title: `${i + 1}级字`, type: 'zi', dailyCount: 12, enabled: true })
    for (let d = 0; d < 365; d++)
      await phone.q('saveStudyRecord', { date: new Date(Date.UTC(2026, 0, 1) + d * 86_400_000).toISOString().slice(0, 10), tag: 'level1_char', itemType: 'zi', studiedCount: 12, dailyCount: 12, completed: 1 })
    const rows: { step: string, bytes: number, device: number, server: number, requests: number }[] = []
    async function measure(step: string, run: () => Promise<unknown>): Promise<void> {
      const from = server.logs.length
      sent.bytes = 0
      const start = performance.now()
      await run()
      const total = performance.now() - start
      // The request log line is written just after the answer goes out.
      await new Promise(resolve => setTimeout(resolve, 100))
      const { ms, requests } = serverFigures(server, from)
      rows.push({ step, bytes: sent.bytes, device: total - ms, server: ms, requests })
    }

    // The baseline: the 20,000 memory states as a plain dump, read and sent whole in one body.
    const token = await host.tokens.getToken()
    await measure('baseline: dump of memory_state, one PUT', async () => {
      const dump = await phone.q('getReviewQueue', { limit: STATES })
      const body = JSON.stringify({ since: 0, records: [], dump })
      sent.bytes += Buffer.byteLength(body)
      const reply = await fetch(`${server.api}/sync/learning`, { method: 'PUT', headers: { 'content-type': 'application/json', 'authorization': `Bearer ${token}` }, body })
      if (!reply.ok || (dump as unknown[]).length !== STATES)
        throw new Error(`the baseline upload failed: ${reply.status}, ${(dump as unknown[]).length} rows`)
    })
    // A review of each of 5,000 items, for a review log of that size.
    for (let i = 0; i < 5000; i++)
      await phone.q('updateMemoryState', { ...items[i]!, quality: 2 })

    await measure(`first sync: ${STATES} states, 5,000 reviews, 365 days`, async () => {
      const outcome = await phone.sync.sync()
      if (outcome.kind !== 'synced')
        throw new Error(`sync did not finish: ${JSON.stringify(outcome)}`)
    })
    const tablet = await device()
    await measure('restore onto a new device', () => tablet.sync.sync())
    for (let i = 5000; i < 5020; i++)
      await phone.q('updateMemoryState', { ...items[i]!, quality: 3 })
    await measure('sync after a session of 20 grades', () => phone.sync.sync())
    await measure('sync with nothing changed', () => phone.sync.sync())

    const base = rows[0]!
    console.log(`sync of a learner's data (${STATES} memory states), device in Node, server on loopback`)
    console.log(`${'step'.padEnd(50)} ${'bytes sent'.padStart(12)} ${'× base'.padStart(7)} ${'device ms'.padStart(10)} ${'server ms'.padStart(10)} ${'requests'.padStart(9)}`)
    for (const row of rows)
      console.log(`${row.step.padEnd(50)} ${String(row.bytes).padStart(12)} ${(row.bytes / base.bytes).toFixed(2).padStart(7)} ${row.device.toFixed(0).padStart(10)} ${row.server.toFixed(0).padStart(10)} ${String(row.requests).padStart(9)}`)
    const restored = await tablet.q('getMemoryStats')
    console.log(`restored device holds ${restored.total} memory states`)
    for (const d of [phone, tablet])
      await d.db.closeDB()
    for (const folder of folders)
      rmSync(folder, { recursive: true, force: true })
  }
  finally {
    await server.close()
  }
}

/** What change tracking adds to a grade: the same grades on a store with and without the triggers. */
async function gradeCost(): Promise<void> {
  const { createNativeSqlcipher } = await import('../native/sqlcipherNative.ts')
  const { CIPHER_CONFIG, connectionOf, learningOperations, USER_SCHEMA } = await import('../core/index.ts')
  const { SYNC_SCHEMA } = await import('../core/sync/changeTracking.ts')
  const tracking = new Set(SYNC_SCHEMA.filter(sql => sql.includes('TRIGGER')))
  const GRADES = 3000
  const figures: [string, number][] = []
  for (const [name, schema] of [['without change tracking (baseline)', USER_SCHEMA.filter(sql => !tracking.has(sql))], ['with change tracking', USER_SCHEMA]] as const) {
    const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-grade-bench-'))
    const plugin = createNativeSqlcipher()
    await plugin.openDatabase({ databaseName: join(folder, 'user.db'), password: 'k', createIfNotExists: true, cipherConfig: { ...CIPHER_CONFIG } })
    for (const sql of schema)
      await plugin.executeDDL({ sql })
    const db = connectionOf(plugin)
    const env = { now: () => new Date() }
    const items = Array.from({ length: GRADES }, (_, i) => ({ itemId: String(i), itemType: 'zi' as const }))
    await learningOperations.batchSaveMemoryState(db, { items }, env)
    const start = performance.now()
    for (const item of items)
      await learningOperations.updateMemoryState(db, { ...item, quality: 2 }, env)
    figures.push([name, (performance.now() - start) / GRADES])
    await plugin.closeDatabase()
    rmSync(folder, { recursive: true, force: true })
  }
  console.log(`\na grade (read, write, review log) in Node, mean of ${GRADES}`)
  for (const [name, ms] of figures)
    console.log(`${name.padEnd(40)} ${ms.toFixed(3).padStart(8)} ms  ${(ms / figures[0]![1]).toFixed(2)}×`)
}

await main()
await gradeCost()
