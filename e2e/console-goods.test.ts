// 商品 in the console: the list, a refused save with each refusal beside its field, a new goods item
// with pictures, level prices and two variants, which a member then sees on the home tab at the
// member's level price; and the item's edit, logged in "操作记录". Every page checked with axe and
// kept as a picture at 1280×800.
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { choose, OPERATOR, openConsole, settled } from './support/console'
import { DEMO_MOBILE, DEMO_PASSWORD, startAppServer, type RunningServer } from './support/app-server'
import { expectAccessible } from './support/axe'
import { openSignedIn, signInByApi } from './support/session'
import { sellPieces } from './support/goods'
import { frame } from './support/stack'

/**
 * The materials and members tests write into this same folder, so a picture name used in two of
 * them would overwrite the earlier picture; here the names begin with "goods".
 */
const SHOTS = join(tmpdir(), 'orvelle-console-shots')
const WAIT = { timeout: 5000 }
const HOME_TAB = '/pages/tab/tab01/index'
const NAME = '云南咖啡礼盒（测试）'
/**
 * Resolved against the working directory, so the run has to start at the project root. The order
 * matters: logo.png is uploaded first and idcard_sample.png second.
 */
const PICTURES = [
  resolve('public/static/logo.png'),
  resolve('public/pagecenter/static/image/idcard_sample.png'),
]

let browser: Browser
let server: RunningServer
/**
 * One console page serves the whole file. Each test goes on from where the one before left it, so
 * the tests depend on their order and can't run alone.
 */
let page: Page

async function shot(name: string, where: string): Promise<void> {
  await settled(page)
  await expectAccessible(page, where)
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true })
}

/**
 * Functions rather than ready locators, because `page` has no value until beforeAll has run.
 */
const heading = (name: string) => page.getByRole('heading', { level: 1, name })
const errorOf = (id: string) => page.locator(`#${id}-error`)

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  ;[browser, server] = await Promise.all([launchBrowser(), startAppServer({ operators: [OPERATOR] })])
  page = await openConsole(browser, server, '#/goods', '商品')
})

afterAll(async () => {
  // When the launch or the server start fails, both variables are still undefined; the `?.` keeps
  // the clean-up from adding a second error on top of the first.
  await browser?.close()
  await server?.close()
})

