// The content road against the seeded shop: a material from the centre, liked and forwarded (the
// text on the clipboard, the pictures saved as downloads, the counters up by one), its forwardings,
// and a material of the member's own, published with two pictures, heading the centre's list.
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Download, Locator, Page } from 'playwright-core'
import { expectAccessible } from './support/axe'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { noNotice, toast } from './support/notices'
import { openSignedIn, registerByApi } from './support/session'
import { frame, navigate, stackOf } from './support/stack'

const MATERIALS = '/pagecenter/pages/index/material/index'
const DETAIL = '/pagecenter/pages/index/material_detail/index'
const SHARES = '/pagecenter/pages/index/shareList/index'
const GOODS = '/pagecenter/pages/index/good_details/index'
const RELEASE = '/pagecenter/pages/index/release/index'
const WAIT = { timeout: 8000 }
const MOBILE = '13700137301'
const PICTURES = [
  resolve('server/demo-media/shop/bowls-1.jpg'),
  resolve('server/demo-media/shop/blocks-1.jpg'),
]

const running = useBrowserAndServer()

/** Waits until every picture in the view has arrived and was drawn. */
async function picturesDrawn(view: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        view
          .locator('img')
          .evaluateAll(
            (imgs: HTMLImageElement[]) =>
              imgs.filter((img) => img.checkVisibility() && !(img.complete && img.naturalWidth > 0)).length,
          ),
      WAIT,
    )
    .toBe(0)
}

const top = (page: Page) => stackOf(page).then((stack) => stack.at(-1))
const number = async (locator: Locator) => Number((await locator.textContent())?.match(/\d+/)?.[0])

