// The content road as a member takes it, against the seeded shop: from the home tab's door to the
// material centre, a material liked, its pictures saved as downloads, forwarded (the text on the
// clipboard, the pictures handed to a phone's share sheet in one sharing, the counters up by one)
// and its forwardings listed; the video of another material saved, and one left mid-download; and a
// material of the member's own, published with two pictures, heading the centre's list.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Download, Locator, Page } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { useBrowserAndServer } from './support/lifecycle'
import { toast } from './support/notices'
import { picture } from './support/pictures'
import { noShareSheet, shareSheetTakingFiles, sharings } from './support/share-sheet'
import { api, openSignedIn, registerByApi } from './support/session'
import { shows, tapBack } from './support/stack'

const HOME = '/pages/tab/tab01/index'
const MATERIALS = '/pagecenter/pages/index/material/index'
const DETAIL = '/pagecenter/pages/index/material_detail/index'
const MODAL = '/pages/global_pop/modal/index'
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

const number = async (locator: Locator) => Number((await locator.textContent())?.match(/\d+/)?.[0])

/** The downloads the page starts from now on. */
function recordDownloads(page: Page): Download[] {
  const downloads: Download[] = []
  page.on('download', (download) => downloads.push(download))
  return downloads
}

/** The kind of a file by its first bytes, whatever its name says. */
function kindOf(bytes: Buffer): string {
  const text = (from: number, to: number) => bytes.subarray(from, to).toString('latin1')
  if (bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return 'jpg'
  if (bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) return 'png'
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp'
  if (text(0, 4) === 'GIF8') return 'gif'
  if (bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm'
  if (text(4, 8) === 'ftyp') return 'mp4'
  return 'unknown'
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/**
 * Waits for `count` downloads and checks them as the member finds them in the downloads folder:
 * each finished, under a name of its own whose ending is what its bytes are. Hands back the digests
 * of their bytes, sorted.
 */
async function savedFiles(
  downloads: Download[],
  count: number,
  kind: 'picture' | 'video',
): Promise<string[]> {
  await expect.poll(() => downloads.length, WAIT).toBe(count)
  const names = downloads.map((d) => d.suggestedFilename())
  expect(new Set(names).size, names.join(' ')).toBe(count)
  const digests: string[] = []
  for (const download of downloads) {
    const name = download.suggestedFilename()
    expect(name).toMatch(new RegExp(`^orvelle-${kind}-\\d+-\\d+\\.\\w+$`))
    expect(await download.failure(), name).toBeNull()
    const bytes = await readFile(await download.path())
    expect(kindOf(bytes), name).toBe(name.split('.').pop())
    digests.push(digest(bytes))
  }
  return digests.sort()
}

/** The digests of the files at these addresses as the server serves them, sorted. */
async function servedFiles(addresses: string[]): Promise<string[]> {
  const digests = await Promise.all(
    addresses.map(async (address) => {
      const response = await fetch(address)
      expect(response.status, address).toBe(200)
      return digest(Buffer.from(await response.arrayBuffer()))
    }),
  )
  return digests.sort()
}

describe('materials in the browser', () => {
  // One long road with a look by axe at each of its pages; it takes a while on a busy machine.
  it(
    'goes from the home tab to a material, likes it, saves its pictures and a video, forwards it and publishes one',
    { timeout: 120_000 },
    async () => {
      const session = await registerByApi(running.server, MOBILE, 'posts123')
      const page = await openSignedIn(running.browser, running.server, session)
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(running.server.url).origin,
      })
      // The phone's share sheet takes saved files where the browser offers one. Headless Chromium
      // offers none, and taking it away makes sure: here the files go to the downloads, as they do in
      // every browser without one.
      await page.evaluate(() => {
        Reflect.deleteProperty(Navigator.prototype, 'share')
        Reflect.deleteProperty(Navigator.prototype, 'canShare')
      })
      expect(await page.evaluate(() => typeof navigator.canShare)).toBe('undefined')

      // The home tab's door to the material centre.
      const home = await shows(page, HOME)
      const centreDoor = home.getByRole('button', { name: '素材中心' })
      await centreDoor.waitFor(WAIT)
      await picture(page, 'materials-home', 'the home tab')
      await centreDoor.click()
      const centre = await shows(page, MATERIALS)
      await centre.locator('.material-card').first().waitFor(WAIT)
      await picture(page, 'material-centre', 'the material centre')

      // A material with more than one picture.
      const card = centre
        .locator('.material-card')
        .filter({ has: page.locator('.material-card__picture >> nth=1') })
        .first()
      const content = (await card.locator('.material-card__content').textContent())!.trim()
      await card.locator('.material-card__main').click()
      let detail = await shows(page, DETAIL)
      await detail.locator('.material-detail__card').waitFor(WAIT)
      await expect.poll(() => detail.locator('.material-detail__content').textContent(), WAIT).toBe(content)
      const pictures = await detail.locator('.material-detail__picture').count()
      expect(pictures).toBeGreaterThanOrEqual(2)
      const served = await servedFiles(
        await detail
          .locator('.material-detail__picture img')
          .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src)),
      )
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
      await picture(page, 'material-detail', 'material detail')

      // A like: said, shown, counted once.
      await likeButton.click()
      await toast(page, '点赞成功').waitFor(WAIT)
      await expect.poll(() => likeButton.getAttribute('aria-pressed'), WAIT).toBe('true')
      expect(await number(likeButton)).toBe(likes + 1)
      await picture(page, 'material-detail-liked', 'material detail, liked')

      // "下载图片": asked first, then every picture saved as a download of its own.
      let downloads = recordDownloads(page)
      await detail.getByRole('button', { name: '下载图片' }).click()
      const question = await shows(page, MODAL)
      await question.getByRole('dialog', { name: '确定保存所有图片吗？' }).waitFor(WAIT)
      await picture(page, 'material-save-question', 'the question before saving every picture')
      await question.getByRole('button', { name: '确定' }).click()
      await shows(page, DETAIL)
      await toast(page, '图片已保存').waitFor(WAIT)
      expect(await savedFiles(downloads, pictures, 'picture')).toEqual(served)
      page.removeAllListeners('download')

      // Forwarding: the text on the clipboard, the sheet with every picture.
      await detail.getByRole('button', { name: '一键转发' }).click()
      const sheet = page.getByRole('dialog', { name: '分享图片' })
      await sheet.getByRole('button', { name: '确定' }).waitFor(WAIT)
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(content)
      await expect.poll(() => sheet.locator('.share-sheet__tile').count(), WAIT).toBe(pictures)
      await expect.poll(() => sheet.getByText('文案已复制,请在分享时粘贴').isVisible(), WAIT).toBe(true)
      await picturesDrawn(sheet)
      // The sheet has risen all the way.
      await page.waitForTimeout(400)
      await picture(page, 'material-forward-sheet', 'material detail with the forward sheet open')

      // "确定" on a phone whose share sheet takes files: every picture in one sharing (the sheet
      // refuses a second while one is open), the forwarding counted once.
      await shareSheetTakingFiles(page)
      downloads = recordDownloads(page)
      await sheet.getByRole('button', { name: '确定' }).click()
      await toast(page, '图片已保存,请在分享时粘贴').waitFor(WAIT)
      const shared = await sharings(page)
      expect(shared).toHaveLength(1)
      const names = shared[0].map((file) => file.name)
      for (const name of names) expect(name).toMatch(/^orvelle-picture-\d+-\d+\.\w+$/)
      expect(new Set(names).size).toBe(pictures)
      expect(shared[0].map((file) => file.digest).sort()).toEqual(served)
      expect(downloads).toHaveLength(0)
      page.removeAllListeners('download')
      await noShareSheet(page)
      await expect.poll(() => sheet.isVisible(), WAIT).toBe(false)
      await expect.poll(() => number(shares), WAIT).toBe(shareCount + 1)
      await expect.poll(() => number(forwardsHead), WAIT).toBe(forwards + 1)
      const masked = `${MOBILE.slice(0, 3)}****${MOBILE.slice(-4)}`
      await expect
        .poll(() => detail.locator('.material-detail__forward-mobile').first().textContent(), WAIT)
        .toBe(masked)
      await picture(page, 'material-detail-forwarded', 'material detail, forwarded')

      // Every forwarding, the newest (ours) first.
      await detail.getByRole('button', { name: '查看全部' }).click()
      const records = await shows(page, SHARES)
      await expect.poll(() => records.locator('.share-list__row').count(), WAIT).toBe(forwards + 1)
      expect(await records.locator('.share-list__mobile').first().textContent()).toBe(masked)
      await picturesDrawn(records)
      await picture(page, 'share-records', 'share records')
      await tapBack(page, DETAIL)
      await tapBack(page, MATERIALS)

      // A material with a video: "下载视频" saves the video file itself.
      const withVideo = centre
        .locator('.material-card')
        .filter({ has: page.locator('.material-card__video') })
        .first()
        .locator('.material-card__main')
      await withVideo.waitFor(WAIT)
      const videoMaterial = new URL(
        (await withVideo.getAttribute('data-url'))!,
        running.server.url,
      ).searchParams.get('id')!
      const { data } = await api<{ video: string }>(
        running.server,
        apiUrls.materialDetail,
        { material_id: videoMaterial },
        session.token,
      )
      const videoAddress = new URL(data.video, running.server.url).href

      // A slow download left by the phone's back: the indicator goes with its page, and the page
      // beneath takes taps again. The network is slow for this one file: its fetch waits until the
      // test lets it through.
      await page.evaluate((path) => {
        const fetchAsBefore = window.fetch.bind(window)
        let letThrough = () => undefined as void
        const slow = new Promise<void>((resolve) => (letThrough = resolve))
        const held = { count: 0, letThrough }
        Object.assign(window, { __heldVideo__: held })
        window.fetch = async (input, init) => {
          const url = input instanceof Request ? input.url : String(input)
          // The app joins its image base and the path as they come, so the path may start "//".
          if (url.startsWith('http') && new URL(url).pathname.replace(/^\/+/, '/') === path) {
            held.count += 1
            await slow
          }
          return fetchAsBefore(input, init)
        }
      }, new URL(videoAddress).pathname)
      type Held = { __heldVideo__: { count: number; letThrough(): void } }
      const heldDownloads = () => page.evaluate(() => (window as unknown as Held).__heldVideo__.count)
      await withVideo.click()
      detail = await shows(page, DETAIL)
      const saveVideo = detail.getByRole('button', { name: '下载视频' })
      await saveVideo.waitFor(WAIT)
      await saveVideo.click()
      const loading = page.locator('.van-toast--loading').filter({ visible: true })
      await loading.getByText('下载中...').waitFor(WAIT)
      await expect.poll(heldDownloads, WAIT).toBe(1)
      await page.goBack()
      await shows(page, MATERIALS)
      await expect.poll(() => loading.count(), WAIT).toBe(0)
      await page.evaluate(() => (window as unknown as Held).__heldVideo__.letThrough())
      await withVideo.click({ timeout: 2000 })
      detail = await shows(page, DETAIL)
      await saveVideo.waitFor(WAIT)
      expect(await loading.count()).toBe(0)
      await picturesDrawn(detail)
      await picture(page, 'material-detail-video', 'material detail with a video')

      downloads = recordDownloads(page)
      await saveVideo.click()
      await toast(page, '下载成功').waitFor(WAIT)
      const [savedVideo] = await savedFiles(downloads, 1, 'video')
      page.removeAllListeners('download')
      expect([savedVideo]).toEqual(await servedFiles([videoAddress]))

      // The goods line leads to the goods item, whose materials tab publishes a material for it.
      await detail.locator('.material-detail__goods').click()
      const goods = await shows(page, GOODS)
      await goods.getByRole('tab', { name: '素材中心' }).click()
      const publish = goods.getByRole('button', { name: '发布素材' })
      await publish.waitFor(WAIT)
      await picture(page, 'goods-materials', 'goods details, materials tab')
      await publish.click()
      const release = await shows(page, RELEASE)
      await release.getByLabel('素材标题').waitFor(WAIT)
      await picture(page, 'publish-empty', 'publish material, empty')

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
      await picture(page, 'publish', 'publish material with two pictures')

      await release.locator('.title-bar__button', { hasText: '发布' }).dblclick()
      await toast(page, '发布成功').waitFor(WAIT)
      await shows(page, GOODS)

      // Ours heads the list, on the goods item and in the centre, with both pictures, once.
      await expect.poll(() => goods.locator('.material-card__content').first().textContent(), WAIT).toBe(text)
      await tapBack(page, DETAIL)
      await tapBack(page, MATERIALS)
      await expect
        .poll(() => centre.locator('.material-card__content').first().textContent(), WAIT)
        .toBe(text)
      const ours = centre.locator('.material-card').first()
      expect(await ours.locator('.material-card__picture').count()).toBe(2)
      expect(await ours.locator('.material-card__shares').textContent()).toBe('0人转发')
      await expect.poll(() => centre.locator('.material-card', { hasText: text }).count()).toBe(1)
      await picture(page, 'material-centre-published', 'the material centre with the new material')
      await page.context().close()
    },
  )
})
