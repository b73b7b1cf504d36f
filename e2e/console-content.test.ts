// 内容 in the console: a banner added with its picture and goods link and moved up, an announcement
// published with rich text that is stored cleaned, and a platform message sent to one member; each
// is then seen in the member app (the home tab's carousel, the system messages and the announcement,
// the message centre). Every page checked with axe and kept as a picture, the console at 1280×800
// and the phone at 375×812.
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { DEMO_MOBILE, DEMO_PASSWORD, startAppServer, type RunningServer } from './support/app-server'
import { expectAccessible } from './support/axe'
import { choose, OPERATOR, openConsole } from './support/console'
import { noNotice } from './support/notices'
import { openSignedIn, signInByApi } from './support/session'
import { shows } from './support/stack'

const SHOTS = join(tmpdir(), 'orvelle-console-shots')
const WAIT = { timeout: 5000 }
const HOME = '/pages/tab/tab01/index'
const GOODS = '/pagecenter/pages/index/good_details/index'
const SYSTEM = '/pagecenter/pages/index/x_message/index'
const ANNOUNCEMENT = '/pagecenter/pages/index/message_detail/index'
const CENTRE = '/pagecenter/pages/index/message/index'
const PICTURE = resolve('public/static/logo.png')
const GOODS_NAME = '赣南脐橙 当季鲜果'
const TITLE = '春节发货安排（测试）'
const MESSAGE = { title: '专属福利（测试）', content: '您的专属优惠券已到账。' }

/**
 * One server and one console page serve all the tests here, so what one test adds is still there
 * for the next. Each test begins by choosing its own tab.
 */
let browser: Browser
let server: RunningServer
let page: Page

async function shot(on: Page, name: string, where: string): Promise<void> {
  // The kit's message of a done action fades away on its own, and a refusal fades in beside its
  // field: the page is checked once neither moves.
  await expect.poll(() => on.locator('.n-message').count(), { timeout: 8000 }).toBe(0)
  // Waits for the animations under way to finish. Endless ones are left out because their
  // `finished` promise would never settle, and a cancelled one rejects, which the catch turns into
  // a normal end so that `Promise.all` does not fail.
  await on.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  // The check runs before the picture is taken, so a page that fails it leaves no new picture.
  await expectAccessible(on, where)
  await on.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true })
}

/**
 * The member app shows notices of its own, which `shot` does not look for, so they are waited out
 * first.
 */
async function phoneShot(on: Page, name: string, where: string): Promise<void> {
  await noNotice(on)
  await shot(on, name, where)
}

/**
 * Signs in and opens a new page at each call. Tests call it after the console has saved, so the
 * phone loads the new content from the start; the caller closes its context.
 */
async function memberPhone(): Promise<Page> {
  const member = await signInByApi(server, DEMO_MOBILE, DEMO_PASSWORD)
  return await openSignedIn(browser, server, member)
}

const tab = (name: string) => page.getByRole('tab', { name })
const rowsOf = (panel: string) => page.locator(`#content-panel-${panel} tbody tr`)
const status = (text: string) => page.getByRole('status').filter({ hasText: text })

beforeAll(async () => {
  // With `recursive` an existing directory is no error, so repeated runs can share it.
  mkdirSync(SHOTS, { recursive: true })
  ;[browser, server] = await Promise.all([launchBrowser(), startAppServer({ operators: [OPERATOR] })])
  // Needs both the browser and the server, so it comes after the two have started together.
  page = await openConsole(browser, server, '#/content', '内容')
})

afterAll(async () => {
  // If the start failed, these may still be unset; the optional calls keep the cleanup from adding
  // an error of its own.
  await browser?.close()
  await server?.close()
})

