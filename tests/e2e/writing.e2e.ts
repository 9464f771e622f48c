// Writing practice against the real server with the fixture dictionary: a character written on
// the 田字格 from its page, strokes drawn with the pointer along the stroke data's medians (right
// strokes pass, a wrong stroke twice brings the hint and the stroke drawn in), and the writing
// review of a due character graded on the review ladder; offline without the drawing pack, the message.
import type { BrowserContext, Page } from 'playwright-core'
import type { TestServer } from '../support/testServer.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { startTestServer } from '../support/testServer.ts'
import { publishFixture } from '../support/publishFixture.ts'
import { visibleRoute } from '../support/browser/appPage.ts'
import { ARTIFACTS, closeBrowser, phonePage } from '../support/browser/browser.ts'
import { APP_OUT, buildApp } from '../support/browser/buildApp.ts'

/**
 * The only thing the tests share. Each test opens a page of its own and downloads the dictionary
 * there, so they do not depend on each other's order.
 */
let server: TestServer

// The dictionary is published last but before any page opens, since profileWithContext presses the
// download button straight after the start.
beforeAll(async () => {
  await buildApp()
  server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
  await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
})

afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

const shown = (page: Page) => page.locator('.page-host__page:visible')

async function routeBecomes(page: Page, route: string): Promise<void> {
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(route)
}

/**
 * For tests that need only the page; the offline test takes the context as well, to cut the
 * network.
 */
async function profile(name: string): Promise<Page> {
  return (await profileWithContext(name)).page
}

async function profileWithContext(name: string): Promise<{ page: Page, context: BrowserContext }> {
  const { page, context } = await phonePage(name)
  await page.goto(server.url)
  // The marker only has to be in the document, not visible, hence "attached".
  await page.waitForSelector('[data-ready="true"]', { state: 'attached', timeout: 30_000 })
  await page.getByRole('button', { name: '下载词典数据' }).click()
  // The card appears once the dictionary is in, so a returned page is ready for searches.
  await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
  return { page, context }
}

/**
 * Goes through the search box, so no dictionary id is needed: Enter on a single character leads
 * straight to its page.
 */
async function openCharacter(page: Page, hanzi: string): Promise<void> {
  await page.goto(`${server.url}/#/pages/index/index`)
  await routeBecomes(page, '/pages/index/index')
  await shown(page).locator('[data-test=chinese-search] input').fill(hanzi)
  await shown(page).locator('[data-test=chinese-search] input').press('Enter')
  await routeBecomes(page, '/pages/chSearchresult/ziInfo')
}

/** The medians as the server gives them, in the stroke data's own 1024 box (y up). */
async function mediansOf(hanzi: string): Promise<number[][][]> {
  // The file is named by the decimal code point: 山 is U+5C71, so 23665.json. The request comes
  // from the test process, not from the page.
  const data = await (await fetch(`${server.res}/strokeData/${hanzi.codePointAt(0)}.json`)).json() as { medians: number[][][] }
  return data.medians
}

const pad = (page: Page) => shown(page).locator('[data-test=writing-pad]')
/**
 * Counts from 0, so it equals the number of strokes already done. A missing attribute would also
 * read as 0, because Number(null) is 0; the tests therefore wait for data-strokes before they
 * draw.
 */
const current = (page: Page) => pad(page).getAttribute('data-current').then(Number)

/** Draws one stroke with the pointer along a median, mapped onto the pad as the stroke checker places the character. */
async function draw(page: Page, median: number[][]): Promise<void> {
  // Size and padding are read from the pad itself, so the mapping follows the layout on the
  // screen.
  const size = Number(await pad(page).getAttribute('data-size'))
  const padding = Number(await pad(page).getAttribute('data-padding'))
  const box = (await shown(page).locator('[data-test=writing-target]').boundingBox())!
  const scale = (size - 2 * padding) / 1024
  // The data's y runs upwards and the screen's downwards, so y is turned over: 900 lands on the
  // upper padding edge and 900 - 1024 = -124 on the lower one. With size 300 and padding 20 the
  // scale is 260 / 1024, and the point (512, 388) falls on (150, 150) within the pad.
  const points = median.map(([x, y]) => ({ x: box.x + padding + x! * scale, y: box.y + padding + (900 - y!) * scale }))
  await page.mouse.move(points[0]!.x, points[0]!.y)
  await page.mouse.down()
  // The first point is where the pointer went down. Four steps to each further point give the pad
  // moves in between, as a finger would.
  for (const point of points.slice(1))
    await page.mouse.move(point.x, point.y, { steps: 4 })
  // Lifting the pointer ends the stroke. Nothing here waits for the verdict; callers poll for it.
  await page.mouse.up()
}

