/*
 * Drives the running app in phone-sized browser contexts and checks three things: built pages pass
 * the accessibility audit, the keyboard alone can work dialogs and sheets, and white text on
 * pictures has enough contrast. The tests share one browser and one server but open their own
 * contexts, so signed-in state stays apart. Page tests go through the app's navigation, wait for
 * something the page shows, then audit it or read the focus. The picture tests open no app page:
 * they decode image files in the browser, bring the pixels back and compute contrast ratios from
 * them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { expectAccessible } from './support/axe'
import { ANDROID_UA, IOS_UA, newPhoneContext } from './support/browser'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { seededGoods } from './support/goods'
import { toast } from './support/notices'
import { api, openSignedIn, registerByApi, signInByApi } from './support/session'
import { frame, navigate, openApp, stackOf } from './support/stack'

/**
 * These paths serve both to open pages and to compare with the page stack, which lists them from
 * the bottom up: [TAB1, PERSON, CERTIFICATION] means the certification lies on top.
 */
const TAB1 = '/pages/tab/tab01/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const REGISTER = '/pagecenter/pages/my/register/index'
const FORGET = '/pagecenter/pages/my/forget_password/index'
const SETTING = '/pagecenter/pages/my/setting/index'
const MODIFY_PASSWORD = '/pagecenter/pages/my/modify_password/index'
const MODIFY_MOBILE = '/pagecenter/pages/my/modify_mobile_step01/index'
const PERSON = '/pagecenter/pages/my/person/index'
const CERTIFICATION = '/pagecenter/pages/my/renzheng/renzheng'
const MODAL = '/pages/global_pop/modal/index'
const GOODS = '/pagecenter/pages/index/good_details/index'
const MATERIAL_DETAIL = '/pagecenter/pages/index/material_detail/index'
const FEEDBACK = '/pagecenter/pages/my/feedback/index'
/**
 * Passed to both expect.poll and a locator's waitFor, which read the same timeout field, in
 * milliseconds.
 */
const WAIT = { timeout: 5000 }

/**
 * The browser and the server are read from this object only while a test runs, never while the
 * suites are being declared, so keep reading them through it rather than unpacking them here.
 */
const running = useBrowserAndServer()

/** Opens a page on top and waits until its frame is drawn. */
async function open(page: Page, url: string) {
  await navigate(page, 'navigateTo', url)
  // The frame is looked up by path alone, so the query has to go: a goods address ending in
  // "?id=7" is opened whole but found as GOODS.
  const view = frame(page, url.split('?')[0])
  await view.waitFor()
  return view
}

/** What has focus: its text, or its name where it has no text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // With nothing focused the browser reports the body, which becomes an empty string here, so a
    // lost focus fails a comparison with any button's name.
    if (!el || el === document.body) return ''
    // The first non-empty value wins. An input has no inner text, so without a label it answers
    // with its placeholder, and last of all with its tag name. A row answers with its whole text,
    // value included, which is why rows are matched by their beginning.
    return (
      el.getAttribute('aria-label') ||
      el.innerText ||
      el.getAttribute('placeholder') ||
      el.tagName
    ).trim()
  })
}

/**
 * Reading text through this locator is strict: it throws if the page holds more than one status
 * region, so the notices must share a single one.
 */
const liveRegion = (page: Page) => page.locator('[role="status"]')

/** Whether focus is inside the element. */
const holdsFocus = (element: Locator) => element.evaluate((el) => el.contains(document.activeElement))

/** Tabs round the element `times` times, and tells whether focus stayed inside it all along. */
async function tabStaysWithin(page: Page, element: Locator, times: number): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    // Every third press goes backwards, so both directions are tried: six presses are four forward
    // and two back, a net two steps on. Focus is checked after each press, because it could leave
    // and come back before the end.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    if (!(await holdsFocus(element))) return false
  }
  return true
}

