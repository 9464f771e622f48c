// The web platform layer in real Chromium: the encrypted database Worker on OPFS (both ways
// with the native binding), the document directory, the protected secret storage, and the user
// database when two tabs open it at once.
import type { Page } from 'playwright-core'
import type { Downloads, StaticServer } from '../support/browser/staticServer.ts'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CIPHER_CONFIG, DEFAULT_DICTIONARY_KEY, deriveSqlcipherKey, toHex } from '../../core/index.ts'
import { openKeyedDatabase } from '../../native/sqlcipherNative.ts'
import { buildFixtureDictionary } from '../support/buildFixtureDictionary.ts'
import { closeBrowser, phonePage, waitReady } from '../support/browser/browser.ts'
import { buildHarness } from '../support/browser/buildHarness.ts'
import { serveFolder } from '../support/browser/staticServer.ts'

let server: StaticServer
let closedUrl: string
const payload = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251))
const downloads: Downloads = new Map([['dict.bin', payload], ['tone.wav', toneWav(0.3)]])

/** A short 440 Hz tone as 16-bit mono WAV. */
function toneWav(seconds: number): Buffer {
  const rate = 8000
  const samples = Math.round(rate * seconds)
  const wav = Buffer.alloc(44 + samples * 2)
  wav.write('RIFF', 0, 'latin1')
  wav.writeUInt32LE(36 + samples * 2, 4)
  wav.write('WAVEfmt ', 8, 'latin1')
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(1, 22)
  wav.writeUInt32LE(rate, 24)
  wav.writeUInt32LE(rate * 2, 28)
  wav.writeUInt16LE(2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36, 'latin1')
  wav.writeUInt32LE(samples * 2, 40)
  for (let i = 0; i < samples; i++)
    wav.writeInt16LE(Math.round(Math.sin(2 * Math.PI * 440 * i / rate) * 8000), 44 + i * 2)
  return wav
}
const folder = mkdtempSync(join(tmpdir(), 'platform-e2e-'))
const dictionaryPath = join(folder, 'edusys.db')

beforeAll(async () => {
  server = await serveFolder(await buildHarness(), downloads)
  const spare = await serveFolder(folder)
  closedUrl = `${spare.url}/gone.mp3`
  await spare.close()
  await buildFixtureDictionary(dictionaryPath, DEFAULT_DICTIONARY_KEY)
})

afterAll(async () => {
  await closeBrowser()
  await server?.close()
  rmSync(folder, { recursive: true, force: true })
})

async function harnessPage(name: string): Promise<Page> {
  const { page } = await phonePage(name)
  await page.goto(`${server.url}/`)
  await waitReady(page)
  return page
}

const cipher = { ...CIPHER_CONFIG }

