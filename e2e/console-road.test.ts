// The shop's whole road across the console and the app: the operator adds a goods item with two
// variants and level prices; the demo member (联创, with nobody above, so the operator approves her
// orders) finds it on the home tab at the 联创 price, buys a variant at once and hands the order in;
// the operator approves and ships it; the member is told, sees the tracking number and receives it; the audit
// log names each of the operator's steps. Phone pages at 375×812, console pages at 1280×800, every
// one checked with axe and kept as a picture.
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, startAppServer, type RunningServer } from './support/app-server'
import { expectAccessible } from './support/axe'
import { launchBrowser } from './support/browser'
import { DESKTOP } from './support/console'
import { noNotice, toast } from './support/notices'
import { openSignedIn, signInByApi } from './support/session'
import { frame, shows, stackOf, tapBack } from './support/stack'

/**
 * The name also serves to find this operator's rows in the audit log at the end.
 */
const OPERATOR = { name: 'ops', password: 'Console-Road-Pass-3' }
// Pictures are kept outside the repository, for a look after the run.
const SHOTS = join(tmpdir(), 'orvelle-console-road')
const WAIT = { timeout: 8000 }

const HOME = '/pages/tab/tab01/index'
const HAND_IN = '/pages/tab/tab02/index'
const MINE = '/pages/tab/tab04/index'
const GOODS = '/pagecenter/pages/index/good_details/index'
const CONFIRM = '/pagecenter/pages/car/ti_order/index'
const RESULT = '/pagecenter/pages/car/pay_success/index'
const ORDERS = '/pagecenter/pages/my/order/index'
const DETAIL = '/pagecenter/pages/my/orderDetail/index'
const MODAL = '/pages/global_pop/modal/index'
const MESSAGES = '/pagecenter/pages/index/message/index'

const NAME = '洱海玫瑰鲜花饼礼盒'
const PICTURE = resolve('public/static/logo.png')
// 团购价 129.00 and 联创价 99.00: a 联创 pays 30.00 less than the group-buy price of each variant.
const PRICES = { 团购价: '129.00', 代理价: '119.00', 直属价: '109.00', 联创价: '99.00' }
/**
 * The second variant is bought and the first is left alone, so the stock check at the end can tell
 * the two apart. Prices and stocks are text because they are typed into fields and compared with
 * displayed text.
 */
const VARIANTS = [
  { value: '六枚装', price: '129.00', stock: '20' },
  { value: '十二枚装', price: '239.00', stock: '10' },
]
const CARRIER = '顺丰速运'
const TRACKING_NO = 'SF7305128846'

let browser: Browser
let server: RunningServer
/**
 * The console and the phone stay open side by side for the whole file. `desk` is ready after
 * beforeAll, while `phone` is opened in the second test, so the tests have to run in order.
 */
let desk: Page
let phone: Page
/**
 * Filled in by the tests as the goods item and the order come into being; later tests search for
 * them and look for them in the audit log.
 */
let goodsId = ''
let orderSn = ''

/**
 * A passing notice would cover part of the page and come and go between runs, so it has to be gone
 * first. Console pages are pictured in full length, phone pages at the size of the screen.
 */
async function look(page: Page, name: string, where: string): Promise<void> {
  await noNotice(page)
  await expectAccessible(page, where)
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: page === desk })
}

const heading = (name: string) => desk.getByRole('heading', { level: 1, name })
const nav = (name: string) =>
  desk.getByRole('navigation', { name: '栏目' }).getByRole('link', { name, exact: true })
const notice = (text: string) => desk.getByRole('status').filter({ hasText: text })
/**
 * The tabs are looked up by their exact name within the main navigation, so a button of the same
 * name on a page can't be taken for one.
 */
