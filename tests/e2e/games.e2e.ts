// The tools tab against the real server and the fixture dictionary: the pattern lists of the
// hub, the idiom chain, the idiom fill-in game and the pattern query page.
import type { Page } from 'playwright-core'
import type { TestServer } from '../support/testServer.ts'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { startTestServer } from '../support/testServer.ts'
import { publishFixture } from '../support/publishFixture.ts'
import { tapTab, visibleRoute } from '../support/browser/appPage.ts'
import { ARTIFACTS, browser, closeBrowser, PHONE, waitReady } from '../support/browser/browser.ts'
import { APP_OUT, buildApp } from '../support/browser/buildApp.ts'
import { queryDatabaseWorkers } from '../support/browser/databaseWorkers.ts'

let server: TestServer
let page: Page
const consoleLines: string[] = []

beforeAll(async () => {
  await buildApp()
  server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
  await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
  // One profile for the suite, with the dictionary downloaded from an empty start.
  const context = await (await browser()).newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Notes the source of every sound the page starts, and lets it play.
  await context.addInitScript(() => {
    const played: string[] = []
    Object.assign(window, { playedSounds: played })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname)
      return play.call(this)
    }
  })
  page = await context.newPage()
  page.on('console', message => consoleLines.push(`${message.type()}: ${message.text()}`))
  await page.goto(server.url)
  await waitReady(page)
  await page.getByRole('button', { name: '下载词典数据' }).click()
  await page.locator('[data-test=chinese-card]').waitFor({ timeout: 60_000 })
})

afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

const shown = () => page.locator('.page-host__page:visible')
const shot = (name: string) => page.screenshot({ path: join(ARTIFACTS, `games-${name}.png`) })

async function routeBecomes(route: string): Promise<void> {
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(route)
}

async function expectToast(message: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: message }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

/** Opens the route as the only page, as a new visit would. */
async function open(route: string): Promise<void> {
  await page.evaluate(url => window.zhiyuxiaHost.reLaunch(url), route)
  await routeBecomes(route)
}

const playedSounds = () => page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds.splice(0))

const trimmed = (texts: string[]) => texts.map(text => text.trim())
const queryOf = async () => new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? ''))

