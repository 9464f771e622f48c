// A dictionary update that hands the characters other ids, in the browser: what the learner put
// on the review ladder and in the word book on the first version shows the same characters
// after the update, in the review and in the word book.
import type { Page } from 'playwright-core'
import type { TestServer } from '../support/testServer.ts'
import { copyFileSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CIPHER_CONFIG, DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { openKeyedDatabase } from '../../native/sqlcipherNative.ts'
import { startTestServer } from '../support/testServer.ts'
import { fixtureDictionary, fixtureRowIds, tempFolder } from '../support/dataCore.ts'
import { startDictServer } from '../support/dictServer.ts'
import { visibleRoute } from '../support/browser/appPage.ts'
import { closeBrowser, phonePage, waitReady } from '../support/browser/browser.ts'
import { APP_OUT, buildApp } from '../support/browser/buildApp.ts'

/**
 * Plays a whole update in one test: version v1 is downloaded, two characters go on the review and
 * into the word book, then v2 with renumbered characters is published and installed through the
 * home page's dialog. What the pages showed before is kept as text and compared with what they
 * show afterwards, so the comparison does not depend on ids. `reorderedCharacters` makes v2 and
 * also answers the new ids, with which the test checks the address each word book entry opens.
 */
let app: TestServer

beforeAll(async () => {
  // The build comes first because the server is started on its output folder.
  await buildApp()
  app = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
})

afterAll(async () => {
  await closeBrowser()
  await app?.close()
})

/**
 * Restricting to the visible page keeps elements of pages hidden under it from matching as well.
 */
const shownPage = (page: Page) => page.locator('.page-host__page:visible')

async function expectToast(page: Page, message: string): Promise<void> {
  // Two toasts may carry the same text, here one for each character; `first()` avoids the error
  // Playwright raises when a locator matches several elements.
  await page.locator('.van-toast__text', { hasText: message }).first().waitFor({ state: 'visible', timeout: 20_000 })
}

async function routeBecomes(page: Page, route: string): Promise<void> {
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(route)
}

/**
 * The fixture with its characters' ids in reverse order, their readings with them: a dictionary
 * as a rebuild in another order makes it. Answers the file and each character's new id.
 */
async function reorderedCharacters(): Promise<{ body: Buffer, id: (hanzi: string) => number }> {
  // The change is made on a copy, so the fixture itself stays what v1 was published from.
  const path = join(tempFolder(), 'v2.db')
  copyFileSync(await fixtureDictionary(), path)
  const db = openKeyedDatabase(path, DEFAULT_DICTIONARY_KEY, CIPHER_CONFIG, { create: false })
  const top = Number(db.prepare('SELECT max(id) FROM edu_xhzd_zi').pluck().get())
  // Each new id is top + 1 - old: with a top of 5, id 2 becomes -2 and then 4. The way through
  // negative numbers keeps a new id from meeting one that has not been moved yet.
  db.exec(`UPDATE edu_xhzd_zi SET id = -id; UPDATE edu_xhzd_zi SET id = ${top + 1} + id`)
  // The readings follow by the same formula, so with a top of 5 an `f_id` of 2 becomes 4 too. Rows
  // of another type keep their `f_id`.
  db.exec(`UPDATE edu_xhzd_meaning SET f_id = ${top + 1} - f_id WHERE type = 1`)
  const ids = new Map((db.prepare('SELECT hanzi, id FROM edu_xhzd_zi').all() as { hanzi: string, id: number }[]).map(row => [row.hanzi, row.id]))
  // Closed before the file is read, so that the bytes are those of a finished database.
  db.close()
  return { body: readFileSync(path), id: hanzi => ids.get(hanzi)! }
}

/** What the character page shows of its character: reading, strokes and radical. */
async function characterFacts(page: Page): Promise<string> {
  const basic = shownPage(page).locator('.basic')
  await basic.locator('.basic__pinyin').waitFor()
  // The element can be there before its text, so an empty reading is waited out; otherwise two
  // empty readings could count as equal.
  await expect.poll(async () => (await basic.locator('.basic__pinyin').textContent())?.trim() ?? '').not.toBe('')
  // Runs of white space shrink to one space, so the comparison rests on the words and not on the
  // layout.
  return `${(await basic.locator('.basic__pinyin').textContent())!.trim()} ${(await basic.locator('.basic__facts').textContent())!.replace(/\s+/g, ' ').trim()}`
}

/** The characters of the review queue as the cards show them, with each one's reading. */
async function reviewedCards(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => window.zhiyuxiaHost.navigateTo('/pages/Quotation/ReviewCard?itemType=zi'))
  await shownPage(page).locator('[data-test=card-text]').waitFor()
  const seen: string[] = []
  // For a count of 2 the next button is pressed once, before the second card; the last card is
  // left open.
  for (let i = 0; i < count; i++) {
    // Each card comes with its answer hidden.
    if (i > 0)
      await shownPage(page).locator('[data-test=card-next]').click()
    await shownPage(page).locator('[data-test=answer-toggle]').click()
    // The reading may come after the answer is opened, so the card is recorded only once it has
    // text.
    await expect.poll(() => shownPage(page).locator('[data-test=card-pronunciation]').textContent().then(text => text?.trim() ?? '')).not.toBe('')
    seen.push(`${(await shownPage(page).locator('[data-test=card-text]').textContent())!.trim()} ${(await shownPage(page).locator('[data-test=card-pronunciation]').textContent())!.trim()}`)
  }
  // Sorted because the order of the queue may differ between two visits; what has to agree is the
  // pairs of character and reading.
  return seen.sort()
}