describe('every built page passes axe', () => {
  it('the consent, the login, the registration and the forgotten password', async () => {
    // The user agent decides the first page: with Android's the consent dialog is awaited, with
    // the iPhone's the stack must hold the login page alone. Each needs a context of its own,
    // since what a start keeps in storage would change the next one.
    const android = await newPhoneContext(running.browser, { userAgent: ANDROID_UA })
    const guide = await openApp(await android.newPage(), running.server.url)
    await guide.getByRole('dialog', { name: 'Orvelle' }).waitFor()
    await expectAccessible(guide, 'the consent')
    await android.close()

    const ios = await newPhoneContext(running.browser, { userAgent: IOS_UA })
    const page = await openApp(await ios.newPage(), running.server.url)
    await expect.poll(() => stackOf(page), WAIT).toEqual([LOGIN])
    await frame(page, LOGIN).getByPlaceholder('请输入手机号').waitFor()
    expect(await page.title()).toBe('登录')
    await expectAccessible(page, 'the login page')

    await frame(page, LOGIN).getByRole('button', { name: '注册账号' }).click()
    const register = frame(page, REGISTER)
    await register.getByRole('textbox', { name: '手机号' }).waitFor()
    expect(await page.title()).toBe('立即注册')
    await expectAccessible(page, 'the registration')

    await page.goBack()
    // Going back is a step in the browser's history; the stack is polled until the app has
    // followed it, so the next click meets the login page on top.
    await expect.poll(() => stackOf(page), WAIT).toEqual([LOGIN])
    await frame(page, LOGIN).getByRole('button', { name: '忘记密码' }).click()
    await frame(page, FORGET).getByRole('textbox', { name: '帐号' }).waitFor()
    await expectAccessible(page, 'the forgotten password')
    await ios.close()
  })

  it('the account pages of a signed-in member, the plain pages and the pop-ups', async () => {
    const page = await openSignedIn(
      running.browser,
      running.server,
      await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD),
    )
    await frame(page, TAB1).locator('.home__entry').first().waitFor()
    await expectAccessible(page, 'the home tab')
    await open(page, SETTING)
    await expectAccessible(page, 'the plain page of an unbuilt address')
    // A missing address is awaited by its message instead of through open(), which would look for
    // a frame under that path. The text may stand in several places, and last() picks one, as a
    // strict locator would otherwise throw.
    await navigate(page, 'navigateTo', '/pagecenter/pages/my/no_such_page/index')
    await page.getByText('页面不存在', { exact: true }).last().waitFor()
    expect(await page.title()).toBe('页面不存在')
    await expectAccessible(page, 'the plain page of a missing address')

    const password = await open(page, MODIFY_PASSWORD)
    // Names given as strings match any part of a label unless exact is set, so without it a longer
    // label holding these characters would match too.
    await password.getByRole('textbox', { name: '旧密码', exact: true }).waitFor()
    await expectAccessible(page, 'the change of password')
    const mobile = await open(page, MODIFY_MOBILE)
    await mobile.getByRole('textbox', { name: '新手机号' }).waitFor()
    await expectAccessible(page, 'the change of mobile')

    const profile = await open(page, PERSON)
    // The nickname stays empty until the member's data has arrived; waiting for it makes the audit
    // see the filled page.
    await expect.poll(() => profile.getByRole('textbox', { name: '昵称' }).inputValue(), WAIT).not.toBe('')
    expect(await page.title()).toBe('个人资料')
    await expectAccessible(page, 'the profile')

    await profile.getByRole('button', { name: /^性别/ }).click()
    const sheet = page.getByRole('dialog', { name: '请选择' })
    await sheet.getByRole('button', { name: '男', exact: true }).waitFor()
    await expectAccessible(page, 'the action sheet')
    await sheet.getByRole('button', { name: '取消' }).click()
    // The next row is pressed only when the sheet has gone, so the two dialogs never overlap in an
    // audit.
    await sheet.waitFor({ state: 'hidden' })

    await profile.getByRole('button', { name: /^出生日期/ }).click()
    const picker = page.getByRole('dialog', { name: '出生日期' })
    await picker.getByRole('button', { name: '确认' }).waitFor()
    await expectAccessible(page, 'the date picker')
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'hidden' })

    await profile.getByRole('button', { name: /^实名认证/ }).click()
    await frame(page, CERTIFICATION).getByRole('textbox', { name: '姓名' }).waitFor()
    await expectAccessible(page, 'the certification')
    await page.context().close()
  })
})

