// The built app under the content security policy the real server sends, in real Chromium:
// it starts and opens its databases (SQLCipher's WebAssembly in a worker), its service worker
// installs and takes control, stroke drawings and recordings load, and the browser reports no
// violation of the policy. Another page cannot frame it.
import type { TestServer } from '../support/testServer.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../support/testServer.ts'
import { closeBrowser, phonePage, waitReady } from '../support/browser/browser.ts'
import { buildApp } from '../support/browser/buildApp.ts'

declare global {
  interface Window {
    violations: string[]
  }
}

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ ZHIYUXIA_APP_DIR: await buildApp() })
})

afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

describe('the content security policy', () => {
  it('lets the whole app run, service worker, WebAssembly and workers included, with no violation', async () => {
    const { context, page, console: lines } = await phonePage('security-policy')
    await context.addInitScript(() => {
      window.violations = []
      document.addEventListener('securitypolicyviolation', event => window.violations.push(`${event.violatedDirective} ${event.blockedURI}`))
    })
    const response = await page.goto(`${server.url}/`)
    expect(response!.headers()['content-security-policy']).toContain('\'wasm-unsafe-eval\'')
    expect(response!.headers()['x-frame-options']).toBe('DENY')
    await waitReady(page)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null || navigator.serviceWorker.ready.then(() => true), undefined, { timeout: 20_000 })
    const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)
    expect(state).toBe('activated')
    const loaded = await page.evaluate(async () => {
      const drawing = await new Promise<boolean>((resolve) => {
        const image = new Image()
        image.onload = () => resolve(true)
        image.onerror = () => resolve(false)
        image.src = '/res/svgsZhHans/20013.svg'
      })
      const recording = await new Promise<boolean>((resolve) => {
        const audio = new Audio()
        audio.oncanplay = () => resolve(true)
        audio.onerror = () => resolve(false)
        audio.src = '/res/pinyin/all/zhong1.mp3'
        audio.load()
      })
      // The smallest module there is: WebAssembly itself may be compiled here.
      const module = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]))
      return { drawing, recording, wasm: module instanceof WebAssembly.Module }
    })
    expect(loaded).toEqual({ drawing: true, recording: true, wasm: true })
    // A reload goes through the service worker, under the same policy.
    await page.reload()
    await waitReady(page)
    expect(await page.evaluate(() => window.violations), lines.join('\n')).toEqual([])
    expect(lines.filter(line => /Content Security Policy/i.test(line))).toEqual([])
  })

  it('keeps another page from framing the app', async () => {
    const { page } = await phonePage('security-policy-frame')
    await page.setContent(`<iframe src="${server.url}/" width="300" height="300"></iframe>`)
    await page.waitForTimeout(1000)
    const frame = page.frames().find(candidate => candidate !== page.mainFrame())!
    // A refused frame holds the browser's error page, never the app.
    expect(await frame.evaluate(() => document.querySelector('#app') === null).catch(() => true)).toBe(true)
  })
})