describe('the tools hub', () => {
  it('is the third tab, with its three groups and the lookup indexes', async () => {
    await open('/pages/index/index')
    await tapTab(page, '常用工具')
    await routeBecomes('/pages/challenge/challenge')
    await expect.poll(() => shown().locator('.tools__title').allTextContents()).toEqual(['词式', '多字成语', '成语游戏', '检字'])
    expect((await shown().locator('.van-grid-item__text').allTextContents()).join(' '))
      .toBe('AA ABB AAB ABA AABB ABAB AABC ABAC ABCC ABBC ABCB ABCA 五字成语 六字成语 七字成语 八字成语 九字以上成语 成语填字 成语接龙 万能查询 部首检字 笔画检字')
    await shot('hub')
  })

  // The fixture holds entries for seven of the lists; the others open with empty lists. A list
  // of one entry opens that entry's page by itself, and going back shows the list. The AA words
  // are 妈妈 (level 4, shown first) and 好好 (level 2).
  it.each([
    ['ci-AA', 'AA', { tabs: ['词语'], entries: ['妈妈'], single: null }],
    ['ci-ABB', 'ABB', { tabs: ['词语'], entries: ['绿油油'], single: '/pages/chSearchresult/ciInfo' }],
    ['ci-AAB', 'AAB', null],
    ['ci-ABA', 'ABA', null],
    ['cy-AABB', 'AABB', { tabs: ['成语'], entries: ['高高兴兴'], single: '/pages/chSearchresult/cyInfo' }],
    ['cy-ABAB', 'ABAB', null],
    ['cy-AABC', 'AABC', { tabs: ['成语'], entries: ['好好先生'], single: '/pages/chSearchresult/cyInfo' }],
    ['cy-ABAC', 'ABAC', { tabs: ['成语'], entries: ['一心一意', '全心全意'], single: null }],
    ['cy-ABCC', 'ABCC', null],
    ['cy-ABBC', 'ABBC', { tabs: ['成语'], entries: ['自欺欺人'], single: '/pages/chSearchresult/cyInfo' }],
    ['cy-ABCB', 'ABCB', null],
    ['cy-ABCA', 'ABCA', null],
    ['cy-5', '五字成语', null],
    ['cy-6', '六字成语', null],
    ['cy-7', '七字成语', null],
    ['cy-8', '八字成语', null],
    ['cy-9', '九字以上成语', { tabs: ['词语'], entries: ['中华人民共和国国歌'], single: '/pages/chSearchresult/ciInfo' }],
  ])('%s opens the results page under its tag, which keeps its view', async (tag, title, expected) => {
    const key = `search_view_state_${tag}`
    const stored = () => page.evaluate(name => JSON.parse(localStorage.getItem(name) ?? 'null'), key)
    const entry = () => shown().locator('.van-grid-item', { hasText: new RegExp(`^${title}$`) })
    /** Taps the entry and comes back to the hub, which closes the results page. */
    async function openAndClose(): Promise<void> {
      await entry().click()
      if (expected?.single) {
        await routeBecomes(expected.single)
        await page.goBack()
      }
      await routeBecomes('/pages/chSearchresult/chSearchresult')
      expect((await queryOf()).get('tag')).toBe(tag)
      if (expected === null) {
        await expect.poll(() => shown().locator('.van-empty__description').textContent()).toBe('暂无相关数据')
      }
      else {
        await expect.poll(() => shown().locator('.van-tab').allTextContents()).toEqual(expected.tabs)
        expect(trimmed(await shown().locator('.entry-card').allTextContents())).toEqual(expected.entries)
      }
      await page.goBack()
      await routeBecomes('/pages/challenge/challenge')
    }

    await open('/pages/challenge/challenge')
    await page.evaluate(name => localStorage.removeItem(name), key)
    await openAndClose()
    const kept = await stored()
    expect(kept).toMatchObject({ currentTab: 0, ciScrollTop: 0, cyScrollTop: 0 })
    // The next opening reads the kept view back: levels that are not in the list settle to one
    // that is, and the settled view is kept again.
    await page.evaluate(([name, state]) => localStorage.setItem(name, JSON.stringify(state)), [key, { ...kept, selectedLevel: 0, selectedCyLevel: 0 }] as const)
    await openAndClose()
    const again = await stored()
    expect(again.selectedLevel === 0 && again.selectedCyLevel === 0).toBe(expected === null)
  })

  it('opens each tool', async () => {
    const tools = [['成语填字', '/pages/challenge/chengyutianci'], ['成语接龙', '/pages/challenge/chengyujielong'], ['万能查询', '/pages/challenge/chZhengzeQueryPage']] as const
    for (const [title, route] of tools) {
      await open('/pages/challenge/challenge')
      await shown().locator('.van-grid-item', { hasText: title }).click()
      await routeBecomes(route)
    }
  })
})