const tab = (name: string) =>
  phone.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true })

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  ;[browser, server] = await Promise.all([launchBrowser(), startAppServer({ operators: [OPERATOR] })])
  // A context of its own without a session, because this road begins at the sign-in form.
  const context = await browser.newContext({
    viewport: DESKTOP,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  desk = await context.newPage()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

describe('the shop road, from the console to the member and back', () => {
  it('the operator signs in and adds a goods item with two variants and level prices', async () => {
    await desk.goto(server.url + 'admin/')
    await desk.getByLabel('账号').fill(OPERATOR.name)
    await desk.getByLabel('密码').fill(OPERATOR.password)
    await look(desk, '01-console-sign-in', 'the console sign-in')
    await desk.getByRole('button', { name: '登录' }).click()
    await heading('概览').waitFor(WAIT)

    await nav('商品').click()
    await heading('商品').waitFor(WAIT)
    await desk.getByRole('link', { name: '新增商品' }).click()
    await heading('新增商品').waitFor(WAIT)
    await desk.getByLabel('商品名称', { exact: true }).fill(NAME)
    await desk.getByRole('textbox', { name: '商品详情' }).fill('大理现烤，玫瑰花瓣入馅。')
    // The whole text is selected and made bold so that the formatting can be followed to the
    // member, whose goods page must show the same words in a `b` element.
    await desk.getByRole('textbox', { name: '商品详情' }).press('ControlOrMeta+a')
    await desk.getByRole('toolbar', { name: '商品详情的格式' }).getByRole('button', { name: '加粗' }).click()
    await desk.getByLabel('上传图片').setInputFiles(PICTURE)
    await desk.getByRole('img', { name: '第 1 张图片' }).waitFor(WAIT)
    // The keys of PRICES are the labels of the form's fields, so each price finds its field by
    // name: 团购价 gets 129.00, 联创价 gets 99.00.
    for (const [label, price] of Object.entries(PRICES))
      await desk.getByLabel(label, { exact: true }).fill(price)
    await desk.getByRole('button', { name: '添加规格' }).click()
    await desk.getByLabel('规格名 1').fill('规格')
    // The values are joined with the full-width comma: "六枚装，十二枚装" makes two variants, each with
    // the price and stock fields filled in below.
    await desk.getByLabel('规格值 1（用逗号分隔）').fill(VARIANTS.map((v) => v.value).join('，'))
    await desk.getByLabel('规格值 1（用逗号分隔）').blur()
    for (const variant of VARIANTS) {
      await desk.getByLabel(`${variant.value} 价格`).fill(variant.price)
      await desk.getByLabel(`${variant.value} 库存`).fill(variant.stock)
    }
    await look(desk, '02-console-goods-new', 'a new goods item filled in')
    await desk.getByRole('button', { name: '保存' }).click()
    await notice('保存成功').waitFor(WAIT)
    await heading('编辑商品').waitFor(WAIT)
    // "#/goods/12" gives "12". The heading 编辑商品 has to be awaited first, as the address carries no
    // number while the item is still new. Without a match the id stays empty and the next check
    // fails.
    goodsId = desk.url().match(/#\/goods\/(\d+)$/)?.[1] ?? ''
    expect(goodsId).not.toBe('')
    await look(desk, '03-console-goods-saved', 'the goods item saved')
  })

  it('the member sees it on the home tab at the 联创 price and buys the second variant at once', async () => {
    const member = await signInByApi(server, DEMO_MOBILE, DEMO_PASSWORD)
    phone = await openSignedIn(browser, server, member)
    // A pattern, because the link's accessible name holds more than the goods' name, such as the
    // prices looked for inside it below.
    const entry = frame(phone, HOME).getByRole('link', { name: new RegExp(NAME) })
    await entry.scrollIntoViewIfNeeded(WAIT)
    await entry.getByText(`团购价 ¥${PRICES.团购价}`, { exact: true }).waitFor(WAIT)
    await entry.getByText('联创价', { exact: true }).waitFor(WAIT)
    await entry.getByText(`¥ ${PRICES.联创价}`, { exact: true }).waitFor(WAIT)
    await look(phone, '04-app-home', 'the home tab with the new goods item')

    await entry.click()
    const details = await shows(phone, GOODS)
    await details.getByRole('heading', { name: NAME, level: 1 }).waitFor(WAIT)
    await details.getByText(`联创价￥${PRICES.联创价}`, { exact: true }).waitFor(WAIT)
    // The text must arrive as bold markup, not as plain text or as visible tags.
    await details.locator('b', { hasText: '大理现烤，玫瑰花瓣入馅。' }).waitFor(WAIT)
    await look(phone, '05-app-goods', 'the new goods item’s details')

    await details.getByRole('button', { name: '立即下单' }).click()
    const sheet = phone.getByRole('dialog', { name: '选择规格' })
    // Skips the first variant and takes the second, at 239.00 with 10 in stock.
    const [, twelve] = VARIANTS
    await sheet.getByRole('button', { name: twelve.value, exact: true }).click()
    // The sheet shows the variant's own price, still without the member's reduction; that appears
    // on the confirmation page.
    await sheet.getByText(`￥${twelve.price}`, { exact: true }).waitFor(WAIT)
    await sheet.getByText(`库存${twelve.stock}件`, { exact: true }).waitFor(WAIT)
    await phone.waitForTimeout(400) // the sheet's slide
    await look(phone, '06-app-variant', 'the spec sheet with the second variant chosen')
    await sheet.getByRole('button', { name: '确定提交' }).click()

    // The 联创 pays the variant's price less the goods' 30.00 between group-buy and 联创 price.
    const confirm = await shows(phone, CONFIRM)
    const line = confirm.getByRole('listitem').filter({ hasText: NAME })
    await line.getByText(`规格:${twelve.value}`, { exact: true }).waitFor(WAIT)
    // 129.00 less 99.00 is 30.00, and 239.00 less 30.00 is 209.00. The line has no space after the
    // sign and the total checked next has one, so each exact text finds its own place.
    await line.getByText('￥209.00', { exact: true }).waitFor(WAIT)
    await confirm.getByText('￥ 209.00', { exact: true }).waitFor(WAIT)
    await confirm.getByText('收货人：', { exact: false }).waitFor(WAIT)
    await look(phone, '07-app-confirm', 'order confirmation')
    await confirm.getByRole('button', { name: '确认下单' }).click()
    const result = await shows(phone, RESULT)
    await result.getByText('订单支付成功').waitFor(WAIT)
    await look(phone, '08-app-paid', 'the payment result')

    await result.getByRole('button', { name: '查看订单' }).click()
    const detail = await shows(phone, DETAIL)
    const copy = detail.getByRole('button', { name: /^OR\d{16}/ })
    // The button's text may go on after the number, so only OR and its sixteen digits are taken.
    // The number is used from here on in the console, the messages and the audit log.
    orderSn = (await copy.textContent())?.match(/OR\d{16}/)?.[0] ?? ''
    expect(orderSn).not.toBe('')
    await look(phone, '09-app-order-placed', 'the order just placed')
  })

  it('the member hands the order in on the hand-in tab', async () => {
    // The detail took the result page's place: back leads to the goods, then home.
    await tapBack(phone, GOODS)
    await tapBack(phone, HOME)
    // Nothing of the purchase may remain beneath the home tab: the confirmation, result and detail
    // pages have all left the stack.
    expect(await stackOf(phone)).toEqual([HOME])
    await tab('交单').click()
    const handIn = await shows(phone, HAND_IN)
    // The mark's name begins with the buyer and the goods. 林晓 is the signed-in member herself,
    // handing in her own order.
    const mark = handIn.getByRole('checkbox', { name: new RegExp(`^选择 林晓 ${NAME}`) })
    await mark.click()
    // The state is read from aria-checked, which is also what a screen reader is told. 确认 acts on
    // the chosen orders, so the choice has to be in place before it is pressed.
    await expect.poll(() => mark.getAttribute('aria-checked'), WAIT).toBe('true')
    await look(phone, '10-app-hand-in', 'the hand-in tab with the order chosen')
    await handIn.getByRole('button', { name: '确认', exact: true }).click()
    await toast(phone, '确认成功').waitFor(WAIT)
    // A handed-in order leaves this list, so its mark disappears.
    await expect.poll(() => mark.count(), WAIT).toBe(0)
  })

  it('the operator finds it in 订单, approves it as its approver and ships it', async () => {
    await nav('订单').click()
    await heading('订单').waitFor(WAIT)
    await desk.getByLabel('订单号、会员或手机号').fill(orderSn)
    await desk.getByRole('button', { name: '搜索' }).click()
    // Rows that hold an order number, which leaves out the table's header. One such row shows that
    // the search has narrowed the list.
    const found = desk.getByRole('row').filter({ hasText: /OR\d{16}/ })
    await expect.poll(() => found.count(), WAIT).toBe(1)
    const row = found.filter({ hasText: orderSn })
    // Handing in has moved the order on to 待审核, the state in which the operator can approve it.
    await row.getByText('待审核').waitFor(WAIT)
    await look(desk, '11-console-orders', 'the order found in the list')

    await row.getByRole('link', { name: orderSn }).click()
    await heading(`订单 ${orderSn}`).waitFor(WAIT)
    // Nobody stands above the buyer: the order waits for the platform.
    await desk.getByText('平台', { exact: true }).waitFor(WAIT)
    await desk.getByRole('cell', { name: new RegExp(NAME) }).waitFor(WAIT)
    // The variant is checked as well as the goods, since it decides what is packed.
    await desk.getByRole('cell', { name: VARIANTS[1].value, exact: true }).waitFor(WAIT)
    await look(desk, '12-console-order', 'the order waiting for the operator')
    await desk.getByRole('button', { name: '审核通过' }).click()
    await notice('订单已审核通过').waitFor(WAIT)

    // Shipping follows the approval, so these fields are filled only after the notice that the
    // order was approved.
    await desk.getByLabel('快递公司').fill(CARRIER)
    await desk.getByLabel('快递单号').fill(TRACKING_NO)
    await look(desk, '13-console-ship', 'the order being shipped')
    await desk.getByRole('button', { name: '发货' }).click()
    await notice('订单已发货').waitFor(WAIT)
    await desk.getByText(`${CARRIER} ${TRACKING_NO}`, { exact: true }).waitFor(WAIT)
    await look(desk, '14-console-shipped', 'the shipped order')
  })

  it('the member is told of the shipping, sees the tracking number on the order detail and receives it', async () => {
    await tab('首页').click()
    await frame(phone, HOME).getByRole('button', { name: '消息中心' }).click()
    const messages = await shows(phone, MESSAGES)
    await messages.getByRole('tab', { name: '订单消息' }).click()
    // Both filters apply to the same message: it has to speak of shipping and carry this order's
    // number, so a message about another order or another step doesn't count.
    const told = messages.getByRole('button').filter({ hasText: '订单已发货' }).filter({ hasText: orderSn })
    await told.getByText(new RegExp(TRACKING_NO)).waitFor(WAIT)
    await look(phone, '15-app-message', 'the order message of the shipping')
    // Back to the home tab first, because the tab bar used next belongs to the tab pages and not
    // to the page of messages.
    await tapBack(phone, HOME)

    await tab('我的').click()
    const mine = await shows(phone, MINE)
    await mine.getByRole('button', { name: '我的订单' }).click()
    const orders = await shows(phone, ORDERS)
    await orders.getByRole('tab', { name: '待收货' }).click()
    // The card is found by its order number, so other orders under 待收货 don't disturb the choice.
    const card = orders.getByRole('listitem').filter({ hasText: `订单编号：${orderSn}` })
    await card.getByRole('button', { name: '订单详情' }).click()
    const detail = await shows(phone, DETAIL)
    await detail.getByRole('heading', { name: '等待收货' }).waitFor(WAIT)
    await detail.getByText(CARRIER, { exact: true }).waitFor(WAIT)
    await detail.getByText(TRACKING_NO, { exact: true }).waitFor(WAIT)
    await look(phone, '16-app-shipped', 'the order detail with the tracking number')

    await detail.getByRole('button', { name: '确认收货' }).click()
    // The question is a page of its own in a separate frame, so it has to be looked up there and
    // not within `detail`.
    const dialog = frame(phone, MODAL).getByRole('dialog')
    await dialog.getByText('确认收货吗？', { exact: true }).waitFor(WAIT)
    await look(phone, '17-app-receive', 'the receipt confirmation')
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(phone, '操作成功').waitFor(WAIT)
    // The order detail lies beneath the question and must show the new state by itself, without
    // being opened again.
    await detail.getByRole('heading', { name: '等待评价' }).waitFor(WAIT)
    await look(phone, '18-app-received', 'the received order')
  })

  it('the console shows the order received, 操作记录 lists each of the operator’s steps, and the stock sold is gone', async () => {
    // The console loaded this order before the member received it. The reload keeps the address,
    // so the same order comes back with its present state.
    await desk.reload()
    await heading(`订单 ${orderSn}`).waitFor(WAIT)
    const order = desk.getByRole('region', { name: `订单 ${orderSn}` })
    await order.getByText('待评价', { exact: true }).waitFor(WAIT)
    // The order's history, each step after its time.
    const history = async () =>
      (await order.getByRole('listitem').allTextContents()).map((item) => item.replace(/^[\d\s:-]+/, ''))
    // The time at the start of each entry is cut off, as it differs from run to run: "09:30 下单"
    // becomes "下单". The entries run from oldest to newest, the reverse of the audit log below.
    await expect
      .poll(history, WAIT)
      .toEqual(['下单', '交单', '平台审核通过', `发货：${CARRIER} ${TRACKING_NO}`, '确认收货'])
    await look(desk, '19-console-order-received', 'the order received')

    await nav('操作记录').click()
    await heading('操作记录').waitFor(WAIT)
    const rows = desk.getByRole('row').filter({ hasText: OPERATOR.name })
    // Three entries for creating, approving and shipping: the operator's sign-in isn't among them,
    // nor are the member's own steps.
    await expect.poll(() => rows.count(), WAIT).toBe(3)
    // Newest first, each with what it changed.
    const steps = [
      ['订单发货', orderSn],
      ['审核订单', orderSn],
      ['新增商品', goodsId],
    ]
    // Each row is checked at its place, so the order counts too. The exact match keeps a short
    // goods id from being found inside a longer number.
    for (const [index, [action, target]] of steps.entries()) {
      await rows.nth(index).getByRole('cell', { name: action, exact: true }).waitFor(WAIT)
      await rows.nth(index).getByRole('cell', { name: target, exact: true }).waitFor(WAIT)
    }
    // The newest entry is the shipping, and its details name the tracking number. It may appear
    // there more than once, hence the second first().
    await rows.first().getByText(TRACKING_NO).first().waitFor(WAIT)
    await look(desk, '20-console-audit', 'the audit log')

    // The piece bought is gone from its variant's stock, the other variant's untouched.
    await nav('商品').click()
    await desk.getByRole('link', { name: `编辑 ${NAME}` }).click()
    await heading('编辑商品').waitFor(WAIT)
    // One piece was bought, so 10 becomes 9, while the other variant must still have its 20.
    const sold = String(Number(VARIANTS[1].stock) - 1)
    expect(await desk.getByLabel(`${VARIANTS[1].value} 库存`).inputValue()).toBe(sold)
    expect(await desk.getByLabel(`${VARIANTS[0].value} 库存`).inputValue()).toBe(VARIANTS[0].stock)
  })
})
