// The purchase road's first steps against the seeded shop: a goods item's details, a variant chosen
// in the sheet, buy now and the cart, the favourite, the materials and the goods video.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { expectAccessible } from './support/axe'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { noNotice, toast, toastContrast } from './support/notices'
import { seededGoods } from './support/goods'
import { api, openSignedIn, signInByApi } from './support/session'
import { noShareSheet, shareSheetTakingFiles, sharings } from './support/share-sheet'
import { frame, navigate, stackOf } from './support/stack'

/**
 * The routes are written as the page stack reports them, without a query; parameters are added
 * when navigating.
 */
const GOODS = '/pagecenter/pages/index/good_details/index'
const MATERIALS = '/pagecenter/pages/index/material/index'
const MATERIAL_DETAIL = '/pagecenter/pages/index/material_detail/index'
const ORDER = '/pagecenter/pages/car/ti_order/index'
const VIDEO = '/pagecenter/pages/index/video/video'
const WAIT = { timeout: 8000 }

/**
 * The price stays a string and is compared with the sheet as it came, so no rounding or formatting
 * can come between them.
 */
interface Variant {
  sku_id: number
  shop_price: string
  stock: number
}
/**
 * The keys of sku_list join one value id from each spec group with an underscore, in the order of
 * spec_list: values 11 and 21 give "11_21".
 */
interface Detail {
  name: string
  video: string
  images: string[]
  spec_list: Array<{ name: string; spec_value: Array<{ id: number; item: string }> }>
  sku_list: Record<string, Variant>
}

const running = useBrowserAndServer()

/**
 * Opens the details on top of the current page and waits for the goods' name as the main heading,
 * the sign that the data has arrived. The locator it returns covers the details page only; the
 * spec sheet is looked up on the whole page.
 */
async function openGoods(page: Page, id: number, name: string): Promise<Locator> {
  await navigate(page, 'navigateTo', `${GOODS}?id=${id}`)
  const goods = frame(page, GOODS)
  await goods.getByRole('heading', { name, level: 1 }).waitFor(WAIT)
  return goods
}