describe('the encrypted database Worker', () => {
  it('opens a dictionary written by the native builder and reads what Node reads', async () => {
    const page = await harnessPage('worker-opens-node-file')
    await page.evaluate(bytes => window.harness.writeFile('/edusys.db', bytes), [...readFileSync(dictionaryPath)])
    const native = openKeyedDatabase(dictionaryPath, DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: false })
    const expected = native.prepare('SELECT id, ci FROM edu_xhzd_ci ORDER BY id LIMIT 5').all()
    native.close()
    const rows = await page.evaluate(async ({ key, cipher }) => {
      const db = window.harness.createWebSqlcipher()
      await db.openDatabase({ databaseName: '/edusys.db', password: key, createIfNotExists: false, cipherConfig: cipher })
      // Ids come from page addresses as text and must match the integer column.
      const rows = await db.query({ sql: 'SELECT id, ci FROM edu_xhzd_ci ORDER BY id LIMIT 5', params: [] })
      await db.closeDatabase()
      return rows
    }, { key: DEFAULT_DICTIONARY_KEY, cipher })
    expect(expected.length).toBeGreaterThan(0)
    expect(rows).toEqual(expected)
  })

  it('writes a file with a real salt that the native binding opens', async () => {
    const page = await harnessPage('worker-writes-node-reads')
    const bytes = await page.evaluate(async ({ cipher }) => {
      const db = window.harness.createWebSqlcipher()
      await db.openDatabase({ databaseName: '/user.db', password: 'a'.repeat(64), createIfNotExists: true, cipherConfig: cipher })
      await db.executeDDL({ sql: 'CREATE TABLE IF NOT EXISTS study_plan (id INTEGER PRIMARY KEY AUTOINCREMENT, tag TEXT NOT NULL UNIQUE)' })
      const changed = await db.executeSql({ sql: 'INSERT INTO study_plan (tag) VALUES (?), (?)', params: ['cet4', 'gk'] })
      await db.closeDatabase()
      return { file: await window.harness.readFile('/user.db'), changed }
    }, { cipher })
    expect(bytes.changed).toEqual({ rowsAffected: 2 })
    const file = Buffer.from(bytes.file)
    expect(file.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3')
    expect(file.subarray(0, 16).some(b => b !== 0)).toBe(true)
    const path = join(folder, 'from-browser.db')
    writeFileSync(path, file)
    const native = openKeyedDatabase(path, 'a'.repeat(64), CIPHER_CONFIG, { create: false })
    expect(native.prepare('SELECT tag FROM study_plan ORDER BY id').all()).toEqual([{ tag: 'cet4' }, { tag: 'gk' }])
    native.close()
  })

  it('keeps the key it derived, opens with it as with the password, and goes back to the password when it does not fit', async () => {
    const page = await harnessPage('worker-kept-keys')
    await page.evaluate(bytes => window.harness.writeFile('/edusys.db', bytes), [...readFileSync(dictionaryPath)])
    const native = openKeyedDatabase(dictionaryPath, DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: false })
    const expected = native.prepare('SELECT id, ci FROM edu_xhzd_ci ORDER BY id LIMIT 5').all()
    native.close()
    const salt = readFileSync(dictionaryPath).subarray(0, 16)
    const nodeKey = toHex((await deriveSqlcipherKey(crypto.subtle, DEFAULT_DICTIONARY_KEY, salt, CIPHER_CONFIG))!.key)

    const outcome = await page.evaluate(async ({ key, cipher }) => {
      const { harness } = window
      const keys = harness.keptKeys
      const config = { databaseName: '/edusys.db', password: key, createIfNotExists: false, cipherConfig: cipher }
      const hex = (bytes: Uint8Array) => Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')
      const read = async (password = key) => {
        const db = harness.createWebSqlcipher({ keys })
        const opened = await db.openDatabase({ ...config, password }).then(() => null, (error: Error) => error.message)
        if (opened !== null)
          return { keyedWith: opened, rows: [] }
        const rows = await db.query({ sql: 'SELECT id, ci FROM edu_xhzd_ci ORDER BY id LIMIT 5', params: [] })
        const { keyedWith } = await db.stats()
        await db.closeDatabase()
        return { keyedWith, rows }
      }
      // The key is kept after the open has answered.
      const keptKey = async (unlike = '') => {
        for (;;) {
          const kept = await keys.forPassword(key)
          if (kept.length > 0 && hex(kept[0]!.key) !== unlike)
            return kept[0]!
          await new Promise(resolve => setTimeout(resolve, 20))
        }
      }
      const first = await read()
      const kept = await keptKey()
      const second = await read()
      const wrongPassword = await read('wrong')
      await keys.keep(key, { salt: kept.salt, key: new Uint8Array(32).fill(7) })
      const unfitting = await read()
      const again = await keptKey(hex(new Uint8Array(32).fill(7)))
      const third = await read()
      return { first, second, wrongPassword, unfitting, third, kept: hex(kept.key), salt: hex(kept.salt), again: hex(again.key) }
    }, { key: DEFAULT_DICTIONARY_KEY, cipher })

    expect(expected.length).toBeGreaterThan(0)
    expect([outcome.first, outcome.second, outcome.unfitting, outcome.third]).toEqual([
      { keyedWith: 'derived', rows: expected },
      { keyedWith: 'kept', rows: expected },
      { keyedWith: 'derived', rows: expected },
      { keyedWith: 'kept', rows: expected },
    ])
    // The Worker's WebCrypto derives what Node derives, for the file's own salt.
    expect(outcome.kept).toBe(nodeKey)
    expect(outcome.salt).toBe(salt.toString('hex'))
    expect(outcome.again).toBe(nodeKey)
    expect(outcome.wrongPassword.keyedWith).toMatch(/not a database/)
  })

  it('fails cleanly on a wrong key or a missing file, creating and changing nothing', async () => {
    const page = await harnessPage('worker-failures')
    const outcome = await page.evaluate(async ({ cipher }) => {
      const { harness } = window
      const first = harness.createWebSqlcipher()
      await first.openDatabase({ databaseName: '/keyed.db', password: 'right', createIfNotExists: true, cipherConfig: cipher })
      await first.executeDDL({ sql: 'CREATE TABLE t (x)' })
      await first.closeDatabase()
      const before = await harness.readFile('/keyed.db')
      const message = async (open: () => Promise<void>) => open().then(() => 'opened', (error: Error) => error.message)
      const wrong = harness.createWebSqlcipher()
      const wrongKey = await message(() => wrong.openDatabase({ databaseName: '/keyed.db', password: 'wrong', createIfNotExists: true, cipherConfig: cipher }))
      const afterWrong = await wrong.query({ sql: 'SELECT 1' }).then(() => 'answered', (error: Error) => error.message)
      const missing = await message(() => harness.createWebSqlcipher().openDatabase({ databaseName: '/edusys.db.download', password: 'x', createIfNotExists: false, cipherConfig: cipher }))
      return { wrongKey, afterWrong, missing, same: JSON.stringify(before) === JSON.stringify(await harness.readFile('/keyed.db')), files: await harness.listFiles() }
    }, { cipher })
    expect(outcome.wrongKey).toMatch(/not a database/)
    expect(outcome.afterWrong).toBe('database is not open')
    expect(outcome.missing).toMatch(/not found/)
    expect(outcome.same).toBe(true)
    // Neither the missing file nor any journal companion of a closed file is left behind.
    expect(outcome.files).toEqual(['keyed.db'])
  })
})