describe('content in the console', () => {
  it('adds a banner linked to goods and moves it up, and the home tab shows it so', async () => {
    await tab('轮播图').click()
    const rows = rowsOf('banners')
    // The starting data holds three banners; the counts and positions further down build on that
    // number.
    await expect.poll(() => rows.count(), WAIT).toBe(3)
    await shot(page, 'content-banners', 'the banners')

    await page.getByRole('button', { name: '新增轮播图' }).click()
    // Saved empty on purpose: the missing picture must be reported at its field, and the form
    // stays open to be completed.
    await page.getByRole('button', { name: '保存' }).click()
    await expect
      .poll(() => page.locator('#banner-picture-error').textContent(), WAIT)
      .toBe('请上传轮播图图片')
    await page.getByLabel('轮播图图片').setInputFiles(PICTURE)
    // The preview shows that the picture has been taken in before the form is filled further and
    // saved.
    await page.getByRole('img', { name: '轮播图图片预览' }).waitFor(WAIT)
    await page.getByLabel('关联商品').click()
    // Typing narrows the options by a part of the name; the full goods name then picks the one to
    // click.
    await page.getByLabel('关联商品').fill('脐橙')
    await page.locator('.n-base-select-option').filter({ hasText: GOODS_NAME }).click()
    await shot(page, 'content-banner-new', 'a new banner filled in')
    await page.getByRole('button', { name: '保存' }).click()
    await status('轮播图已添加').waitFor(WAIT)
    await expect.poll(() => rows.count(), WAIT).toBe(4)
    // The button's name carries the banner's position, so it finds the new banner, which was added
    // as the fourth.
    await page.getByRole('button', { name: '第 4 张轮播图上移' }).click()
    await status('顺序已调整').waitFor(WAIT)
    // Indexes start at 0, so the fourth banner moved up once is `nth(2)`, the third row. The same
    // index is used for the pictures on the phone below.
    await expect.poll(() => rows.nth(2).textContent(), WAIT).toContain(GOODS_NAME)
    await shot(page, 'content-banners-moved', 'the banners after a move')

    const phone = await memberPhone()
    const home = await shows(phone, HOME)
    const pictures = home.locator('.home__banner-img')
    await expect.poll(() => pictures.count(), WAIT).toBe(4)
    // The picture is served under a name of 32 hex digits and not as logo.png, the name of the
    // file that was chosen.
    expect(await pictures.nth(2).getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    await phoneShot(phone, 'member-home-banners', 'the home tab with the new banner')
    // The event is sent straight to the element, because a slide of the carousel may be outside
    // the visible part, where an ordinary click would wait for it in vain.
    await home.locator('.home__banner').nth(2).dispatchEvent('click')
    const details = await shows(phone, GOODS)
    await details.getByText(GOODS_NAME).first().waitFor(WAIT)
    await phone.context().close()
  })

  it('publishes an announcement stored cleaned, which members read in the system messages', async () => {
    await tab('公告').click()
    await expect.poll(() => rowsOf('announcements').count(), WAIT).toBeGreaterThan(0)
    await shot(page, 'content-announcements', 'the announcements')
    await page.getByRole('button', { name: '新增公告' }).click()
    await page.getByLabel('公告标题').fill(TITLE)
    // The HTML typed as it is, which the server cleans.
    const toolbar = page.getByRole('toolbar', { name: '公告内容的格式' })
    // Switches the editor to its source, so the tags filled in below are taken as markup and not
    // as text to display.
    await toolbar.getByRole('button', { name: 'HTML' }).click()
    await page
      .getByRole('textbox', { name: '公告内容' })
      .fill(
        '<p onclick="alert(1)">除夕至初三暂停发货。</p><script>alert(2)</script><p><b>初四</b>起照常发货。</p>',
      )
    await page.getByLabel('公告图片（可选）').setInputFiles(PICTURE)
    await page.getByRole('img', { name: '公告图片（可选）预览' }).waitFor(WAIT)
    await shot(page, 'content-announcement-new', 'a new announcement filled in')
    await page.getByRole('button', { name: '发布' }).click()
    await status('公告已发布').waitFor(WAIT)
    // What the form shows after the save is what was stored: the text cleaned.
    const cleaned = '<p>除夕至初三暂停发货。</p><p><b>初四</b>起照常发货。</p>'
    // The editor is still showing its source, a form field with a value. Of the typed text, the
    // `onclick` attribute and the whole script element are gone, while the paragraphs and the bold
    // part remain.
    await expect.poll(() => page.getByRole('textbox', { name: '公告内容' }).inputValue(), WAIT).toBe(cleaned)
    // The second press goes back to the formatted view. That is no form field, so its `innerHTML`
    // is compared, and it must be the same markup.
    await toolbar.getByRole('button', { name: 'HTML' }).click()
    await expect.poll(() => page.getByRole('textbox', { name: '公告内容' }).innerHTML(), WAIT).toBe(cleaned)
    // The new announcement is expected at the top of the table, and on the phone below as the
    // first entry.
    await expect.poll(() => rowsOf('announcements').first().textContent(), WAIT).toContain(TITLE)
    await shot(page, 'content-announcement-saved', 'the announcement saved')

    const phone = await memberPhone()
    const home = await shows(phone, HOME)
    await home.getByRole('button', { name: '系统消息' }).click()
    const system = await shows(phone, SYSTEM)
    const entry = system.locator('.notices__entry').first()
    await expect.poll(() => entry.locator('.notices__title').innerText(), WAIT).toBe(TITLE)
    await entry.locator('img').waitFor(WAIT)
    await phoneShot(phone, 'member-system-messages', 'the system messages with the new announcement')
    await entry.click()
    const detail = await shows(phone, ANNOUNCEMENT)
    await detail.getByRole('heading', { name: TITLE, level: 1 }).waitFor(WAIT)
    // 初四 must be found inside a real `b` element, so the markup has to be rendered for the member
    // and not shown as text.
    await detail.locator('.rich-text b').getByText('初四').waitFor(WAIT)
    await phoneShot(phone, 'member-announcement', 'the new announcement')
    await phone.context().close()
  })

  it('sends a platform message to one member, who reads it in the message centre', async () => {
    await tab('平台消息').click()
    await choose(page, '发送对象', '指定会员')
    // No member has this number, so sending must be refused with a message.
    await page.getByLabel('会员手机号').fill('13900000000')
    await page.getByLabel('消息标题').fill(MESSAGE.title)
    await page.getByLabel('消息内容').fill(MESSAGE.content)
    await page.getByRole('button', { name: '发送' }).click()
    await page.getByText('没有手机号为此号码的会员').waitFor(WAIT)
    // A refusal must not empty the form.
    expect(await page.getByLabel('消息标题').inputValue()).toBe(MESSAGE.title)
    await shot(page, 'content-message-refused', 'a message refused')
    // Only the number is corrected; the title and the content are still those typed before the
    // refusal.
    await page.getByLabel('会员手机号').fill(DEMO_MOBILE)
    await page.getByRole('button', { name: '发送' }).click()
    await status(`已发送给会员 ${DEMO_MOBILE}`).waitFor(WAIT)
    await expect.poll(() => rowsOf('messages').first().textContent(), WAIT).toContain(MESSAGE.title)
    await shot(page, 'content-messages', 'the platform messages')

    const phone = await memberPhone()
    const home = await shows(phone, HOME)
    await home.getByRole('button', { name: '消息中心' }).click()
    const centre = await shows(phone, CENTRE)
    const first = centre.locator('.messages__row').first()
    // The message just sent must be the first in the member's list. Its title is polled because
    // the list loads after the page appears.
    await expect.poll(() => first.locator('.messages__title').innerText(), WAIT).toBe(MESSAGE.title)
    await first.getByText(MESSAGE.content).waitFor(WAIT)
    await phoneShot(phone, 'member-message-centre', 'the message centre with the new message')
    await phone.context().close()
  })
})
