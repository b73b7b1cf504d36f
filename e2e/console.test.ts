// The operators' console in a desktop browser: signing in, the overview, the certification queue,
// orders from approval to shipping and cancelling, and the audit log of it all; a lost session
// keeps what was typed; every page checked with axe and kept as a picture at 1280×800.
import { mkdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { buildConstants } from '@/config'
import { launchBrowser } from './support/browser'
import { DEMO_MOBILE, DEMO_PASSWORD, startAppServer, type RunningServer } from './support/app-server'
import { expectAccessible } from './support/axe'
import { choose, DESKTOP, OPERATOR, settled } from './support/console'
import { api, openSignedIn, signInByApi, type MemberSession } from './support/session'
import { navigate, shows } from './support/stack'
import { placeAndHandIn, simpleGoods } from './support/orders'

// Pictures are kept outside the repository, for a look after the run.
const SHOTS = join(tmpdir(), 'orvelle-console-shots')
/**
 * Handed to the polls of page text. The locators' own waitFor calls don't take it and keep
 * Playwright's default.
 */
const WAIT = { timeout: 5000 }
/**
 * Ties the certification filed in beforeAll to its row in the operator's queue, which is found by
 * this text. The queue therefore has to show the number whole.
 */
const IDCARD_NO = '11010119900518002X'
const MEMBER_ORDER_DETAIL = '/pagecenter/pages/my/orderDetail/index'

let browser: Browser
let server: RunningServer
let member: MemberSession
let context: BrowserContext
/**
 * One page in one context serves all the tests, so they depend on their order: each starts from
 * the session, the page and the data the one before has left. Picked out alone, a later test would
 * meet the sign-in page, since beforeAll signs in the member but not the operator.
 */
let page: Page
/** Handed in by the demo member, who has nobody above: they wait for the operator. */
let toShip = ''
/**
 * Placed after toShip, and so the newer of the two; the order list test counts on that.
 */
let toCancel = ''

/**
 * Sends a picture as the demo member and gives back the path the server stored it under, which is
 * what the certification takes instead of the file. It reads the shared member, so beforeAll must
 * have signed in first. The file is resolved against the working directory, hence the run has to
 * start at the repository root.
 */
async function uploadPhoto(file: string): Promise<string> {
  const form = new FormData()
  form.append('file[]', new Blob([readFileSync(resolve(file))], { type: 'image/png' }), 'card.png')
  // No content type is set by hand: fetch writes the multipart one itself, with the boundary the
  // server needs to split the form.
  const response = await fetch(buildConstants(server.url).UPLOAD_IMAGE_URL, {
    method: 'POST',
    headers: { 'user-token': member.token, group_id: '0' },
    body: form,
  })
  const reply = (await response.json()) as { code: number; msg: string; data: { path: string }[] }
  expect(reply.code, reply.msg).toBe(1)
  return reply.data[0].path
}

/**
 * The order matters: the page settles first, so that axe and the picture see the same finished
 * state. A failing axe check throws before the screenshot, and that state then gets no new
 * picture.
 */
async function shot(name: string, where: string): Promise<void> {
  await settled(page)
  await expectAccessible(page, where)
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true })
}

/**
 * Without exact a name matches as a substring, and "订单" would also fit a link such as "← 返回订单列表".
 * Keeping to the navigation leaves out links of the same name in the page's content.
 */
const nav = (name: string) =>
  page.getByRole('navigation', { name: '栏目' }).getByRole('link', { name, exact: true })
