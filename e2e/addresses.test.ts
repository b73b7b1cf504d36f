// A member's delivery addresses in the browser against the seeded server: a member without any
// adds one from a pasted text, adds a second as default, edits one and deletes one.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { expectAccessible } from './support/axe'
import { toast } from './support/notices'
import { openSignedIn, registerByApi } from './support/session'
import { frame, navigate, stackOf } from './support/stack'

const HOME = '/pages/tab/tab01/index'
const LIST = '/pagecenter/pages/my/address/index'
const EDITOR = '/pagecenter/pages/my/add_address/index'
const MODAL = '/pages/global_pop/modal/index'
// A saved address goes back to the list 1200 ms after the reply.
const WAIT = { timeout: 5000 }

const running = useBrowserAndServer()

/** The list's entries as the member reads them: who, the address line, and the default tag. */
function entries(list: Locator) {
  // `evaluateAll` does not wait: it maps whatever entries exist at that moment, and gives [] when
  // there are none. Callers therefore wait for a count first or poll the result. `who` has two
  // items for an ordinary address and a third, 默认, for the default one.
  return list.locator('.address__entry').evaluateAll((items) =>
    items.map((item) => ({
      who: [...item.querySelectorAll('.address__who span')].map((span) => span.textContent?.trim()),
      line: item.querySelector('.address__line')?.textContent ?? '',
    })),
  )
}

/**
 * Saving returns to the list with a delay, hence the poll. Only the stack is checked; the list's
 * contents may still be on their way, so callers wait for those separately.
 */
async function backOnList(page: Page): Promise<void> {
  await expect.poll(() => stackOf(page), WAIT).toEqual([HOME, LIST])
}