describe('the document directory on OPFS', () => {
  it.each([
    ['copy keeps the source', 'copy', ['a.bin', 'b.bin']],
    ['move removes the source', 'move', ['b.bin']],
  ] as const)('%s and gives the target the same bytes', async (_name, operation, files) => {
    const page = await harnessPage(`opfs-${operation}`)
    const result = await page.evaluate(async (operation) => {
      const { harness } = window
      await harness.writeFile('/a.bin', [1, 2, 3, 4, 5])
      await harness.writeFile('/b.bin', [9])
      await harness.files[operation]('/a.bin', '/b.bin')
      return { bytes: await harness.readFile('/b.bin'), size: await harness.files.size('/b.bin'), files: await harness.listFiles() }
    }, operation)
    expect(result).toEqual({ bytes: [1, 2, 3, 4, 5], size: 5, files })
  })

  it('reports existence, removes quietly and fails size on a missing file', async () => {
    const page = await harnessPage('opfs-exists')
    const result = await page.evaluate(async () => {
      const { files, writeFile } = window.harness
      await writeFile('/x.db', [1])
      const before = await files.exists('/x.db')
      await files.remove('/x.db')
      await files.remove('/x.db')
      const size = await files.size('/x.db').then(String, (error: Error) => error.message)
      return { before, after: await files.exists('/x.db'), size, directory: files.documentDirectory() }
    })
    expect(result).toEqual({ before: true, after: false, size: 'file not found: /x.db', directory: '/' })
  })

  it('writes a small text whole, and removes only the working copies no write holds', async () => {
    const page = await harnessPage('opfs-text')
    const result = await page.evaluate(async () => {
      const { files, writeFile, listFiles } = window.harness
      await files.writeText('/edusys.db.version', '{"a":1}')
      await files.writeText('/edusys.db.version', '{"b":2}')
      const text = await files.readText('/edusys.db.version')
      const missing = await files.readText('/none.txt')
      await writeFile('/edusys.db.download.crswap', [1, 2, 3])
      const root = await navigator.storage.getDirectory()
      const running = await (await root.getFileHandle('live.bin', { create: true })).createWritable()
      await running.write(new Uint8Array([1]))
      const removed = await files.removeInterruptedWrites()
      const during = await listFiles()
      await running.close()
      return { text, missing, removed, during, after: await listFiles() }
    })
    expect(result).toEqual({
      text: '{"b":2}',
      missing: null,
      removed: ['edusys.db.download.crswap'],
      during: ['edusys.db.version', 'live.bin', 'live.bin.crswap'],
      after: ['edusys.db.version', 'live.bin'],
    })
  })
})