describe('goods in the console', () => {
  it('lists the goods, found by name and filtered', async () => {
    const rows = page.locator('tbody tr')
    await expect.poll(() => rows.count(), WAIT).toBeGreaterThan(1)
    await shot('goods', 'the goods list')
    // The search term is read from the first row, so the test needs no knowledge of which goods
    // are seeded.
    const first = (await rows.first().locator('td').first().textContent())!.trim()
    await page.getByLabel('按商品名称搜索').fill(first)
    await page.getByRole('button', { name: '搜索' }).click()
    await expect
      .poll(async () => (await rows.allTextContents()).every((text) => text.includes(first)), WAIT)
      .toBe(true)
    await page.getByLabel('按商品名称搜索').fill('')
    await page.getByRole('button', { name: '搜索' }).click()
  })

  it('refuses an empty form beside its fields and keeps what was typed', async () => {
    await page.getByRole('link', { name: '新增商品' }).click()
    await heading('新增商品').waitFor()
    // The details are typed in the editor and formatted with its toolbar, reached by keyboard.
    const details = page.getByRole('textbox', { name: '商品详情' })
    await details.click()
    await page.keyboard.type('产自云南的咖啡豆')
    await page.keyboard.press('ControlOrMeta+a')
    const toolbar = page.getByRole('toolbar', { name: '商品详情的格式' })
    await toolbar.getByRole('button', { name: '小标题' }).click()
    // Collapses the selection to the end of the heading. Without it the Enter that follows would
    // replace the selected text. Pressing on `details` also brings the focus back from the
    // toolbar.
    await details.press('End')
    await details.press('Enter')
    await page.keyboard.type('中度烘焙')
    await page.keyboard.press('Shift+Home')
    // Bold is only focused, not pressed, so the arrow key has a starting point and no bold is
    // applied. ArrowRight must carry the focus to 斜体, and Enter then presses that button.
    await toolbar.getByRole('button', { name: '加粗' }).focus()
    await page.keyboard.press('ArrowRight')
    await expect
      .poll(() => toolbar.getByRole('button', { name: '斜体' }).evaluate((b) => b === document.activeElement))
      .toBe(true)
    await page.keyboard.press('Enter')
    // The first line became a subheading through the selection of everything, the second a plain
    // paragraph whose text alone was selected with Shift+Home, hence `<i>` inside `<p>` and no
    // `<b>`.
    const typed = '<h3>产自云南的咖啡豆</h3><p><i>中度烘焙</i></p>'
    await expect.poll(() => details.innerHTML(), WAIT).toBe(typed)
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => errorOf('goods-name').textContent(), WAIT).toBe('请输入商品名称')
    await expect.poll(() => errorOf('goods-pictures').count(), WAIT).toBe(1)
    expect(await details.innerHTML()).toBe(typed)
    // The HTML itself, and back to the editor with it.
    await toolbar.getByRole('button', { name: 'HTML' }).click()
    // inputValue works on form fields and fails on an editable element, so this also shows that
    // the name 商品详情 now belongs to a source field instead of the editor.
    expect(await page.getByRole('textbox', { name: '商品详情' }).inputValue()).toBe(typed)
    await page.getByRole('textbox', { name: '商品详情' }).fill(`${typed}<ul><li>250 克</li></ul>`)
    await toolbar.getByRole('button', { name: 'HTML' }).click()
    // `details` is looked up anew at each use, so after the switch back it finds the editor again,
    // now with the list that was added in the source.
    await expect.poll(() => details.innerHTML(), WAIT).toBe(`${typed}<ul><li>250 克</li></ul>`)
    await shot('goods-refused', 'the goods form refused')
  })

  it('creates a goods item with pictures, level prices and two variants', async () => {
    // The form is still open from the refused save. The exact match keeps out labels that merely
    // contain 商品名称.
    await page.getByLabel('商品名称', { exact: true }).fill(NAME)
    await page.getByLabel('上传图片').setInputFiles(PICTURES)
    // The upload runs on after setInputFiles returns; both pictures must stand in the form before
    // one of them can be moved.
    await expect.poll(() => page.locator('.pictures img').count(), WAIT).toBe(2)
    // The second picture first.
    await page.getByRole('button', { name: '第 2 张图片上移' }).click()
    await page.getByLabel('团购价').fill('99.00')
    await page.getByLabel('代理价').fill('95.00')
    await page.getByLabel('直属价').fill('90.00')
    await page.getByLabel('联创价').fill('85.00')
    await page.getByRole('button', { name: '添加规格' }).click()
    await page.getByLabel('规格名 1').fill('口味')
    await page.getByLabel('规格值 1（用逗号分隔）').fill('原味，榛果')
    // fill leaves the focus in the field, so the blur ends the edit before the fields named after
    // 原味 and 榛果 are used.
    await page.getByLabel('规格值 1（用逗号分隔）').blur()
    await page.getByLabel('原味 库存').fill('20')
    await page.getByLabel('榛果 库存').fill('30')
    await page.getByLabel('原味 价格').fill('99.00')
    await page.getByLabel('榛果 价格').fill('99.00')
    await choose(page, '榛果 图片', '第 2 张')
    await shot('goods-new', 'a new goods item filled in')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('status').filter({ hasText: '保存成功' }).waitFor()
    await heading('编辑商品').waitFor()
    // A saved new item turns into its own edit page with a number in the address. The last test
    // reads the id from this same address, so the page has to stay here until then.
    expect(page.url()).toMatch(/#\/goods\/\d+$/)
    expect(await page.getByLabel('榛果 库存').inputValue()).toBe('30')
    await shot('goods-edit', 'a goods item being edited')
  })

  it('shows the item to a member of 联创 at the 联创 price', async () => {
    const member = await signInByApi(server, DEMO_MOBILE, DEMO_PASSWORD)
    const phone = await openSignedIn(browser, server, member)
    const entry = frame(phone, HOME_TAB).locator('.home__entry-body').filter({ hasText: NAME })
    await entry.scrollIntoViewIfNeeded(WAIT)
    // 85.00 is the 联创价 typed in the form, and the 99.00 checked next is its 团购价: the member sees
    // both, each in its own place.
    expect(await entry.locator('.home__member-price').textContent()).toBe('¥ 85.00')
    expect(await entry.locator('.home__entry-group').textContent()).toBe('团购价 ¥99.00')
    await phone.context().close()
  })

  it('takes an item off sale, keeping the pieces sold while the form was open, and logs both changes', async () => {
    // Members buy 2 of 榛果 while the operator adds 5 to its 30.
    sellPieces(server, Number(page.url().split('/').pop()), '榛果', 2)
    await page.getByLabel('榛果 库存').fill('35')
    await page.getByLabel('上架', { exact: true }).uncheck()
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('status').filter({ hasText: '保存成功' }).waitFor()
    // The save counts as a change of the stock, not as its new value: 30 became 35, so 5 are added
    // to the 28 left after the sale, giving 33. Storing the typed 35 would bring the 2 sold pieces
    // back.
    expect(await page.getByLabel('榛果 库存').inputValue()).toBe('33')
    await page.getByRole('link', { name: '← 返回商品列表' }).click()
    await choose(page, '上架状态', '已下架')
    await page.locator('tbody tr', { hasText: NAME }).getByText('已下架').waitFor()

    await page.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: '操作记录' }).click()
    await heading('操作记录').waitFor()
    // Newest first, and the whole column is compared: the refused save, the searches and the sale
    // must have left no entry of their own.
    await expect
      .poll(() => page.locator('tbody tr td:nth-child(3)').allTextContents(), WAIT)
      .toEqual(['编辑商品', '新增商品'])
  })
})