describe('the idiom chain', () => {
  it('runs three turns with one rejected answer, with hints and the detail popup', async () => {
    await open('/pages/challenge/chengyujielong')
    expect(consoleLines.some(line => line.includes('成语接龙页面已加载'))).toBe(true)
    const status = shown().locator('[data-test=status]')
    const input = shown().locator('[data-test=answer-input] input')
    expect(await status.textContent()).toBe('点击"开始游戏"开始成语接龙')
    await shown().getByRole('button', { name: '开始游戏' }).click()
    expect(await status.textContent()).toBe('请输入起头成语')

    await playedSounds()
    await input.fill('一心一意')
    await input.press('Enter')
    await expect.poll(() => shown().locator('[data-test=app-idiom]').textContent()).toBe('意气风发')
    expect(await status.textContent()).toBe('请接"发"字开头的成语')
    expect(await shown().locator('[data-test=streak]').textContent()).toBe('连胜: 1')
    expect(await input.inputValue()).toBe('')

    await input.fill('水落石出')
    await shown().locator('[data-test=submit]').click()
    await expect.poll(() => status.textContent()).toBe('"水落石出"不符合接龙规则')
    expect(await shown().locator('[data-test=streak]').count()).toBe(0)
    expect(await shown().locator('[data-test=last-answer]').getAttribute('class')).toContain('game__idiom--error')
    expect(await shown().locator('[data-test=current-idiom]').textContent()).toBe('意气风发')
    await shot('chain-rejected')

    await shown().locator('[data-test=hint-button]').click()
    await expect.poll(() => shown().locator('[data-test=hints] .van-tag').allTextContents()).toEqual([expect.stringContaining('发扬光大')])
    expect(await shown().locator('[data-test=hint-button]').textContent()).toContain('隐藏提示')

    const turns = [['发扬光大', '大好河山', '山'], ['山清水秀', '秀外慧中', '中']] as const
    for (const [answer, reply, next] of turns) {
      await input.fill(answer)
      await shown().locator('[data-test=submit]').click()
      await expect.poll(() => shown().locator('[data-test=app-idiom]').textContent()).toBe(reply)
      expect(await status.textContent()).toBe(`请接"${next}"字开头的成语`)
      expect(await shown().locator('[data-test=prompt]').textContent()).toContain(`请输入以 "${next}" 开头的成语:`)
    }
    expect(await shown().locator('[data-test=streak]').textContent()).toBe('连胜: 2')
    expect(await shown().locator('[data-test=hints]').count()).toBe(0)
    expect(await playedSounds()).toEqual(['/static/sounds/correct.mp3', '/static/sounds/wrong.mp3', '/static/sounds/correct.mp3', '/static/sounds/correct.mp3'])

    await shown().locator('[data-test=record-toggle]').click()
    expect(trimmed(await shown().locator('[data-test=record] .game__record-line').allTextContents()).join(' / '))
      .toBe('系统: / 你: 一心一意 / 系统: 意气风发 / 你: 水落石出 / 你: 发扬光大 / 系统: 大好河山 / 你: 山清水秀 / 系统: 秀外慧中')
    expect(trimmed(await shown().locator('.game__record-line--error').allTextContents())).toEqual(['你: 水落石出'])

    await shown().locator('[data-test=app-idiom]').click()
    const popup = page.locator('[data-test=idiom-popup]')
    await expect.poll(() => popup.textContent()).toContain('外表秀美，内心聪明')
    expect(await popup.locator('.popup__pinyin').textContent()).toBe('xiù wài huì zhōng')
    await shot('chain-popup')
    await popup.locator('.van-popup__close-icon').click()
    await expect.poll(() => popup.isVisible()).toBe(false)

    await shown().getByRole('button', { name: '重新开始' }).click()
    expect(await status.textContent()).toBe('点击"开始游戏"开始成语接龙')
    expect(await shown().locator('[data-test=record]').count()).toBe(0)
  })

  it('toasts an idiom the dictionary does not know and lets the player try again', async () => {
    await open('/pages/challenge/chengyujielong')
    await shown().getByRole('button', { name: '开始游戏' }).click()
    const input = shown().locator('[data-test=answer-input] input')
    await input.fill('一心二用')
    await input.press('Enter')
    await expectToast('输入的成语不存在')
    expect(await shown().locator('[data-test=status]').textContent()).toBe('回答错误!')
    await input.fill('意')
    await input.press('Enter')
    expect(await shown().locator('[data-test=status]').textContent()).toBe('请输入四字及以上成语')
  })
})

/** The cells of the puzzle on screen: each shown character, or null for a blank. */
function cells(): Promise<(string | null)[]> {
  return shown().locator('[data-test=cells] > *').evaluateAll(elements => elements.map(element => (element.classList.contains('fill__cell--blank') ? null : element.textContent!.trim())))
}

/** The answer of the puzzle on screen, as the hint shows it. */
async function hintAnswer(): Promise<string> {
  if (await shown().locator('[data-test=hint]').count() === 0)
    await shown().locator('[data-test=hint-button]').click()
  return (await shown().locator('[data-test=hint-answer]').textContent())!
}

/** Fills the blanks of the puzzle from the answer the hint shows, or with a character that fits no idiom. */
async function answerPuzzle(right: boolean): Promise<{ answer: string, typed: string }> {
  const answer = await hintAnswer()
  const blanks = (await cells()).flatMap((cell, index) => (cell === null ? [index] : []))
  const inputs = shown().locator('[data-test=blank] input')
  const typed = blanks.map(index => (right ? [...answer][index]! : '错'))
  for (const [k, character] of typed.entries())
    await inputs.nth(k).fill(character)
  return { answer, typed: typed.join('') }
}