describe('delivery addresses in the browser', () => {
  it('adds from a pasted text, adds a default, edits and deletes', async () => {
    const session = await registerByApi(running.server, '13700137201', 'place123')
    const page = await openSignedIn(running.browser, running.server, session)
    await navigate(page, 'navigateTo', LIST)
    const list = frame(page, LIST)
    const add = list.getByRole('button', { name: '+ 添加收货地址' })
    await add.waitFor()
    await expect.poll(() => list.locator('.address__entry').count()).toBe(0)
    await expect.poll(() => list.locator('.address').innerText()).toBe('+ 添加收货地址')
    await expectAccessible(page, 'the empty address list')

    // the first one from a pasted text
    await add.click()
    // A locator is resolved anew on each use, so this one also serves the later openings of the
    // editor.
    const editor = frame(page, EDITOR)
    await editor.getByRole('button', { name: '智能解析' }).waitFor()
    expect(await page.title()).toBe('添加地址')
    // Parsing with nothing pasted must give a notice and leave the editor open for the real text.
    await editor.getByRole('button', { name: '智能解析' }).click()
    await toast(page, '内容不能为空').waitFor()
    await editor
      .getByLabel('智能地址填写')
      .fill('收货人：张伟\n电话：137 1234 5678\n浙江省杭州市西湖区文三路100号')
    await editor.getByRole('button', { name: '智能解析' }).click()
    await expect.poll(() => editor.getByLabel('联系人').inputValue()).toBe('张伟')
    // The spaces of the pasted number are dropped: 137 1234 5678 becomes 13712345678.
    expect(await editor.getByLabel('联系方式').inputValue()).toBe('13712345678')
    // The editor joins the region's names with hyphens, while the list further down shows the same
    // names with spaces.
    expect(await editor.locator('[data-test="region"]').innerText()).toContain('浙江省-杭州市-西湖区')
    expect(await editor.getByLabel('详细地址').inputValue()).toContain('文三路100号')
    // The notice from the empty attempt has to be gone, or it would be part of what the
    // accessibility check sees.
    await toast(page, '内容不能为空').waitFor({ state: 'hidden' })
    await expectAccessible(page, 'the address editor')
    await editor.getByRole('button', { name: '保存' }).click()
    await backOnList(page)
    await expect.poll(() => list.locator('.address__entry').count(), WAIT).toBe(1)

    // the second one typed, its region from the picker, as the default
    await add.click()
    await editor.getByLabel('联系人').waitFor()
    await editor.getByLabel('联系人').fill('李四')
    await editor.getByLabel('联系方式').fill('13900139000')
    const region = editor.getByRole('button', { name: /所在地区/ })
    await region.click()
    const picker = page.getByRole('dialog', { name: '所在地区' })
    await picker.getByRole('button', { name: '确定' }).waitFor()
    // Opening the sheet must move the keyboard focus into it. This is polled because the focus may
    // move a moment after the sheet appears.
    await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // the sheet slides in over 0.3 s; the picture shows it in place
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${ARTIFACTS}/address-editor-picker.png` })
    await expectAccessible(page, 'the region picker')
    // No wheel is turned, so confirming takes the entries the picker opened on: 北京, 北京市, 东城区.
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'hidden' })
    expect(await region.innerText()).toContain('北京-北京市-东城区')
    // Once the sheet is closed, the focus must be back on the region button, recognised by its
    // label text.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toContain('所在地区')
    await editor.getByLabel('详细地址').fill('东直门南大街3号')
    await editor.getByRole('switch', { name: '设为默认地址' }).click()
    await editor.getByRole('button', { name: '保存' }).click()
    await backOnList(page)
    await expect.poll(() => list.locator('.address__entry').count(), WAIT).toBe(2)
    // the default comes first and alone carries the mark
    expect(await entries(list)).toEqual([
      { who: ['李四', '13900139000', '默认'], line: '北京 北京市 东城区 东直门南大街3号' },
      { who: ['张伟', '13712345678'], line: expect.stringContaining('浙江省 杭州市 西湖区') },
    ])
    // The texts come in the order of the entries: 李四 first as the default, then 张伟 with the offer
    // to become it.
    expect(await list.locator('.address__default').allInnerTexts()).toEqual(['默认地址', '设为默认地址'])

    // the default moves back with the switch on the list
    await list.locator('.address__default').nth(1).click()
    await toast(page, '修改成功').waitFor()
    await expect
      .poll(async () => (await entries(list)).map((e) => e.who), WAIT)
      .toEqual([
        ['张伟', '13712345678', '默认'],
        ['李四', '13900139000'],
      ])
    await toast(page, '修改成功').waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${ARTIFACTS}/address-list.png` })
    await expectAccessible(page, 'the address list')

    // edit the second one
    await list.getByRole('button', { name: '编辑' }).nth(1).click()
    // The stored address must have arrived before the detail line is overwritten; the name
    // appearing in its field is the sign of that.
    await expect.poll(() => editor.getByLabel('联系人').inputValue(), WAIT).toBe('李四')
    expect(await page.title()).toBe('编辑地址')
    await editor.getByLabel('详细地址').fill('东直门南大街5号')
    await editor.getByRole('button', { name: '保存' }).click()
    await toast(page, '修改成功').waitFor()
    await backOnList(page)
    // 李四 is not the default and so stays second after the edit. The poll covers the time the list
    // needs to show the new line.
    await expect
      .poll(async () => (await entries(list)).map((e) => e.line)[1], WAIT)
      .toBe('北京 北京市 东城区 东直门南大街5号')

    // delete the first one, after the question
    await list.getByRole('button', { name: '删除' }).first().click()
    const question = page.getByRole('dialog', { name: '确认删除收货地址？' })
    await question.waitFor()
    // The question is a page of its own on the stack, above the list.
    expect(await stackOf(page)).toEqual([HOME, LIST, MODAL])
    await question.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await entries(list)).map((e) => e.who[0]), WAIT).toEqual(['李四'])
    await page.context().close()
  })

  it('wraps a long region between its names, never inside one', async () => {
    const session = await registerByApi(running.server, '13700137202', 'place123')
    const page = await openSignedIn(running.browser, running.server, session)
    // The editor is opened straight from the home tab, since nothing is saved here and no list is
    // needed to return to.
    await navigate(page, 'navigateTo', EDITOR)
    const editor = frame(page, EDITOR)
    await editor
      .getByLabel('智能地址填写')
      .fill('收货人：李四\n电话：139 1234 5678\n广西壮族自治区南宁市青秀区民族大道100号')
    await editor.getByRole('button', { name: '智能解析' }).click()
    await expect.poll(() => editor.getByLabel('联系人').inputValue(), WAIT).toBe('李四')
    // the region's text as the lines it is laid out in, one character at a time
    const lines = await editor.locator('[data-test="region"] .van-cell__value').evaluate((value) => {
      const tops: { text: string; top: number }[] = []
      // Only text nodes are visited, so names wrapped in elements of their own are still read in
      // document order. Character offsets start again at 0 in each node.
      const walker = document.createTreeWalker(value, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          const range = document.createRange()
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          // Rounding keeps fractions of a pixel from looking like a new line.
          tops.push({ text: range.toString(), top: Math.round(range.getBoundingClientRect().top) })
        }
      }
      const rows: string[] = []
      tops.forEach(({ text, top }, i) => {
        // A new row starts where the top differs from that of the character before. Tops of 100,
        // 100, 124 for a, b, c give the rows 'ab' and 'c'.
        if (i === 0 || top !== tops[i - 1].top) rows.push(text)
        else rows[rows.length - 1] += text
      })
      return rows
    })
    // Joined together, the rows must give the whole region, which shows that the walk missed and
    // doubled nothing.
    expect(lines.join('')).toBe('广西壮族自治区-南宁市-青秀区')
    // With a single row the loop below would have nothing to check and would pass without proving
    // anything.
    expect(lines.length).toBeGreaterThan(1)
    // Each row but the last must end at a hyphen: a break after 广西壮族自治区- passes, one after 广西壮族
    // fails. The last row ends with the district's name and is left out.
    for (const line of lines.slice(0, -1)) expect(line).toMatch(/-$/)
    await page.screenshot({ path: `${ARTIFACTS}/address-editor-long-region.png` })
    await expectAccessible(page, 'the address editor with a long region')
    await page.context().close()
  })
})
