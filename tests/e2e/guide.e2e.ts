// The tour overlay in the browser, started by hand (the app starts no tour for now) over a
// page that has the home tour's first two elements.
import type { StaticServer } from '../support/browser/staticServer.ts'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ARTIFACTS, closeBrowser, phonePage, waitReady } from '../support/browser/browser.ts'
import { buildHarness } from '../support/browser/buildHarness.ts'
import { serveFolder } from '../support/browser/staticServer.ts'

let server: StaticServer

beforeAll(async () => {
  server = await serveFolder(await buildHarness())
})

afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

describe('the tour overlay', () => {
  it('outlines each element, moves back and forth, and marks the tour finished', async () => {
    const { page } = await phonePage('guide-overlay')
    await page.goto(`${server.url}/`)
    await waitReady(page)
    void page.evaluate(() => window.harness.guide.start('index'))
    const guide = page.locator('[data-test=custom-guide]')
    await guide.waitFor()
    expect(await guide.locator('.custom-guide__text').textContent()).toContain('点击此处可以设置当前学习的课本')
    expect(await guide.locator('[data-test=guide-back]').count()).toBe(0)
    const outline = guide.locator('[data-test=guide-outline]')
    await outline.waitFor()
    expect(await outline.boundingBox()).toEqual({ x: 20, y: 120, width: 140, height: 44 })
    expect(await outline.evaluate(element => getComputedStyle(element).borderColor)).toBe('rgb(255, 59, 48)')
    const box = await guide.locator('.custom-guide__box').boundingBox()
    expect(box!.x + box!.width / 2).toBeCloseTo(375 / 2, 0)
    expect(box!.width).toBeGreaterThanOrEqual(300)
    await page.screenshot({ path: join(ARTIFACTS, 'guide-overlay.png') })

    // Taps outside the box do nothing.
    await page.mouse.click(30, 700)
    await guide.locator('[data-test=guide-forward]').click()
    await expect.poll(() => outline.boundingBox()).toEqual({ x: 200, y: 200, width: 120, height: 36 })
    await guide.locator('[data-test=guide-back]').click()
    await expect.poll(() => outline.boundingBox()).toEqual({ x: 20, y: 120, width: 140, height: 44 })

    // The later steps' elements are not on this page: their boxes show without an outline.
    for (let step = 0; step < 2; step++)
      await guide.locator('[data-test=guide-forward]').click()
    await expect.poll(() => guide.locator('.custom-guide__text').textContent()).toContain('汉语/英语')
    await expect.poll(() => outline.count()).toBe(0)
    for (let step = 0; step < 3; step++)
      await guide.locator('[data-test=guide-forward]').click()
    expect(await guide.locator('[data-test=guide-forward]').textContent()).toContain('完成')
    await guide.locator('[data-test=guide-forward]').click()
    await guide.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => window.harness.guide.events)).toEqual(['complete'])
    expect(await page.evaluate(() => window.harness.guide.completed())).toBe('["index"]')
  })
})
