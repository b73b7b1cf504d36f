// 会员 in the console in a desktop browser: the operator finds 王磊, moves him under 陈雨 after a
// confirmation that lists his handed-in order, sees the order wait for 陈雨 instead of 周明, then
// raises his level and sees the order go up to 林晓, confirming again when another order comes in
// between; each page checked with axe and kept as a picture at 1280×800.
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { launchBrowser } from './support/browser'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  TEAM_MOBILES,
  startAppServer,
  type RunningServer,
} from './support/app-server'
import { expectAccessible } from './support/axe'
import { choose, OPERATOR, openConsole } from './support/console'
import { signInByApi, type MemberSession } from './support/session'
import { placeAndHandIn, rowsOf, simpleGoods } from './support/orders'

const SHOTS = join(tmpdir(), 'orvelle-console-shots')
const WAIT = { timeout: 5000 }
// 陈雨 (直属, under 林晓) is the third of the seeded team.
const CHEN_YU = String(Number(DEMO_MOBILE) + 2)

let browser: Browser
let server: RunningServer
let page: Page
let wangLei: MemberSession
/**
 * 王磊's first order, placed in beforeAll and followed through the file: it waits for 周明, then for
 * 陈雨, then for 林晓.
 */
let orderSn = ''

async function shot(name: string, where: string): Promise<void> {
  // A dialog fades in: its colours are checked once it stands.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await expectAccessible(page, where)
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true })
}

const heading = (name: string) => page.getByRole('heading', { level: 1, name })
const dialog = () => page.getByRole('dialog')
const teamRows = () =>
  page.locator('.card', { has: page.getByRole('heading', { name: '团队成员' }) }).locator('tbody tr')
/** The orders waiting on a member's hand-in tab. */
const waitingFor = async (mobile: string) =>
  (await rowsOf(server, await signInByApi(server, mobile, DEMO_PASSWORD), apiUrls.getWaitCheckOrder)).map(
    (row) => row.order_sn,
  )

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  ;[browser, server] = await Promise.all([launchBrowser(), startAppServer({ operators: [OPERATOR] })])
  wangLei = await signInByApi(server, TEAM_MOBILES.wangLei, DEMO_PASSWORD)
  // Placed before the console opens and before any change of upline, so that the order starts out
  // with 周明 as its approver.
  orderSn = await placeAndHandIn(server, wangLei, (await simpleGoods(server, wangLei)).id)
  page = await openConsole(browser, server, '', '概览', { timezoneId: 'Asia/Shanghai' })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