describe('goods details and the material centre in the browser', () => {
  it('chooses a variant, buys it, adds it to the cart, toggles the favourite and lists the materials', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const goods = await seededGoods<Detail>(running.server, session)
    // Goods with two spec groups whose first variant can be bought twice.
    const chosen = goods.find(({ detail }) => {
      // The key below is built from two ids, so goods with one or three groups can't be looked up
      // with it.
      if (detail.spec_list.length !== 2) return false
      const [a, b] = detail.spec_list
      // Takes the second value of the first group, so that choosing it really changes something in
      // the sheet. If that group has a single value the key starts with "undefined", finds no
      // variant, and the goods are passed over.
      const second = detail.sku_list[`${a.spec_value[1]?.id}_${b.spec_value[0].id}`]
      return second && second.stock >= 2
    })
    // If the seed no longer has such goods, the test stops here with a clear message and not at
    // the assertion of chosen below.
    expect(chosen, 'a seeded goods item with two spec groups').toBeDefined()
    const { id, detail } = chosen!
    const [colour, size] = detail.spec_list
    const variant = detail.sku_list[`${colour.spec_value[1].id}_${size.spec_value[0].id}`]

    const page = await openSignedIn(running.browser, running.server, session)
    const view = await openGoods(page, id, detail.name)
    await view.locator('.goods__slide').first().waitFor(WAIT)
    await page.screenshot({ path: `${ARTIFACTS}/goods-details.png` })
    await expectAccessible(page, 'goods details')

    // The spec row opens the sheet for buying; a value chosen moves price and stock.
    await view.getByRole('button', { name: /^规格/ }).click()
    const sheet = page.locator('.goods__sheet')
    await sheet.getByRole('button', { name: '确定提交' }).waitFor(WAIT)
    // Only the first group is clicked. The variant expected next also has the second group's first
    // value, so the sheet must open with that one already chosen.
    await sheet.getByRole('button', { name: colour.spec_value[1].item, exact: true }).click()
    await expect
      .poll(() => sheet.locator('.sheet__price').textContent(), WAIT)
      .toBe(`￥${variant.shop_price}`)
    expect(await sheet.locator('.sheet__stock').textContent()).toBe(`库存${variant.stock}件`)
    // One press has to lead to 2, so the count starts at 1. This is the quantity that the order
    // page and the cart get later.
    await sheet.getByRole('button', { name: '增加' }).click()
    expect(await sheet.locator('.sheet__number').textContent()).toBe('2')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${ARTIFACTS}/goods-details-sheet.png` })
    await expectAccessible(page, 'goods details with the spec sheet open')

    await sheet.getByRole('button', { name: '确定提交' }).click()
    // The stack runs from the bottom up: the home tab where the member starts, the details, and
    // the order page on top.
    await expect.poll(() => stackOf(page), WAIT).toEqual(['/pages/tab/tab01/index', GOODS, ORDER])
    const query = await page.evaluate(
      () =>
        (
          window as unknown as { __orvelle__: { pages: { top(): { query: Record<string, string> } } } }
        ).__orvelle__.pages.top().query,
    )
    // Values in a query are strings, hence the conversions. The comparison covers the whole query,
    // so an additional parameter would fail it too.
    expect(query).toEqual({ type: 'buy', id: String(id), sku_id: String(variant.sku_id), number: '2' })

    // Back on the details the sheet keeps its choice; a double tap adds once.
    await navigate(page, 'navigateBack')
    // Opens the same sheet for the cart. Nothing is chosen again, so the variant and the quantity
    // of 2 have to come from the purchase before.
    await view.getByRole('button', { name: '加入购物车' }).click()
    await sheet.getByRole('button', { name: '确定提交' }).dblclick()
    await toast(page, '加入成功').waitFor(WAIT)
    await expect.poll(() => sheet.isVisible(), WAIT).toBe(false)
    const again = await api(
      running.server,
      apiUrls.addCart,
      { goods_id: id, sku_id: variant.sku_id, num: variant.stock - 1 },
      session.token,
    )
    // The cart holds 2 of the variant: the stock leaves room for stock - 2 more, not for stock - 1.
    expect(again).toMatchObject({ code: 0, msg: '库存不足' })

    // "分享": the name on the clipboard, every picture in one sharing of the phone's share sheet.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(running.server.url).origin,
    })
    // With a single picture, one sharing of them all would look the same as one sharing for each.
    expect(detail.images.length, 'the goods item has several pictures').toBeGreaterThan(1)
    await shareSheetTakingFiles(page)
    await noNotice(page)
    await view.getByRole('button', { name: '分享' }).click()
    await toast(page, '图片已保存,请在分享时粘贴').waitFor(WAIT)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(detail.name)
    const shared = await sharings(page)
    // Three pictures shared together give [3]; shared one by one they would give [1, 1, 1].
    expect(shared.map((files) => files.length)).toEqual([detail.images.length])
    // A set drops repeated names, so its size only matches when each file has a name of its own.
    expect(new Set(shared[0].map((file) => file.name)).size).toBe(detail.images.length)
    await noShareSheet(page)

    // The favourite, on and off.
    const favourite = view.getByRole('button', { name: '收藏' })
    await noNotice(page)
    await favourite.click()
    await toast(page, '收藏成功').waitFor(WAIT)
    // Expects the favourite to be off at the start. The two presses leave it off again, as the
    // member's account was found.
    await expect.poll(() => favourite.getAttribute('aria-pressed'), WAIT).toBe('true')
    await noNotice(page)
    await favourite.click()
    await toast(page, '已取消收藏').waitFor(WAIT)
    await expect.poll(() => favourite.getAttribute('aria-pressed'), WAIT).toBe('false')

    // The materials tab lists the cards too.
    await view.getByRole('tab', { name: '素材中心' }).click()
    await view.locator('.material-card').first().waitFor(WAIT)
    await noNotice(page)
    await expectAccessible(page, 'goods details, materials tab')

    // The material centre: cards, and a card with a video opens its material.
    await navigate(page, 'navigateTo', MATERIALS)
    const centre = frame(page, MATERIALS)
    await centre.locator('.material-card').first().waitFor(WAIT)
    // decode() settles once the picture can be drawn and rejects for a broken one, so the
    // screenshot doesn't catch an empty card.
    await centre
      .locator('.material-card__picture')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode())
    await noNotice(page)
    await page.screenshot({ path: `${ARTIFACTS}/material-centre.png` })
    await expectAccessible(page, 'material centre')
    const withVideo = centre.locator('.material-card').filter({ has: page.locator('.material-card__cover') })
    // Not every seed needs a material with a video; without one this step is passed over.
    if ((await withVideo.count()) > 0) {
      await withVideo.first().locator('.material-card__main').click()
      await expect.poll(async () => (await stackOf(page)).at(-1), WAIT).toBe(MATERIAL_DETAIL)
      await navigate(page, 'navigateBack')
    }
    await page.context().close()
  })

  it('plays the goods video on the video page, its address passed whole', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    // An empty address counts as no video, so such goods are skipped.
    const withVideo = (await seededGoods<Detail>(running.server, session)).find(({ detail }) => detail.video)
    expect(withVideo, 'a seeded goods item with a video').toBeDefined()
    const page = await openSignedIn(running.browser, running.server, session)
    const view = await openGoods(page, withVideo!.id, withVideo!.detail.name)
    await view.getByRole('button', { name: '播放视频' }).click()
    await expect.poll(async () => (await stackOf(page)).at(-1), WAIT).toBe(VIDEO)
    const query = await page.evaluate(
      () =>
        (
          window as unknown as { __orvelle__: { pages: { top(): { query: Record<string, string> } } } }
        ).__orvelle__.pages.top().query,
    )
    // A "?" or "&" inside the address would cut it short if it went into the query unencoded;
    // comparing with the full address catches that.
    expect(query).toEqual({ video: withVideo!.detail.video })
    await page.context().close()
  })

  it('keeps its notices legible once the details come after the home tab has settled', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const [first] = await seededGoods<Detail>(running.server, session)
    const page = await openSignedIn(running.browser, running.server, session)
    // The member looks at the home tab until what it fetches when idle is in, then opens goods:
    // the details' styles come last, and must leave the notices drawn as notices.
    await page.waitForLoadState('networkidle')
    // The network can fall quiet before the idle fetching has begun, so this pause gives it time
    // to start and finish. Opening the goods earlier would change the order in which the styles
    // arrive.
    await page.waitForTimeout(1500)
    const view = await openGoods(page, first.id, first.detail.name)
    const favourite = view.getByRole('button', { name: /收藏/ })
    // The favourite's state is read and not assumed, so the test works from either side: from
    // "true" the press removes it, otherwise it adds it, and the expected notice follows from
    // that.
    const before = await favourite.getAttribute('aria-pressed')
    await favourite.click()
    const said = before === 'true' ? '已取消收藏' : '收藏成功'
    await toast(page, said).waitFor(WAIT)
    // 4.5 to 1 is the least contrast WCAG asks for normal text at level AA. It is measured while
    // the notice is still on screen.
    expect(await toastContrast(page, said)).toBeGreaterThanOrEqual(4.5)
    // The second press puts the favourite back as it was found.
    await favourite.click()
    await expect.poll(() => favourite.getAttribute('aria-pressed'), WAIT).toBe(before)
    await page.context().close()
  })
})