const heading = (name: string) => page.getByRole('heading', { level: 1, name })

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  ;[browser, server] = await Promise.all([launchBrowser(), startAppServer({ operators: [OPERATOR] })])
  member = await signInByApi(server, DEMO_MOBILE, DEMO_PASSWORD)
  const goods = await simpleGoods(server, member)
  // The two orders are awaited one after the other and not in parallel, so that their age is
  // certain: toShip is the older, toCancel the newer.
  toShip = await placeAndHandIn(server, member, goods.id)
  toCancel = await placeAndHandIn(server, member, goods.id)
  // The awaits inside the array run in turn, the front before the reverse. Any two pictures that
  // load will do, as the queue test only checks that they are drawn.
  const [front, reverse] = [
    await uploadPhoto('public/pagecenter/static/image/idcard_sample.png'),
    await uploadPhoto('public/static/logo.png'),
  ]
  // Leaves exactly one certification waiting. The overview's figure of 1 and the empty queue after
  // the rejection both rest on it.
  const certified = await api(
    server,
    apiUrls.userAddonsCertification,
    { name: '林晓', idcard_no: IDCARD_NO, idcard_front: front, idcard_reverse: reverse, auth_type: 1 },
    member.token,
  )
  expect(certified.code, certified.msg).toBe(1)
  // Language and time zone are fixed so that dates and the edges of a day don't depend on the
  // machine running the tests.
  context = await browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  page = await context.newPage()
})

// The optional calls cover a beforeAll that failed before both were assigned; a second error from
// here would only cloud the first.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