describe('writing practice', () => {
  it('checks each stroke, hints and draws in a stroke missed twice, and counts the strokes right at the first try', async () => {
    const page = await profile('writing-practice')
    await openCharacter(page, '山')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${ARTIFACTS}/writing-character-page.png` })
    await shown(page).locator('[data-test=write-practice]').click()
    await routeBecomes(page, '/pages/chSearchresult/writePractice')
    // Three strokes mean that the stroke data of 山 has arrived; a stroke drawn earlier would have
    // nothing to be checked against.
    await expect.poll(() => pad(page).getAttribute('data-strokes')).toBe('3')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${ARTIFACTS}/writing-practice-start.png` })
    const medians = await mediansOf('山')

    // The last stroke first: out of order, twice, so the first stroke is shown and drawn in.
    await draw(page, medians[2]!)
    await expect.poll(() => current(page)).toBe(0)
    expect(await shown(page).locator('[data-test=writing-hint]').count()).toBe(0)
    await draw(page, medians[2]!)
    await shown(page).locator('[data-test=writing-hint]').waitFor()
    // The stroke drawn in counts as done, so the pad moves on to stroke 1 although nothing was
    // written right.
    await expect.poll(() => current(page)).toBe(1)
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${ARTIFACTS}/writing-practice-hint.png` })

    // The second stroke backwards is a miss; the rest right.
    await draw(page, [...medians[1]!].reverse())
    await expect.poll(() => current(page)).toBe(1)
    // The miss above drew a reversed copy; reverse() works in place, so without the copy this
    // stroke would run backwards too.
    await draw(page, medians[1]!)
    await expect.poll(() => current(page)).toBe(2)
    await draw(page, medians[2]!)
    // Stroke 0 was drawn in and stroke 1 missed once, which leaves only stroke 2 right at the
    // first try: 1/3.
    await expect.poll(() => shown(page).locator('[data-test=writing-result]').textContent()).toBe('笔画一次写对 1/3')
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${ARTIFACTS}/writing-practice-result.png` })

    await shown(page).locator('[data-test=writing-again]').click()
    // Drawing starts only when the pad is back at stroke 0, or the first stroke would meet the
    // finished character.
    await expect.poll(() => current(page)).toBe(0)
    for (const median of medians)
      await draw(page, median)
    // The full 3/3 also shows that the misses of the first round are not carried over.
    await expect.poll(() => shown(page).locator('[data-test=writing-result]').textContent()).toBe('笔画一次写对 3/3')
  })
})

describe('the writing review', () => {
  // The count is there only while something is due, so "nothing due" is checked by the number of
  // elements, not by the text "0".
  const dueCount = (page: Page) => shown(page).locator('[data-test=review-row-zi] [data-test=review-count]')

  it('writes a due character from its reading and grades it on the ladder', async () => {
    const page = await profile('writing-review')
    await openCharacter(page, '山')
    await shown(page).getByRole('button', { name: '加入复习' }).click()
    await page.goto(`${server.url}/#/pages/Quotation/Review`)
    await routeBecomes(page, '/pages/Quotation/Review')
    // A character just added to the review is due at once.
    await expect.poll(() => dueCount(page).textContent()).toBe('1')
    await page.screenshot({ path: `${ARTIFACTS}/writing-review-hub.png` })
    await shown(page).locator('[data-test=writing-review-zi]').click()
    await routeBecomes(page, '/pages/Quotation/WritingReview')
    await expect.poll(() => shown(page).locator('[data-test=writing-cue]').textContent()).toContain('shān')
    // The cue must not give the answer away. Checked after the reading has shown up, because an
    // empty cue would pass as well.
    expect(await shown(page).locator('[data-test=writing-cue]').textContent()).not.toContain('山')
    await expect.poll(() => pad(page).getAttribute('data-strokes')).toBe('3')
    await page.screenshot({ path: `${ARTIFACTS}/writing-review-start.png` })

    for (const median of await mediansOf('山'))
      await draw(page, median)
    const result = shown(page).locator('[data-test=writing-review-result]')
    // The test presses no grade: the app derives 记得 from three strokes right at the first try.
    await expect.poll(() => result.textContent()).toContain('记得')
    expect(await result.textContent()).toContain('笔画一次写对 3/3')
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${ARTIFACTS}/writing-review-result.png` })
    await shown(page).locator('[data-test=writing-review-next]').click()
    // The one due character is done, so "next" leads to the summary instead of another card.
    await expect.poll(() => shown(page).locator('[data-test=writing-review-summary]').textContent()).toContain('记得 1')

    // Graded up the ladder: no longer due.
    await shown(page).getByRole('button', { name: '返回' }).click()
    await routeBecomes(page, '/pages/Quotation/Review')
    await expect.poll(() => dueCount(page).count()).toBe(0)
  })
})

describe('writing practice offline', () => {
  it('says in Chinese that the stroke data needs the network or the drawing pack', async () => {
    const { page, context } = await profileWithContext('writing-offline')
    // Cut only now, since the app and the dictionary had to be loaded over the network first.
    await context.setOffline(true)
    await page.evaluate(() => {
      // A new hash stays within the loaded document, so the move needs no request. The character
      // is escaped for the query: 国 becomes %E5%9B%BD.
      location.hash = `#/pages/chSearchresult/writePractice?zi=${encodeURIComponent('国')}`
    })
    await routeBecomes(page, '/pages/chSearchresult/writePractice')
    await expect.poll(() => shown(page).locator('[data-test=writing-failure]').textContent()).toBe('网络不可用，无法加载笔画数据。在“我的”下载全部笔顺动画后，可离线练习书写')
    await page.screenshot({ path: `${ARTIFACTS}/writing-practice-offline.png` })
  })
})