describe('the idiom fill-in game', () => {
  it('takes a right answer and a wrong one, and deals the list again after its last puzzle', async () => {
    await open('/pages/challenge/chengyutianci')
    const status = shown().locator('[data-test=status]')
    expect(await status.textContent()).toBe('点击"开始游戏"开始成语填词')
    await playedSounds()
    await shown().getByRole('button', { name: '开始游戏' }).click()
    await expect.poll(() => status.textContent()).toBe('请输入缺失的字')
    expect((await cells()).filter(cell => cell === null)).toHaveLength(1)
    // The first blank takes the caret.
    expect(await shown().locator('[data-test=blank] input').first().evaluate(element => element === element.ownerDocument.activeElement)).toBe(true)
    await shot('fill-puzzle')

    const first = await answerPuzzle(true)
    await expect.poll(() => status.textContent()).toBe('回答正确!')
    expect(await shown().locator('[data-test=streak]').textContent()).toBe('连胜: 1')
    expect(await cells()).toEqual([...first.answer])
    // The next puzzle comes by itself: another of the level's three idioms.
    await expect.poll(() => status.textContent()).toBe('请输入缺失的字')
    const second = await answerPuzzle(false)
    await expect.poll(() => status.textContent()).toBe(`"错"回答错误，正确答案是"${second.answer}"`)
    expect(await shown().locator('[data-test=streak]').count()).toBe(0)
    expect(await cells()).toEqual([...second.answer])
    expect(await playedSounds()).toEqual(['/static/sounds/correct.mp3', '/static/sounds/wrong.mp3'])
    await shot('fill-wrong')

    // The wrong answer waits for 下一题, which shows the last puzzle; after it the list is dealt again.
    await shown().locator('[data-test=next]').click()
    await expect.poll(() => status.textContent()).toBe('请输入缺失的字')
    const third = await hintAnswer()
    expect([first.answer, second.answer, third].sort()).toEqual(['一帆风顺', '一心一意', '全心全意'].sort())
    await shown().locator('[data-test=next]').click()
    await expect.poll(() => status.textContent()).toBe('请输入缺失的字')
    expect(await shown().locator('[data-test=cells] > *').count()).toBe(4)
    await shown().locator('[data-test=record-toggle]').click()
    const lines = trimmed(await shown().locator('[data-test=record] .game__record-line').allTextContents())
    expect(lines.filter(line => line.startsWith('系统: 题目: '))).toHaveLength(4)
    expect(lines.filter(line => line.startsWith('你: '))).toEqual([
      `你: 回答: ${first.typed} (正确)`,
      `你: 回答: 错 (错误)  ，正确答案是：${second.answer}`,
    ])
  })

  it('opens the hint\'s idiom page with the server\'s record', async () => {
    await open('/pages/challenge/chengyutianci')
    await shown().getByRole('button', { name: '开始游戏' }).click()
    await shown().locator('[data-test=hint-button]').click()
    const answer = (await shown().locator('[data-test=hint-answer]').textContent())!
    const lookup = page.waitForResponse(response => response.url().includes('/search/cyById?id='))
    await shown().locator('[data-test=hint-answer]').click()
    expect((await lookup).status()).toBe(200)
    await routeBecomes('/pages/chSearchresult/cyInfo')
    await expect.poll(() => shown().locator('.headword').textContent()).toBe(answer)
    expect((await queryOf()).get('data')).toContain(answer)
  })

  it('opens the hint\'s idiom from the dictionary on the device when the server cannot be reached', async () => {
    await open('/pages/challenge/chengyutianci')
    await shown().getByRole('button', { name: '开始游戏' }).click()
    await shown().locator('[data-test=hint-button]').click()
    const answer = (await shown().locator('[data-test=hint-answer]').textContent())!
    const refused: string[] = []
    const unreachable = (url: URL) => url.pathname.startsWith('/api/')
    await page.route(unreachable, (route) => {
      refused.push(new URL(route.request().url()).pathname)
      return route.abort('connectionrefused')
    })
    try {
      await shown().locator('[data-test=hint-answer]').click()
      await routeBecomes('/pages/chSearchresult/cyInfo')
      await expect.poll(() => shown().locator('.headword').textContent()).toBe(answer)
      expect(refused).toContain('/api/search/cyById')
      expect(await page.locator('.van-toast__text', { hasText: '网络连接失败' }).count()).toBe(0)
      expect((await queryOf()).get('data')).toContain(answer)
    }
    finally {
      await page.unroute(unreachable)
    }
  })

  it('ends the running game when the fill count changes, and says when nothing matches', async () => {
    await open('/pages/challenge/chengyutianci')
    await shown().getByRole('button', { name: '开始游戏' }).click()
    await expect.poll(() => shown().locator('[data-test=blank]').count()).toBe(1)
    await shown().locator('[data-test=fill-count] .van-radio', { hasText: '3字' }).click()
    expect(await shown().locator('[data-test=status]').textContent()).toBe('点击"开始游戏"开始成语填词')
    expect(await shown().locator('[data-test=cells] > *').count()).toBe(0)
    await shown().locator('[data-test=contained] input').fill('全')
    await shown().getByRole('button', { name: '开始游戏' }).click()
    // 全心全意, the level's one idiom holding 全, with 全 kept in view: only its two other characters can be blank.
    await expect.poll(() => cells()).toEqual(['全', null, '全', null])
    await shown().locator('[data-test=contained] input').fill('龘')
    await shown().getByRole('button', { name: '开始游戏' }).click()
    await expect.poll(() => shown().locator('[data-test=status]').textContent()).toBe('当前条件下无成语数据')
  })
})