describe('the console', () => {
  it('signs in with "账号" and "密码", each refusal beside its field', async () => {
    await page.goto(server.url + 'admin/')
    const account = page.getByLabel('账号')
    const password = page.getByLabel('密码')
    await account.waitFor()
    await shot('sign-in', 'the sign-in page')

    // Pressed with both fields empty, to get the refusal that belongs to the account field.
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.locator('#sign-in-account-error').textContent(), WAIT).toBe('请输入账号')
    expect(await account.getAttribute('aria-invalid')).toBe('true')

    await account.fill(OPERATOR.name)
    await password.fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.getByRole('alert').textContent(), WAIT).toBe('账号或密码错误')
    await shot('sign-in-refused', 'the sign-in page with a refusal')

    // Only the password is typed anew, so this also requires the account name to have survived the
    // refusal.
    await password.fill(OPERATOR.password)
    await page.getByRole('button', { name: '登录' }).click()
    await heading('概览').waitFor()
    for (const name of ['概览', '商品', '订单', '实名认证', '会员', '内容', '操作记录'])
      await nav(name).waitFor()
    expect(await nav('概览').getAttribute('aria-current')).toBe('page')
  })

  it('shows today, yesterday, what waits and the last 30 days', async () => {
    const waiting = page.locator('.card', { has: page.getByRole('heading', { name: '待处理' }) })
    // The seeded shop has orders of its own waiting; the test's two are among them.
    await expect.poll(() => waiting.locator('dd').count(), WAIT).toBe(3)
    // The figures are taken by position, the middle one skipped. Each text has to be a bare
    // number: anything else becomes NaN and fails both comparisons.
    const [toApprove, , certifications] = (await waiting.locator('dd').allTextContents()).map(Number)
    expect(toApprove).toBeGreaterThanOrEqual(2)
    expect(certifications).toBe(1)
    expect(await page.getByRole('img', { name: '近30天订单数' }).count()).toBe(1)
    const days = page.getByRole('table', { name: '近30天每日订单数与销售额' })
    expect(await days.locator('tbody tr').count()).toBe(30)
    await shot('overview', 'the overview')
  })

  it('rejects a certification with the reason the member then sees', async () => {
    await nav('实名认证').click()
    await heading('实名认证').waitFor()
    const row = page.getByRole('listitem').filter({ hasText: IDCARD_NO })
    await row.getByRole('img', { name: '林晓的身份证正面' }).waitFor()
    await row.getByRole('img', { name: '林晓的身份证反面' }).waitFor()
    // A broken picture still has its role and its name, but a naturalWidth of 0, so only this
    // check proves that the files loaded. On an empty list every() would be true; the two waits
    // above rule that out.
    await expect
      .poll(() =>
        row
          .getByRole('img')
          .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    await shot('certifications', 'the certification queue')

    // The first press opens the reason field; the second, with nothing typed, has to be refused
    // and leave the certification in the queue.
    await row.getByRole('button', { name: '驳回' }).click()
    await row.getByRole('button', { name: '确认驳回' }).click()
    await expect.poll(() => row.locator('.field__error').textContent(), WAIT).toBe('请输入驳回原因')
    await row.getByLabel('驳回原因').fill('照片不清晰，请重新上传')
    await shot('certification-reject', 'a certification being rejected')
    await row.getByRole('button', { name: '确认驳回' }).click()
    await page.getByText('暂无待审核的实名认证').waitFor()

    // Asks as the member, not the operator. The whole answer is searched as text, so the check
    // doesn't depend on which field carries the reason.
    const status = await api<Record<string, unknown>>(
      server,
      apiUrls.userAddonsCertificationStatus,
      {},
      member.token,
    )
    expect(JSON.stringify(status.data)).toContain('照片不清晰，请重新上传')
  })

  it('finds the orders that wait for the operator, approves one and ships it', async () => {
    await nav('订单').click()
    await heading('订单').waitFor()
    await page.getByRole('link', { name: toShip }).waitFor()
    await choose(page, '待处理', '待平台审核')
    // Newest first: toCancel was placed after toShip and stands above it. Only two rows are
    // compared, because seeded orders may follow them.
    await expect
      .poll(async () => (await page.locator('tbody tr td:first-child').allTextContents()).slice(0, 2), WAIT)
      .toEqual([toCancel, toShip])
    await shot('orders', 'the order list')

    await page.getByLabel('订单号、会员或手机号').fill(toShip)
    await page.getByRole('button', { name: '搜索' }).click()
    // The filtered list already held toShip among others, so only a list of exactly this one order
    // shows that the search has taken effect.
    await expect.poll(() => page.locator('tbody tr td:first-child').allTextContents(), WAIT).toEqual([toShip])

    await page.getByRole('link', { name: toShip }).click()
    await heading(`订单 ${toShip}`).waitFor()
    await page.getByRole('heading', { name: '订单记录' }).waitFor()
    await shot('order-detail', 'an order waiting for approval')
    await page.getByRole('button', { name: '审核通过' }).click()
    await page.getByRole('status').filter({ hasText: '订单已审核通过' }).waitFor()

    await page.getByRole('button', { name: '发货' }).click()
    await expect.poll(() => page.locator('#ship-carrier-error').textContent(), WAIT).toBe('请输入快递公司')
    await page.getByLabel('快递公司').fill('顺丰速运')
    await page.getByLabel('快递单号').fill('SF1234567890')
    await shot('order-ship', 'an order being shipped')
    await page.getByRole('button', { name: '发货' }).click()
    await page.getByRole('status').filter({ hasText: '订单已发货' }).waitFor()
    // With exact, this matches the carrier and number standing alone and not a longer text
    // containing them, such as the "发货：" entry awaited next.
    await page.getByText('顺丰速运 SF1234567890', { exact: true }).waitFor()
    await page.getByText(/发货：顺丰速运/).waitFor()
    expect(await page.getByRole('button', { name: '发货' }).count()).toBe(0)
    await shot('order-shipped', 'a shipped order')

    // The buyer sees the carrier and the tracking number on the order's detail.
    const phone = await openSignedIn(browser, server, member)
    await navigate(phone, 'navigateTo', `${MEMBER_ORDER_DETAIL}?order_sn=${toShip}`)
    const detail = await shows(phone, MEMBER_ORDER_DETAIL)
    await detail.getByText('顺丰速运', { exact: true }).waitFor()
    await detail.getByText('SF1234567890', { exact: true }).waitFor()
    await phone.context().close()

    // Back to the list, which kept its search.
    await page.getByRole('link', { name: '← 返回订单列表' }).click()
    expect(await page.getByLabel('订单号、会员或手机号').inputValue()).toBe(toShip)
  })

  it('keeps what was typed when the session is lost, and cancels once signed in again', async () => {
    await page.goto(server.url + `admin/#/orders/${toCancel}`)
    // The heading carries the order number. Waiting for it makes sure that the next press approves
    // this order and not the one shown before.
    await heading(`订单 ${toCancel}`).waitFor()
    await page.getByRole('button', { name: '审核通过' }).click()
    await page.getByRole('status').filter({ hasText: '订单已审核通过' }).waitFor()
    await page.getByLabel('快递公司').fill('中通快递')
    // Drops the session behind the page's back: nothing on screen changes until the next request,
    // sent by the press on "发货", is turned away.
    await context.clearCookies()
    await page.getByRole('button', { name: '发货' }).click()
    await page.getByText('登录已失效，请重新登录。未保存的内容仍在页面上。').waitFor()
    await shot('sign-in-again', 'the sign-in page after a lost session')
    await page.getByLabel('账号').fill(OPERATOR.name)
    await page.getByLabel('密码').fill(OPERATOR.password)
    await page.getByRole('button', { name: '登录' }).click()
    await heading(`订单 ${toCancel}`).waitFor()
    // The lost session kept the shipping from going through, so the order is still approved but
    // unshipped, and cancelling remains open to it below.
    expect(await page.getByLabel('快递公司').inputValue()).toBe('中通快递')

    await page.getByRole('button', { name: '取消订单' }).click()
    await shot('order-cancel', 'an order being cancelled')
    await page.getByRole('button', { name: '确定取消' }).click()
    await page.getByRole('status').filter({ hasText: '订单已取消，库存与积分已退回' }).waitFor()
    expect(await page.getByRole('button', { name: '取消订单' }).count()).toBe(0)
  })

  it('lists every change in "操作记录"', async () => {
    await nav('操作记录').click()
    await heading('操作记录').waitFor()
    const targets = page.locator('tbody tr td:nth-child(4)')
    await expect
      .poll(() => targets.allTextContents(), WAIT)
      .toEqual(expect.arrayContaining([toCancel, toShip]))
    // Five changes were made so far: one rejection, two approvals, one shipping and one
    // cancelling. "At least" leaves room for other entries in the log.
    expect(await page.locator('tbody tr').count()).toBeGreaterThanOrEqual(5)
    await shot('audit', 'the audit log')
  })

  it('shows a failed list with a retry, and the list once it comes', async () => {
    // Set before the list is opened, so that its first request fails as well as those sent by the
    // changed search and filter.
    await page.route('**/admin/api/orders?**', (route) => route.abort())
    await nav('订单').click()
    await page.getByLabel('订单号、会员或手机号').fill('')
    // The list keeps its search and filter between visits. Under "待平台审核" the shipped order would
    // be missing, and the last wait of this test needs it.
    await choose(page, '待处理', '全部')
    const retry = page.getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    await shot('orders-failed', 'a failed order list')
    // Has to come before the retry, or that request would be aborted too.
    await page.unroute('**/admin/api/orders?**')
    await retry.click()
    await page.getByRole('link', { name: toShip }).waitFor()
  })

  it('names the sections still to come', async () => {
    for (const [name, file] of [
      ['会员', 'members'],
      ['内容', 'content'],
    ] as const) {
      await nav(name).click()
      await heading(name).waitFor()
      await shot(file, `the section ${name}`)
    }
  })

  it('works on a tablet held upright', async () => {
    await page.setViewportSize({ width: 768, height: 1024 })
    await nav('订单').click()
    await page.getByRole('link', { name: toShip }).waitFor()
    await expectAccessible(page, 'the order list on a tablet')
    await page.screenshot({ path: join(SHOTS, 'orders-tablet.png') })
    // The page is shared, so the desktop size is put back for the tests that follow.
    await page.setViewportSize(DESKTOP)
  })

  it('signs out', async () => {
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    // The reload shows that the session itself has ended, not just the view. It also puts the
    // focus back at the start of the page, where the keyboard test begins.
    await page.reload()
    await page.getByRole('button', { name: '登录' }).waitFor()
  })

  it('is used by keyboard alone: signing in, and a section from the navigation', async () => {
    // Relies on the freshly loaded sign-in page: the first Tab must land on the account field and
    // the second on the password, with no click before.
    await page.keyboard.press('Tab')
    await page.keyboard.type(OPERATOR.name)
    await page.keyboard.press('Tab')
    await page.keyboard.type(OPERATOR.password)
    await page.keyboard.press('Enter')
    await nav('订单').waitFor()
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
    // Where the focus lies after signing in is left open, so Tab is pressed until the link is
    // reached. The limit of 10 turns an unreachable link into a failed expectation instead of an
    // endless loop.
    for (let presses = 0; presses < 10 && (await focused()) !== '订单'; presses++)
      await page.keyboard.press('Tab')
    expect(await focused()).toBe('订单')
    await page.keyboard.press('Enter')
    await heading('订单').waitFor()
  })
})