describe('the protected secret storage', () => {
  it('keeps a secret across a reload without any clear copy in storage', async () => {
    const page = await harnessPage('secret-storage')
    const secret = 'f'.repeat(20) + '0123456789abcdef'
    await page.evaluate(value => window.harness.secrets.set('qinlan_user_db_key', value), secret)
    await page.reload()
    await waitReady(page)
    const seen = await page.evaluate(async () => {
      const raw = await new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('zhiyuxia-secrets')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get('qinlan_user_db_key')
          get.onsuccess = () => resolve(new TextDecoder('latin1').decode(get.result.data))
        }
      })
      return {
        value: await window.harness.secrets.get('qinlan_user_db_key'),
        missing: await window.harness.secrets.get('token'),
        raw,
        local: JSON.stringify({ ...localStorage }),
      }
    })
    expect(seen.value).toBe(secret)
    expect(seen.missing).toBeNull()
    expect(seen.raw).not.toContain('0123456789abcdef')
    expect(seen.local).not.toContain('0123456789abcdef')
  })

  it('keeps the value stored first and answers it to a later add', async () => {
    const page = await harnessPage('secret-add')
    const seen = await page.evaluate(async () => {
      const { secrets } = window.harness
      const answers = await Promise.all([secrets.add('qinlan_user_db_key', 'first'), secrets.add('qinlan_user_db_key', 'second')])
      return { answers, stored: await secrets.get('qinlan_user_db_key') }
    })
    expect(seen).toEqual({ answers: ['first', 'first'], stored: 'first' })
  })
})

describe('the user database', () => {
  it('is made once when two tabs start together on a fresh profile, and each sees the other\'s writes', async () => {
    const { context, page: first } = await phonePage('user-db-two-tabs')
    const second = await context.newPage()
    const tabs = [first, second]
    await Promise.all(tabs.map(async (page) => {
      await page.goto(`${server.url}/`)
      await waitReady(page)
    }))
    const opened = await Promise.all(tabs.map(page => page.evaluate(() => window.harness.openDataCore().then(() => 'opened', (error: Error) => error.message))))
    expect(opened).toEqual(['opened', 'opened'])
    await first.evaluate(() => window.harness.query('saveStudyPlan', { subjectId: 'ch', tag: 'level1_char', enabled: 1 }))
    await second.evaluate(() => window.harness.query('saveStudyPlan', { subjectId: 'en', tag: 'cet4', enabled: 1 }))
    for (const page of tabs) {
      const tags = await page.evaluate(async () => (await window.harness.query('getStudyPlans', {}) as { tag: string }[]).map(plan => plan.tag).sort())
      expect(tags).toEqual(['cet4', 'level1_char'])
    }
  })
})

describe('the downloader', () => {
  it('streams a file into OPFS with progress up to the total', async () => {
    const page = await harnessPage('download-whole')
    const result = await page.evaluate(async () => {
      const task = window.harness.downloader.download({ url: '/download/dict.bin', filePath: '/edusys.db.download' })
      const seen: { receivedBytes: number, totalBytes: number | null, percent: number | null }[] = []
      const states: string[] = []
      task.onProgress(progress => seen.push(progress))
      task.onState(state => states.push(state))
      const done = await task.done
      return { done, states, first: seen[0], last: seen.at(-1), rising: seen.every((p, i) => i === 0 || p.receivedBytes >= seen[i - 1]!.receivedBytes), bytes: await window.harness.readFile('/edusys.db.download') }
    })
    expect(result.done).toEqual({ status: 200, filePath: '/edusys.db.download', receivedBytes: payload.length, totalBytes: payload.length, resumed: false, etag: null, sha256: null })
    expect(result.first).toMatchObject({ receivedBytes: 0, totalBytes: payload.length, percent: 0 })
    expect(result.last).toEqual({ receivedBytes: payload.length, totalBytes: payload.length, percent: 100 })
    expect(result.rising).toBe(true)
    expect(result.states).toEqual(['connecting', 'downloading', 'completed'])
    expect(Buffer.from(result.bytes).equals(payload)).toBe(true)
  })

  it('keeps the bytes of a broken transfer and resumes from them with Range', async () => {
    const page = await harnessPage('download-resume')
    const result = await page.evaluate(async () => {
      const { downloader, readFile } = window.harness
      const task = downloader.download({ url: '/download/dict.bin?cut=100000', filePath: '/edusys.db.download' })
      const states: string[] = []
      task.onState(state => states.push(state))
      const broken = await task.done.then(() => 'completed', (error: Error) => error.message)
      const partial = (await readFile('/edusys.db.download')).length
      const done = await downloader.download({ url: '/download/dict.bin', filePath: '/edusys.db.download', resume: true }).done
      return { broken, states, partial, done, bytes: await readFile('/edusys.db.download') }
    })
    expect(result.broken).not.toBe('completed')
    expect(result.states).toEqual(['connecting', 'downloading', 'failed'])
    expect(result.partial).toBe(100_000)
    expect(result.done).toEqual({ status: 200, filePath: '/edusys.db.download', receivedBytes: payload.length, totalBytes: payload.length, resumed: true, etag: null, sha256: null })
    expect(Buffer.from(result.bytes).equals(payload)).toBe(true)
  })

  it('gives up a transfer that stalls, keeping what arrived', async () => {
    const page = await harnessPage('download-stall')
    const result = await page.evaluate(async () => {
      const { downloader, readFile } = window.harness
      const outcome = await downloader.download({ url: '/download/dict.bin?stall=50000', filePath: '/edusys.db.download', timeoutMs: 1_000 }).done
        .then(() => 'completed', (error: Error) => error.message)
      return { outcome, kept: (await readFile('/edusys.db.download')).length }
    })
    expect(result).toEqual({ outcome: 'download timed out after 1000 ms', kept: 50_000 })
  })

  it('reports the status of a missing file without writing a file', async () => {
    const [url, status] = ['/download/none.bin', 404]
    const page = await harnessPage('download-404')
    const result = await page.evaluate(async (url) => {
      const done = await window.harness.downloader.download({ url, filePath: '/x.download' }).done
      return { status: done.status, exists: await window.harness.files.exists('/x.download') }
    }, url)
    expect(result).toEqual({ status, exists: false })
  })

  it('starts over when the partial file is longer than the resource', async () => {
    const page = await harnessPage('download-416')
    const result = await page.evaluate(async (length) => {
      await window.harness.writeFile('/edusys.db.download', Array.from({ length }, () => 1))
      const done = await window.harness.downloader.download({ url: '/download/dict.bin', filePath: '/edusys.db.download', resume: true }).done
      return { done, size: await window.harness.files.size('/edusys.db.download') }
    }, payload.length + 10)
    expect(result.done).toMatchObject({ status: 200, resumed: false })
    expect(result.size).toBe(payload.length)
  })
})