describe('learning data across a dictionary update with other ids', () => {
  it('shows the same characters in the review and the word book as before the update', async () => {
    const dict = await startDictServer()
    dict.publish({ version: 'v1', body: readFileSync(await fixtureDictionary()) })
    const { page } = await phonePage('id-remap')
    // The info is fetched from the test's dictionary server on each request, so a later `publish`
    // decides what the app's next check finds.
    await page.route('**/api/dict/info**', async (route) => {
      const reply = await fetch(dict.url('/info'))
      await route.fulfill({ status: 200, contentType: 'application/json', body: await reply.text() })
    })
    await page.goto(app.url)
    await waitReady(page)
    await page.getByRole('button', { name: '下载词典数据' }).click()
    await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })

    const ids = await fixtureRowIds()
    const facts = new Map<string, string>()
    for (const hanzi of ['中', '国']) {
      await page.goto(`${app.url}/#/pages/chSearchresult/ziInfo?id=${ids.zi(hanzi)}`)
      facts.set(hanzi, await characterFacts(page))
      await shownPage(page).getByRole('button', { name: '加入复习' }).click()
      await expectToast(page, '已加入复习计划')
      await shownPage(page).locator('[data-test=word-book-toggle]').click()
      await expectToast(page, '已加入生词本')
    }
    // Taken while v1 is still installed; after the update the same helper has to give the same
    // list.
    const before = await reviewedCards(page, 2)

    const v2 = await reorderedCharacters()
    // Reversing leaves a middle id where it was: with a top of 5, id 3 stays 3. Both characters
    // must really move, or the comparisons below would prove nothing.
    expect(v2.id('中')).not.toBe(ids.zi('中'))
    expect(v2.id('国')).not.toBe(ids.zi('国'))
    dict.publish({ version: 'v2', body: v2.body })
    await page.goto(`${app.url}/#/pages/index/index`)
    await waitReady(page)
    await page.getByRole('button', { name: '检查更新数据库' }).click()
    await page.locator('.van-dialog', { hasText: '发现新词典' }).waitFor()
    await page.getByRole('button', { name: '立即更新' }).click()
    // The pages are read only after this toast, when the app has announced the new dictionary.
    await expectToast(page, '词典更新完成')

    expect(await reviewedCards(page, 2)).toEqual(before)
    await page.goto(`${app.url}/#/pages/myinfo/wordBook`)
    const entry = (hanzi: string) => shownPage(page).locator('[data-test=word-book-entry]', { hasText: hanzi })
    // `count()` does not wait, so a list not yet drawn would also have no missing entries; one
    // known entry is awaited first.
    await entry('中').waitFor()
    expect(await shownPage(page).locator('[data-test=word-book-missing]').count()).toBe(0)
    for (const hanzi of ['中', '国']) {
      await entry(hanzi).click()
      await routeBecomes(page, '/pages/chSearchresult/ziInfo')
      expect(await characterFacts(page)).toBe(facts.get(hanzi))
      // The address has to carry the new id, which shows that the entry itself was moved to it.
      expect(await page.evaluate(() => location.hash)).toBe(`#/pages/chSearchresult/ziInfo?id=${v2.id(hanzi)}`)
      await page.goBack()
      // The next entry can be clicked only when the word book is the visible page again.
      await routeBecomes(page, '/pages/myinfo/wordBook')
    }
  })
})