describe('the keyboard', () => {
  // Uses a member registered for this test alone, so the nickname it empties and rewrites is never
  // the demo member's.
  it('goes through the confirmation dialog: focus in, Tab stays, Escape cancels, focus returns', async () => {
    const page = await openSignedIn(
      running.browser,
      running.server,
      await registerByApi(running.server, '13700137101', 'keys1234'),
    )
    let profile = await open(page, PERSON)
    // A locator is resolved anew at each use. This one is made from the first profile page, yet it
    // also finds the field after the profile has been left and opened again below.
    const nickname = profile.getByRole('textbox', { name: '昵称' })
    // The loaded nickname must be in place before the test empties the field, or the late data
    // could overwrite the test's value.
    await expect.poll(() => nickname.inputValue(), WAIT).not.toBe('')

    // an empty nickname: "保存内容" refuses it, and the profile stays
    await nickname.fill('')
    await profile.getByRole('button', { name: '返回' }).focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '修改的内容还未保存，您确认要离开吗？' })
    await dialog.waitFor()
    // Focus may move a moment after the dialog shows, hence the poll; the Tab checks below count
    // from this button.
    await expect.poll(() => focused(page)).toBe('直接离开')
    // The attribute's value is an empty string when it is set, so presence is told by comparing
    // with null, not by truthiness.
    expect(await profile.getAttribute('inert')).not.toBeNull()
    await expectAccessible(page, 'the confirmation dialog')
    await page.screenshot({ path: `${ARTIFACTS}/a11y-dialog-focus.png` })
    // The dialog has two stops. Tab goes from "直接离开" to "保存内容" and round to "直接离开" again;
    // Shift+Tab then wraps the other way, leaving "保存内容" focused for the Enter below.
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('保存内容')
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('直接离开')
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe('保存内容')
    await page.keyboard.press('Enter')
    await toast(page, '昵称不能为空').waitFor()
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1, PERSON])
    // The refused save closes the dialog but not the profile, so focus must return to the button
    // that opened it and the page must no longer be inert.
    await expect.poll(() => focused(page)).toBe('返回')
    expect(await profile.getAttribute('inert')).toBeNull()
    expect(await liveRegion(page).textContent()).toBe('昵称不能为空')
    // Leaves by the browser's own back, with the nickname still empty, and expects to land on the
    // home tab.
    await page.goBack()
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1])

    // Escape answers as "直接离开": the dialog closes, then the profile, unsaved
    profile = await open(page, PERSON)
    await expect.poll(() => nickname.inputValue(), WAIT).not.toBe('')
    await nickname.fill('不要保存')
    // Three steps back lead from the nickname to "返回", so exactly two stops lie between them. A
    // new focusable element there changes this count.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe('返回')
    await page.keyboard.press('Enter')
    await dialog.waitFor()
    await expect.poll(() => focused(page)).toBe('直接离开')
    await page.keyboard.press('Escape')
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1])
    // The dialog counts as a page on the stack, so this makes sure it has not been left behind.
    expect(await stackOf(page)).not.toContain(MODAL)
    await page.context().close()
  })

  it('goes through the profile: Enter and Space on a row act as a tap, and focus comes back to the row', async () => {
    const page = await openSignedIn(
      running.browser,
      running.server,
      await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD),
    )
    const profile = await open(page, PERSON)
    await expect.poll(() => profile.getByRole('textbox', { name: '昵称' }).inputValue(), WAIT).not.toBe('')

    // Space on the sex row opens the sheet with focus in it; Escape closes it, focus back on the row
    const sex = profile.getByRole('button', { name: /^性别/ })
    await sex.focus()
    await page.screenshot({ path: `${ARTIFACTS}/a11y-profile-focus.png` })
    await page.keyboard.press('Space')
    const sheet = page.getByRole('dialog', { name: '请选择' })
    await sheet.getByRole('button', { name: '男', exact: true }).waitFor()
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    // The row's text goes on with the chosen value, so only its beginning is compared.
    await expect.poll(() => focused(page)).toMatch(/^性别/)

    // Enter on the birthday row opens the picker, which takes focus
    const birthday = profile.getByRole('button', { name: /^出生日期/ })
    await birthday.focus()
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '出生日期' })
    await picker.getByRole('button', { name: '确认' }).waitFor()
    await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => focused(page)).toMatch(/^出生日期/)

    // Enter on the invitation code copies it, and the notice is read out
    await profile.getByRole('button', { name: /^邀请码/ }).focus()
    await page.keyboard.press('Enter')
    await toast(page, '邀请码已复制').waitFor()
    // The notice must stand in the status region as well as on screen, since a screen reader
    // announces changes there.
    expect(await liveRegion(page).textContent()).toBe('邀请码已复制')

    // Enter on the certification row opens that page; back, and focus is on the row again
    await profile.getByRole('button', { name: /^实名认证/ }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1, PERSON, CERTIFICATION])
    expect(await page.title()).toBe('实名认证')
    await page.goBack()
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1, PERSON])
    // The profile stayed on the stack beneath the certification, and the row that opened it has to
    // get the focus back once it is on top again.
    await expect.poll(() => focused(page)).toMatch(/^实名认证/)
    await page.context().close()
  })

  it('shows the focus ring and keeps Tab inside the consent', async () => {
    const context = await newPhoneContext(running.browser, { userAgent: ANDROID_UA })
    const page = await openApp(await context.newPage(), running.server.url)
    const dialog = page.getByRole('dialog', { name: 'Orvelle' })
    await dialog.waitFor()
    // Focus starts on the last of the dialog's four stops, so the first Tab already has to wrap to
    // the first link, and the fourth lands on "同意" again.
    await expect.poll(() => focused(page)).toBe('同意')
    const order: string[] = []
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      order.push(await focused(page))
    }
    expect(order).toEqual(['《Orvelle用户协议》', '《Orvelle隐私政策》', '拒绝', '同意'])
    // Must follow the loop, which ends with "同意" focused from the keyboard; the outline is read in
    // that state.
    const ring = await dialog
      .getByRole('button', { name: '同意' })
      .evaluate((el) => getComputedStyle(el).outlineStyle)
    expect(ring).toBe('solid')
    await page.screenshot({ path: `${ARTIFACTS}/a11y-consent-focus.png` })
    await context.close()
  })

  it('goes through the pop-up sheets: focus in, Tab stays, Escape closes, focus back to the opener', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const goods = await seededGoods<{ name: string; stock: number }>(running.server, session)
    // Takes goods with more than five in stock, so that one can be added to the cart. If none
    // qualify, the test stops with an error when the id is read.
    const item = goods.find(({ detail }) => detail.stock > 5)!
    const materials = await api<{ data: Array<{ id: number }> }>(
      running.server,
      apiUrls.materialList,
      { page: 1, page_size: 10 },
      session.token,
    )
    const page = await openSignedIn(running.browser, running.server, session)

    // Goods details: Enter on "加入购物车" opens the spec sheet with focus in it
    const details = await open(page, `${GOODS}?id=${item.id}`)
    await details.getByRole('heading', { name: item.detail.name, level: 1 }).waitFor(WAIT)
    const addToCart = details.getByRole('button', { name: '加入购物车' })
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await addToCart.focus()
    await page.keyboard.press('Enter')
    await sheet.getByRole('button', { name: '确定提交' }).waitFor(WAIT)
    await expect.poll(() => holdsFocus(sheet)).toBe(true)
    expect(await tabStaysWithin(page, sheet, 12)).toBe(true)
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    // Read once, without polling: focus must be back by the time the sheet is hidden. The Enter
    // that follows depends on it, as it presses whatever has focus.
    expect(await focused(page)).toBe('加入购物车')

    // ... and after "确定提交" has added it to the cart, focus is back on "加入购物车"
    await page.keyboard.press('Enter')
    await sheet.getByRole('button', { name: '确定提交' }).waitFor(WAIT)
    await sheet.getByRole('button', { name: '确定提交' }).focus()
    await page.keyboard.press('Enter')
    await toast(page, '加入成功').waitFor(WAIT)
    await sheet.waitFor({ state: 'hidden' })
    expect(await focused(page)).toBe('加入购物车')

    // The spec row opens it for buying; the backdrop closes it, and focus is back on the row
    const specRow = details.getByRole('button', { name: /^规格/ })
    await specRow.focus()
    await page.keyboard.press('Space')
    await sheet.getByRole('button', { name: '确定提交' }).waitFor(WAIT)
    // A click lands in the middle of an element by default, where the sheet may cover the
    // backdrop; a point near the top left corner stays clear of it.
    await page.getByRole('button', { name: '关闭规格' }).click({ position: { x: 20, y: 20 } })
    await sheet.waitFor({ state: 'hidden' })
    expect(await focused(page)).toMatch(/^规格/)

    // Material detail: the forwarding sheet closes on Escape, focus back on "一键转发"
    const material = await open(page, `${MATERIAL_DETAIL}?id=${materials.data.data[0].id}`)
    const forward = material.getByRole('button', { name: '一键转发' })
    await forward.waitFor(WAIT)
    await forward.focus()
    await page.keyboard.press('Enter')
    const shareSheet = page.getByRole('dialog', { name: '分享图片' })
    await shareSheet.getByRole('button', { name: '确定' }).waitFor(WAIT)
    await expect.poll(() => holdsFocus(shareSheet)).toBe(true)
    expect(await tabStaysWithin(page, shareSheet, 6)).toBe(true)
    await page.keyboard.press('Escape')
    await shareSheet.waitFor({ state: 'hidden' })
    expect(await focused(page)).toBe('一键转发')

    // Feedback: a type chosen with Enter closes the sheet, focus back on the type row
    const feedback = await open(page, FEEDBACK)
    const typeRow = feedback.getByRole('button', { name: /^请选择反馈类型/ })
    await typeRow.focus()
    await page.keyboard.press('Enter')
    const types = page.getByRole('dialog', { name: '反馈类型' })
    const firstType = types.locator('.feedback__reason').first()
    await firstType.waitFor(WAIT)
    await expect.poll(() => holdsFocus(types)).toBe(true)
    // The title is read before the choice, because the sheet is gone afterwards. It is then looked
    // for in the type row, whose name keeps its opening words once a type is chosen.
    const title = (await firstType.innerText()).trim()
    await firstType.focus()
    await page.keyboard.press('Enter')
    await types.waitFor({ state: 'hidden' })
    expect(await focused(page)).toMatch(/^请选择反馈类型/)
    expect(await typeRow.innerText()).toContain(title)
    // ... and Escape closes it as "取消" does
    await page.keyboard.press('Enter')
    await firstType.waitFor(WAIT)
    await page.keyboard.press('Escape')
    await types.waitFor({ state: 'hidden' })
    expect(await focused(page)).toMatch(/^请选择反馈类型/)
    await page.context().close()
  })
})