describe('the pattern query page', () => {
  it('opens a single hit\'s page and records it for review', async () => {
    await open('/pages/challenge/chZhengzeQueryPage')
    expect(await shown().locator('[data-test=query-submit]').isDisabled()).toBe(true)
    await shot('query')
    await shown().getByLabel('开头字').fill('三')
    await shown().locator('[data-test=query-submit]').click()
    await routeBecomes('/pages/chSearchresult/cyInfo')
    await expect.poll(() => shown().locator('.headword').textContent()).toBe('三心二意')
    const id = (await queryOf()).get('id')!
    await expect.poll(() => queryDatabaseWorkers(page, 'SELECT item_id, item_type, tag, title, stage FROM memory_state WHERE item_id = ?', [id]))
      .toEqual([{ item_id: id, item_type: 'cy', tag: 'search', title: '三心二意', stage: 0 }])
  })

  it('opens the results page for several hits, with the length switched on', async () => {
    await open('/pages/challenge/chZhengzeQueryPage')
    await shown().getByLabel('结尾字').fill('事')
    await shown().locator('[data-test=length-switch]').click()
    await shown().locator('[data-test=length-stepper] input').fill('2')
    await shown().locator('[data-test=length-stepper] input').blur()
    await shown().locator('[data-test=query-submit]').click()
    await routeBecomes('/pages/chSearchresult/chSearchresult')
    expect((await queryOf()).get('tag')).toBeNull()
    await expect.poll(() => shown().locator('.van-tab').allTextContents()).toEqual(['词语'])
  })
})

describe('the lookup indexes', () => {
  it('open a character from its radical, grouped by the strokes beyond the radical', async () => {
    await open('/pages/challenge/challenge')
    await shown().locator('[data-test="entry-bushou"]').click()
    await routeBecomes('/pages/challenge/radicalIndex')
    await expect.poll(async () => (await shown().locator('.index-group__label').first().textContent())?.trim()).toBe('1画')
    await shot('radical-index')
    await shown().locator('[data-test=radical]', { hasText: /^山$/ }).click()
    await routeBecomes('/pages/challenge/radicalChars')
    expect(await queryOf()).toEqual(new URLSearchParams({ radical: '山' }))
    await expect.poll(async () => trimmed(await shown().locator('.index-group__label').allTextContents())).toEqual(['0画'])
    await shown().locator('[data-test=character]', { hasText: '山' }).click()
    await routeBecomes('/pages/chSearchresult/ziInfo')
    await expect.poll(() => shown().getByText('部首：').count()).toBeGreaterThan(0)
  })

  it('list the characters of a stroke count, and switch counts', async () => {
    await open('/pages/challenge/strokeIndex')
    await expect.poll(async () => (await shown().locator('[data-test=stroke-count]').first().textContent())?.trim()).toBe('1画')
    await shown().locator('[data-test=stroke-count]', { hasText: /^\s*4画\s*$/ }).click()
    await expect.poll(async () => trimmed(await shown().locator('[data-test=character]').allTextContents())).toEqual(['中', '水'])
    await shot('stroke-index')
    await shown().locator('[data-test=character]', { hasText: '水' }).click()
    await routeBecomes('/pages/chSearchresult/ziInfo')
  })
})