describe('dialogs and audio', () => {
  it.each([
    ['the confirm button', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['the cancel button', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('a modal settles through %s', async (_name, button, outcome) => {
    const page = await harnessPage(`modal-${button}`)
    const answer = page.evaluate(() => window.harness.dialogs.showModal({ title: '词典数据异常', content: '是否重新下载？', confirmText: '重新下载' }))
    await page.locator(button).click()
    await expect(answer).resolves.toEqual(outcome)
  })

  it('a modal closed by the back button settles as cancel and the page stays', async () => {
    const page = await harnessPage('modal-back')
    await page.evaluate(() => window.harness.pages.navigateTo('/b'))
    const answer = page.evaluate(() => window.harness.dialogs.showModal({ content: '确定吗？' }))
    await page.locator('.van-dialog').waitFor()
    await page.goBack()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(await page.evaluate(() => window.harness.pages.top().path)).toBe('/b')
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  })

  it('the loading indicator blocks, changes its text and hides, leaving a later toast alone', async () => {
    const page = await harnessPage('loading')
    await page.evaluate(() => window.harness.dialogs.showLoading('正在下载词典...'))
    await page.locator('.van-toast--loading', { hasText: '正在下载词典...' }).waitFor()
    await page.evaluate(() => window.harness.dialogs.showLoading('正在校验词典...'))
    await page.locator('.van-toast--loading', { hasText: '正在校验词典...' }).waitFor()
    // Taps on the page are blocked while it shows.
    expect(await page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(true)
    await page.evaluate(() => window.harness.dialogs.hideLoading())
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(false)
    await page.evaluate(() => {
      window.harness.dialogs.showLoading()
      window.harness.dialogs.showToast({ title: '词典下载完成', icon: 'success', duration: 10_000 })
      window.harness.dialogs.hideLoading()
    })
    await expect(page.locator('.van-toast', { hasText: '词典下载完成' }).isVisible()).resolves.toBe(true)
  })

  it('a newer modal cancels the one it replaces, which says it was replaced, and those waiting for none wait for both', async () => {
    const page = await harnessPage('modal-replace')
    const first = page.evaluate(() => window.harness.dialogs.showModal({ content: 'first' }))
    await page.locator('.van-dialog').waitFor()
    await page.evaluate(() => {
      Object.assign(window, { noModal: false })
      void window.harness.dialogs.modalsClosed().then(() => Object.assign(window, { noModal: true }))
    })
    const second = page.evaluate(() => window.harness.dialogs.showModal({ content: 'second' }))
    await expect(first).resolves.toEqual({ confirm: false, cancel: true, replaced: true })
    expect(await page.evaluate(() => (window as unknown as { noModal: boolean }).noModal)).toBe(false)
    await page.locator('.van-dialog__confirm').click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    await expect.poll(() => page.evaluate(() => (window as unknown as { noModal: boolean }).noModal)).toBe(true)
  })

  it.each([
    ['answers 404', () => '/download/missing.mp3', /^404 not found/],
    ['cannot be reached', () => closedUrl, /^network error/],
    ['is not a sound', () => '/download/dict.bin', /^NotSupportedError/],
  ])('an audio source that %s reports why', async (_name, source, message) => {
    const page = await harnessPage('audio-error')
    const reported = await page.evaluate(src => new Promise<string>((resolve) => {
      const context = window.harness.audio.createContext()
      context.on('error', detail => resolve(detail?.errMsg ?? ''))
      context.src = src
      void context.load().catch(() => undefined)
    }), source())
    expect(reported).toMatch(message)
  })

  it.each([
    ['cannot be reached', () => closedUrl, 'NetworkError'],
    ['is not a sound', () => '/download/dict.bin', 'NotSupportedError'],
  ])('a start refused because the source %s says so', async (_name, source, kind) => {
    const page = await harnessPage('audio-refused')
    const refusal = await page.evaluate(src => new Promise<string>((resolve) => {
      const context = window.harness.audio.createContext()
      context.src = src
      context.play().then(() => resolve('played'), (error: Error) => resolve(error.name))
    }), source())
    expect(refusal).toBe(kind)
  })

  it('plays a sound after a tap with play, time updates, can-play and end events, and stops', async () => {
    const page = await harnessPage('audio-play')
    await page.evaluate(() => {
      const context = window.harness.audio.createContext()
      const events: string[] = []
      for (const event of ['play', 'pause', 'stop', 'ended', 'timeupdate', 'canplay'] as const)
        context.on(event, () => events.push(event))
      context.src = '/download/tone.wav'
      const button = document.createElement('button')
      button.id = 'play'
      button.textContent = 'play'
      button.onclick = () => void context.play()
      document.body.append(button)
      Object.assign(window, { audioEvents: events, audioContext: context })
    })
    await page.click('#play')
    await page.waitForFunction(() => (window as unknown as { audioEvents: string[] }).audioEvents.includes('ended'), undefined, { timeout: 10_000 })
    const seen = await page.evaluate(() => {
      const { audioEvents, audioContext } = window as unknown as { audioEvents: string[], audioContext: { duration: number, stop: () => void, currentTime: number } }
      const duration = audioContext.duration
      audioContext.stop()
      return { events: [...new Set(audioEvents)], duration, time: audioContext.currentTime }
    })
    expect(seen.events).toEqual(expect.arrayContaining(['canplay', 'play', 'timeupdate', 'ended', 'stop']))
    expect(seen.events.indexOf('play')).toBeLessThan(seen.events.indexOf('ended'))
    expect(seen.duration).toBeCloseTo(0.3, 1)
    expect(seen.time).toBe(0)
  })
})

describe('the page host', () => {
  it('gives each page its query and its events in order, and keeps covered pages alive', async () => {
    const page = await harnessPage('page-host')
    const take = () => page.evaluate(() => window.harness.pageEvents.splice(0))
    // The first show comes with the mount, in the order the page registered its hooks.
    expect(await take()).toEqual(['a:load:{}', 'a:show', 'a:mount'])
    await page.locator('.page-a').fill('typed on a')
    await page.evaluate(() => window.harness.pages.navigateTo('/b?id=3&data=%7B%7D'))
    await expect(page.locator('.page-b').getAttribute('data-query')).resolves.toBe('{"id":"3","data":"%7B%7D"}')
    expect(await take()).toEqual(['a:hide', 'b:load:{"id":"3","data":"%7B%7D"}', 'b:show', 'b:mount'])
    expect(await page.locator('.page-a').isVisible()).toBe(false)
    await page.goBack()
    await page.locator('.page-a').waitFor()
    expect(await take()).toEqual(['b:unload', 'a:show', 'b:unmount'])
    // The covered page kept its state.
    await expect(page.locator('.page-a').inputValue()).resolves.toBe('typed on a')
    await page.evaluate(() => window.harness.pages.switchTab('/c'))
    await page.evaluate(() => window.harness.pages.switchTab('/a'))
    expect(await take()).toEqual(['a:hide', 'c:load:{}', 'c:show', 'c:mount', 'c:hide', 'a:show'])
    expect(await page.locator('.page-c').count()).toBe(1)
  })
})