describe('会员 in the console', () => {
  it('finds a member by nickname and opens the profile, team and invitation code', async () => {
    await page
      .getByRole('navigation', { name: '栏目' })
      .getByRole('link', { name: '会员', exact: true })
      .click()
    await heading('会员').waitFor()
    // A name from the list shows that the rows have loaded; the heading alone can stand over an
    // empty table.
    await page.getByRole('link', { name: '林晓' }).waitFor()
    await shot('members', 'the member list')

    await page.getByLabel('手机号或昵称').fill('王磊')
    await page.getByRole('button', { name: '搜索' }).click()
    // Waits for the search to take effect. Only then is the single row sure to be the result
    // rather than a row of the full list.
    await expect.poll(() => page.locator('tbody tr').count(), WAIT).toBe(1)
    await page.getByRole('link', { name: '王磊' }).click()
    await heading('会员 王磊').waitFor()
    const profile = page.locator('.card', { has: page.getByRole('heading', { name: '基本资料' }) })
    // The name and mobile may stand in the profile more than once, and Playwright refuses to wait
    // on a locator that matches several elements, hence first().
    await profile.getByText(`周明（${TEAM_MOBILES.zhouMing}）`).first().waitFor()
    await page.getByText('团队中还没有成员').waitFor()
    // naturalWidth is 0 until an image has loaded and stays 0 if it fails, so a positive width
    // proves that the code was really drawn and not merely placed in the page.
    await expect
      .poll(
        () =>
          page
            .getByRole('img', { name: /^邀请码 \w+ 的二维码$/ })
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        WAIT,
      )
      .toBeGreaterThan(0)
    await shot('member-detail', 'a member without a team')

    // The head of the team shows everyone below her, at every depth.
    await page.getByRole('link', { name: '← 返回会员列表' }).click()
    // The list remembers the search across the visit to a profile.
    expect(await page.getByLabel('手机号或昵称').inputValue()).toBe('王磊')
    await page.getByLabel('手机号或昵称').fill(DEMO_MOBILE)
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByRole('link', { name: '林晓' }).click()
    await heading('会员 林晓').waitFor()
    // Three members directly below her and two on the second level make five. The check that
    // follows fixes the order too, the nearest level first.
    await expect.poll(() => teamRows().count(), WAIT).toBe(5)
    expect(await teamRows().locator('td:nth-child(4)').allTextContents()).toEqual([
      '直属下级',
      '直属下级',
      '直属下级',
      '第 2 层',
      '第 2 层',
    ])
    await choose(page, '按等级查看', '代理')
    await expect.poll(() => teamRows().count(), WAIT).toBe(3)
    await shot('member-team', 'the head of the team with her team')
  })

  it('refuses an upline from the member’s own team beside the field', async () => {
    // Still on 林晓's profile. 王磊 belongs to her team, so making him her upline would close a circle
    // in which each stands above the other.
    await page.getByLabel('上级手机号').fill(TEAM_MOBILES.wangLei)
    await page.getByRole('button', { name: '修改上级' }).click()
    await expect
      .poll(() => page.locator('#member-upline-error').textContent(), WAIT)
      .toBe('上级不能是该会员团队中的成员')
    expect(await page.getByLabel('上级手机号').getAttribute('aria-invalid')).toBe('true')
    // The refusal comes before the confirmation: no dialog opens for a change that can't be made.
    expect(await dialog().count()).toBe(0)
    await shot('member-upline-refused', 'an upline refused beside its field')
  })

  it('moves the upline after a confirmation that lists the approvals that move', async () => {
    await page.goto(server.url + 'admin/#/members')
    await page.getByLabel('手机号或昵称').fill(TEAM_MOBILES.wangLei)
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByRole('link', { name: '王磊' }).click()
    await heading('会员 王磊').waitFor()
    // The order is with 周明 before the move; the same list is read again afterwards to see it gone.
    expect(await waitingFor(TEAM_MOBILES.zhouMing)).toContain(orderSn)

    await page.getByLabel('上级手机号').fill(CHEN_YU)
    await page.getByRole('button', { name: '修改上级' }).click()
    await dialog().getByText('确认修改上级').waitFor()
    await dialog()
      .getByText(`王磊的订单今后由陈雨（${CHEN_YU}）审核（原为周明（${TEAM_MOBILES.zhouMing}））。`)
      .waitFor()
    const row = dialog().getByRole('row').filter({ hasText: orderSn })
    // Order number, buyer, amount, approver until now and approver from now on. The amount is
    // matched by its form only, since it depends on the goods that were picked from the seed.
    expect(await row.locator('td').allTextContents()).toEqual([
      orderSn,
      '王磊',
      expect.stringMatching(/^\d+\.\d{2}$/),
      `周明（${TEAM_MOBILES.zhouMing}）`,
      `陈雨（${CHEN_YU}）`,
    ])
    await shot('member-upline-confirm', 'the confirmation of a new upline')

    await dialog().getByRole('button', { name: '确认修改' }).click()
    // The number of moved orders is left open in the pattern; that this order is among them is
    // checked through the members' own lists below.
    await page
      .getByRole('status')
      .filter({ hasText: /会员上级已修改，\d+ 个待审核订单已改由新的审核人审核/ })
      .waitFor()
    await dialog().waitFor({ state: 'detached' })
    const profile = page.locator('.card', { has: page.getByRole('heading', { name: '基本资料' }) })
    await profile.getByRole('link', { name: `陈雨（${CHEN_YU}）` }).waitFor()
    // Both sides are read from the server: the order has to appear with the new approver and also
    // leave the old one, not be shown to both.
    expect(await waitingFor(CHEN_YU)).toContain(orderSn)
    expect(await waitingFor(TEAM_MOBILES.zhouMing)).not.toContain(orderSn)

    // The order itself now waits for 陈雨.
    await page.goto(server.url + `admin/#/orders/${orderSn}`)
    await heading(`订单 ${orderSn}`).waitFor()
    await page.getByText(`陈雨 ${CHEN_YU}（待审核）`).waitFor()
  })

  it('raises the level, and the order goes up to the next higher member', async () => {
    await page.goto(server.url + 'admin/#/members')
    // The list isn't narrowed by a search here, so the name may be linked more than once; the
    // heading that follows confirms that the right profile opened.
    await page.getByRole('link', { name: '王磊' }).first().click()
    await heading('会员 王磊').waitFor()
    // 直属 is also 陈雨's level. An approver has to stand higher than the buyer, so the order passes
    // over her to 林晓, although his upline stays the same.
    await choose(page, '会员等级', '直属')
    await page.getByRole('button', { name: '修改等级' }).click()
    await dialog().getByText(`将王磊（${TEAM_MOBILES.wangLei}）的等级由「代理」改为「直属」。`).waitFor()
    expect(
      await dialog().getByRole('row').filter({ hasText: orderSn }).locator('td').last().textContent(),
    ).toBe(`林晓（${DEMO_MOBILE}）`)
    await shot('member-level-confirm', 'the confirmation of a new level')

    // Another order handed in meanwhile: the dialog shows it and asks again before anything moves.
    const later = await placeAndHandIn(server, wangLei, (await simpleGoods(server, wangLei)).id)
    // This confirms the list as it was shown, with one order fewer than are now waiting. The
    // change is held back and the dialog stays open with the new list.
    await dialog().getByRole('button', { name: '确认修改' }).click()
    await dialog().getByRole('alert').filter({ hasText: '待审核订单已有变化，请重新确认' }).waitFor()
    await dialog().getByRole('row').filter({ hasText: later }).waitFor()
    await shot('member-level-reconfirm', 'the confirmation asked again')
    // Both orders are still with 陈雨, so the first confirmation moved neither of them.
    expect(await waitingFor(CHEN_YU)).toEqual(expect.arrayContaining([orderSn, later]))
    // Now the list in the dialog agrees with what is waiting, and the same button carries the
    // change out.
    await dialog().getByRole('button', { name: '确认修改' }).click()
    await page.getByRole('status').filter({ hasText: '会员等级已修改' }).waitFor()
    const profile = page.locator('.card', { has: page.getByRole('heading', { name: '基本资料' }) })
    await profile.getByText(`林晓（${DEMO_MOBILE}）`).waitFor()
    expect(await waitingFor(DEMO_MOBILE)).toEqual(expect.arrayContaining([orderSn, later]))
    await shot('member-level-changed', 'a member after a new level')

    // The audit log tells both moves.
    await page.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: '操作记录' }).click()
    await heading('操作记录').waitFor()
    // Only the two newest entries are compared. A confirmation that was turned back must not be
    // logged: an entry for it would push 修改会员上级 out of second place.
    await expect
      .poll(async () => (await page.locator('tbody tr td:nth-child(3)').allTextContents()).slice(0, 2), WAIT)
      .toEqual(['修改会员等级', '修改会员上级'])
  })
})