describe('materials in the browser', () => {
  it('likes and forwards a material, lists its forwardings and publishes one of its own', async () => {
    const session = await registerByApi(running.server, MOBILE, 'posts123')
    const page = await openSignedIn(running.browser, running.server, session)
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(running.server.url).origin,
    })

    // The centre, and a material with more than one picture.
    await navigate(page, 'navigateTo', MATERIALS)
    const centre = frame(page, MATERIALS)
    await centre.locator('.material-card').first().waitFor(WAIT)
    const card = centre
      .locator('.material-card')
      .filter({ has: page.locator('.material-card__picture >> nth=1') })
      .first()
    const content = (await card.locator('.material-card__content').textContent())!.trim()
    await card.locator('.material-card__main').click()
    await expect.poll(() => top(page), WAIT).toBe(DETAIL)

    const detail = frame(page, DETAIL)
    await detail.locator('.material-detail__card').waitFor(WAIT)
    await expect.poll(() => detail.locator('.material-detail__content').textContent(), WAIT).toBe(content)
    const pictures = await detail.locator('.material-detail__picture').count()
    expect(pictures).toBeGreaterThanOrEqual(2)
    const likeButton = detail.getByRole('button', { name: /^点赞\d+$/ })
    const shares = detail.locator('.material-detail__shares')
    const forwardsHead = detail.locator('#material-forwards-title')
    const [likes, shareCount, forwards] = await Promise.all([
      number(likeButton),
      number(shares),
      number(forwardsHead),
    ])
    expect(await likeButton.getAttribute('aria-pressed')).toBe('false')
    await picturesDrawn(detail)
    await page.screenshot({ path: `${ARTIFACTS}/material-detail.png` })
    await expectAccessible(page, 'material detail')

    // A like: said, shown, counted once.
    await likeButton.click()
    await toast(page, '点赞成功').waitFor(WAIT)
    await expect.poll(() => likeButton.getAttribute('aria-pressed'), WAIT).toBe('true')
    expect(await number(likeButton)).toBe(likes + 1)
    await noNotice(page)

    // Forwarding: the text on the clipboard, the sheet with every picture.
    await detail.getByRole('button', { name: '一键转发' }).click()
    const sheet = page.getByRole('dialog', { name: '分享图片' })
    await sheet.getByRole('button', { name: '确定' }).waitFor(WAIT)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(content)
    await expect.poll(() => sheet.locator('.share-sheet__tile').count(), WAIT).toBe(pictures)
    await expect.poll(() => sheet.getByText('文案已复制,请在分享时粘贴').isVisible(), WAIT).toBe(true)
    await picturesDrawn(sheet)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${ARTIFACTS}/material-forward-sheet.png` })
    await expectAccessible(page, 'material detail with the forward sheet open')

    // "确定": each picture saved as a download of its own, the forwarding counted once.
    const downloads: Download[] = []
    page.on('download', (download) => downloads.push(download))
    await sheet.getByRole('button', { name: '确定' }).click()
    await toast(page, '图片已保存,请在分享时粘贴').waitFor(WAIT)
    await expect.poll(() => downloads.length, WAIT).toBe(pictures)
    const names = downloads.map((d) => d.suggestedFilename())
    expect(new Set(names).size).toBe(pictures)
    for (const name of names) expect(name).toMatch(/^orvelle-picture-\d+-\d+\.(jpg|png|webp|gif)$/)
    for (const download of downloads) expect(await download.failure()).toBeNull()
    await expect.poll(() => sheet.isVisible(), WAIT).toBe(false)
    await expect.poll(() => number(shares), WAIT).toBe(shareCount + 1)
    await expect.poll(() => number(forwardsHead), WAIT).toBe(forwards + 1)
    const masked = `${MOBILE.slice(0, 3)}****${MOBILE.slice(-4)}`
    await expect
      .poll(() => detail.locator('.material-detail__forward-mobile').first().textContent(), WAIT)
      .toBe(masked)
    await noNotice(page)

    // Every forwarding, the newest (ours) first.
    await detail.getByRole('button', { name: '查看全部' }).click()
    await expect.poll(() => top(page), WAIT).toBe(SHARES)
    const records = frame(page, SHARES)
    await expect.poll(() => records.locator('.share-list__row').count(), WAIT).toBe(forwards + 1)
    expect(await records.locator('.share-list__mobile').first().textContent()).toBe(masked)
    await picturesDrawn(records)
    await page.screenshot({ path: `${ARTIFACTS}/share-records.png` })
    await expectAccessible(page, 'share records')
    await navigate(page, 'navigateBack')
    await expect.poll(() => top(page), WAIT).toBe(DETAIL)

    // The goods line leads to the goods item, whose materials tab publishes a material for it.
    await detail.locator('.material-detail__goods').click()
    await expect.poll(() => top(page), WAIT).toBe(GOODS)
    const goods = frame(page, GOODS)
    await goods.getByRole('tab', { name: '素材中心' }).click()
    await goods.getByRole('button', { name: '发布素材' }).click()
    await expect.poll(() => top(page), WAIT).toBe(RELEASE)
    const release = frame(page, RELEASE)
    await release.getByLabel('素材标题').waitFor(WAIT)
    await noNotice(page)
    await page.screenshot({ path: `${ARTIFACTS}/publish-empty.png` })
    await expectAccessible(page, 'publish material, empty')

    const title = '实拍分享'
    const text = `收到货了，两张实拍图给大家看看 ${Date.now()}`
    await release.getByLabel('素材标题').fill(title)
    await release.getByLabel('素材内容').fill(text)
    await expect
      .poll(() => release.locator('.release__counter').textContent())
      .toBe(`${[...text].length} / 500`)
    const chooser = page.waitForEvent('filechooser')
    await release.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PICTURES)
    await expect.poll(() => release.locator('.release__picture img').count(), WAIT).toBe(2)
    for (const src of await release
      .locator('.release__picture img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))) {
      expect(src).toContain('/uploads/')
    }
    await picturesDrawn(release)
    await noNotice(page)
    await page.screenshot({ path: `${ARTIFACTS}/publish.png` })
    await expectAccessible(page, 'publish material with two pictures')

    await page.locator('.title-bar__button', { hasText: '发布' }).dblclick()
    await toast(page, '发布成功').waitFor(WAIT)
    await expect.poll(() => top(page), WAIT).toBe(GOODS)

    // Ours heads the list, on the goods item and in the centre, with both pictures.
    await expect.poll(() => goods.locator('.material-card__content').first().textContent(), WAIT).toBe(text)
    await navigate(page, 'navigateBack')
    await expect.poll(() => top(page), WAIT).toBe(DETAIL)
    await navigate(page, 'navigateBack')
    await expect.poll(() => top(page), WAIT).toBe(MATERIALS)
    await expect.poll(() => centre.locator('.material-card__content').first().textContent(), WAIT).toBe(text)
    const ours = centre.locator('.material-card').first()
    expect(await ours.locator('.material-card__picture').count()).toBe(2)
    expect(await ours.locator('.material-card__shares').textContent()).toBe('0人转发')
    await expect.poll(() => centre.locator('.material-card', { hasText: text }).count()).toBe(1)
    await page.context().close()
  })
})