describe('white text set on pictures', () => {
  // In the picture's own pixels, in the order getImageData takes them.
  type Box = readonly [x: number, y: number, width: number, height: number]

  /** The picture's pixels (RGBA) as the browser decodes them: within a box of it, or all of it. */
  async function pixelsOf(picture: string, box?: Box): Promise<Uint8Array> {
    const context = await newPhoneContext(running.browser)
    const page = await context.newPage()
    // Opening the picture itself puts the page on the picture's origin. From another origin the
    // canvas would be tainted and reading its pixels would throw. The paths have no leading slash,
    // so the server's address must end in one.
    await page.goto(running.server.url + picture)
    const base64 = await page.evaluate(
      async ([src, area]) => {
        const image = new Image()
        image.src = src
        // Until decoding is done the natural size is zero and nothing would be drawn; a picture
        // that cannot be loaded rejects here and fails the test.
        await image.decode()
        const canvas = document.createElement('canvas')
        // The canvas takes the picture's natural size, so one canvas pixel is one picture pixel
        // and a box needs no scaling.
        canvas.width = image.naturalWidth
        canvas.height = image.naturalHeight
        const context2d = canvas.getContext('2d')!
        context2d.drawImage(image, 0, 0)
        const [x, y, width, height] = area ?? [0, 0, canvas.width, canvas.height]
        const { data } = context2d.getImageData(x, y, width, height)
        let text = ''
        // Spreading all the bytes into one call could exceed the engine's limit on arguments, so
        // they go in pieces of 32,768. A box of 340 by 110 has 149,600 bytes and takes five
        // rounds. Each byte becomes one character up to 255, the range btoa accepts.
        for (let i = 0; i < data.length; i += 0x8000)
          text += String.fromCharCode(...data.subarray(i, i + 0x8000))
        return btoa(text)
      },
      [running.server.url + picture, box ?? null] as const,
    )
    await context.close()
    return new Uint8Array(Buffer.from(base64, 'base64'))
  }

  // Turns a channel from 0 to 255 into linear light from 0 to 1. Dark values up to 0.03928 use the
  // straight part of the curve: 10 gives about 0.0392, hence about 0.003.
  const linear = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
  // The three weights add up to 1, so black gives 0 and white gives 1.
  const luminance = (r: number, g: number, b: number) =>
    0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
  // White's luminance of 1 plus 0.05, over the field's plus 0.05. Black gives 21 and white 1; a
  // ratio of 4.5 needs a field no lighter than about 0.183.
  const againstWhite = (field: number) => 1.05 / (field + 0.05)

  // The home tab's "公告" is drawn into its mark; the cart's, the sign-in pages' and the past
  // goods' headers set their white titles, switches and date tabs anywhere on the header picture.
  it.each([
    { picture: 'static/index/notice.png', under: 'the mark’s field' },
    { picture: 'pagecenter/static/image/top_bg.jpg', under: 'every spot' },
  ])('reads at 4.5:1 on $picture, under $under', async ({ picture, under }) => {
    const data = await pixelsOf(picture)
    let lightest = 0
    const counts = new Map<number, number>()
    for (let i = 0; i < data.length; i += 4) {
      // Pixels that are not fully opaque are left out, as their final colour depends on what lies
      // behind them.
      if (data[i + 3] < 255) continue
      lightest = Math.max(lightest, luminance(data[i], data[i + 1], data[i + 2]))
      // Packs the colour into one number to serve as a map key: 200, 30, 40 becomes 13,114,920.
      // The shifts and masks below take it apart again.
      const colour = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2]
      counts.set(colour, (counts.get(colour) ?? 0) + 1)
    }
    // the field: the colour most of the picture is painted in
    const field = [...counts].sort((x, y) => y[1] - x[1])[0][0]
    const fieldLuminance = luminance(field >> 16, (field >> 8) & 255, field & 255)
    // The wording of the case also chooses the measure: exactly "every spot" tests the lightest
    // pixel, where contrast with white is lowest, and any other wording tests the commonest
    // colour.
    expect(againstWhite(under === 'every spot' ? lightest : fieldLuminance)).toBeGreaterThanOrEqual(4.5)
  })

  // Banners carry their headline and its line beneath in white, drawn into the picture: the field
  // under those lines must be dark enough for the smaller of them. The box is where the lines stand,
  // in the picture's own pixels; the text covers less than half of it, so its median is the field.
  it.each([
    { picture: 'static/index/banner01.jpg', box: [44, 100, 340, 110] as const },
    { picture: 'static/index/banner02.jpg', box: [44, 100, 340, 110] as const },
    { picture: 'static/image/yaoqing.png', box: [44, 40, 420, 100] as const },
    { picture: 'demo/shop/banner-spring.jpg', box: [48, 90, 380, 120] as const },
    { picture: 'demo/shop/banner-thermos.jpg', box: [48, 90, 380, 120] as const },
    { picture: 'demo/shop/banner-fresh.jpg', box: [48, 90, 380, 120] as const },
    { picture: 'demo/shop/notice-rules.jpg', box: [48, 80, 380, 110] as const },
    { picture: 'demo/shop/notice-delivery.jpg', box: [48, 80, 380, 110] as const },
  ])('reads at 4.5:1 on $picture, under its drawn lines', async ({ picture, box }) => {
    const data = await pixelsOf(picture, box)
    const values: number[] = []
    for (let i = 0; i < data.length; i += 4) values.push(luminance(data[i], data[i + 1], data[i + 2]))
    // Needs the comparator, as a plain sort would order the numbers as text. White lettering
    // gathers at the light end.
    values.sort((a, b) => a - b)
    // For a box of 340 by 110 there are 37,400 values and the one at index 18,700 is taken.
    expect(againstWhite(values[Math.floor(values.length / 2)])).toBeGreaterThanOrEqual(4.5)
  })
})
