/*
 * Drives the address list through its page model and its mounted view, with a fake host and server
 * in place of the real ones. `openList` stacks the list on a tab page and answers the first load
 * unless told not to. A test then calls the model or clicks in the view, answers the recorded
 * requests by hand in the order it wants to examine, and awaits `settle` before it looks at rows,
 * toasts, requests or the page stack. The order of the replies matters in several cases, because a
 * reload and a delete can be in flight together.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { AddressRecord } from '@/common/address'
import type { page } from './index'
import type { Dialog } from '@/testing/dialog'
import View from './index.vue'

type Model = ModelOf<typeof page>

/**
 * Stack checks compare full routes from the bottom up: the tab, the calling page if there is one,
 * the list, then the editor or the dialog.
 */
const MINE = '/pages/tab/tab04/index'
const CONFIRM_PAGE = '/pagecenter/pages/car/ti_order/index'
const PAGE = '/pagecenter/pages/my/address/index'
const EDITOR = '/pagecenter/pages/my/add_address/index'
const MODAL = '/pages/global_pop/modal/index'

const home: AddressRecord = {
  address_id: 7,
  name: '林晓',
  mobile: '13800138000',
  province: '北京',
  city: '北京市',
  district: '东城区',
  address: '东直门南大街 3 号',
  is_default: 1,
}
/**
 * Differs from `home` on purpose-relevant points: `is_default` is the string '0', which is truthy
 * in JavaScript, so a bare truth test would mark this row as the default. The blank after the
 * district and the field `extra` show whether a record is trimmed or rebuilt on its way.
 */
const work: AddressRecord = {
  address_id: 9,
  name: '周宁',
  mobile: '13900139000',
  province: '贵州省',
  city: '黔西南布依族苗族自治州',
  district: '兴义市 ',
  address: '桔山大道 8 号',
  is_default: '0',
  extra: 'kept',
}

let wrapper: VueWrapper | undefined
// Holds one wrapper only, the last that `view` mounted; a test that mounts twice has to unmount
// the first itself.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * `rows` has three cases: left out, the first load answers `home` and `work`; an array, even an
 * empty one, is answered as it stands; null leaves the request open, so that the test can reply
 * itself. `from` puts a page under the list for the cases that check where closing leads.
 */
async function openList(options: { type?: string; rows?: unknown[] | null; from?: string } = {}) {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1', USER_INFO: { mobile: '13800138000' } } })
  await app.pages.switchTab(MINE)
  if (options.from) await app.open(options.from)
  const model = await app.open<Model>(options.type ? `${PAGE}?type=${options.type}` : PAGE)
  const urls = app.ctx.session.apiUrls
  if (options.rows !== null) {
    app.fake
      .lastRequest(urls.userAddressList)
      .reply({ code: 1, msg: 'ok', data: options.rows ?? [home, work] })
    await app.settle()
  }
  return { app, model, fake: app.fake, urls }
}

function view(model: Model): VueWrapper {
  wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
  return wrapper
}

/**
 * Matches the whole trimmed label. For a button that is drawn once per row, the index into the
 * result is the row's index.
 */
const buttonByText = (w: VueWrapper, text: string) => w.findAll('button').filter((b) => b.text() === text)

describe('address list: loading', () => {
  it('asks with a GET each time it is shown and lists the rows in the server’s order', async () => {
    const { app, model, fake, urls } = await openList()
    const request = fake.requestsTo(urls.userAddressList)
    expect(request.map((r) => r.method)).toEqual(['GET'])
    expect(model.lists.map((r) => r.address_id)).toEqual([7, 9])

    // back from the editor: read again, the saved address is there
    await app.open(EDITOR)
    // Going back shows the list again, which sends the second load; the reply below belongs to
    // that one, not to the load from opening.
    await app.pages.navigateBack()
    await app.settle()
    fake.lastRequest(urls.userAddressList).reply({ code: 1, data: [home, work, { ...work, address_id: 11 }] })
    await app.settle()
    expect(model.lists.map((r) => r.address_id)).toEqual([7, 9, 11])
  })

  it('keeps the rows, silently, when a later load is refused or fails', async () => {
    const { app, model, fake, urls } = await openList()
    model.loadList()
    fake.lastRequest(urls.userAddressList).reply({ code: 0, msg: '稍后再试' })
    model.loadList()
    fake.lastRequest(urls.userAddressList).fail()
    await app.settle()
    expect(model.lists.map((r) => r.address_id)).toEqual([7, 9])
    // Rows from the first load are still there, so a later failure does not switch the page to its
    // failed state.
    expect(model.loadFailed).toBe(false)
    expect(fake.toastTexts()).not.toContain('稍后再试')
  })

  it('takes only the newest load’s reply', async () => {
    const { app, model, fake, urls } = await openList({ rows: null })
    model.loadList()
    // Requests come in the order they were sent. The newer one is answered first with row 9 alone;
    // were the older reply taken afterwards, the list would read 7, 9.
    const [first, second] = fake.requestsTo(urls.userAddressList)
    second.reply({ code: 1, data: [work] })
    first.reply({ code: 1, data: [home, work] })
    await app.settle()
    expect(model.lists.map((r) => r.address_id)).toEqual([9])
  })

  it('shows loading, then a retry where nothing ever came, without a notice', async () => {
    const { app, model, fake, urls } = await openList({ rows: null })
    // Mounted while the first request is still open, as the loading text shows only until a reply
    // arrives.
    const w = view(model)
    expect(w.text()).toContain('加载中')
    fake.lastRequest(urls.userAddressList).reply({ code: 0, msg: '服务繁忙' })
    await app.settle()
    // The server's message appears in the page itself next to the retry, which is why the toast
    // list has to stay empty.
    expect(w.text()).toContain('服务繁忙')
    expect(fake.toastTexts()).toEqual([])
    await buttonByText(w, '重新加载')[0].trigger('click')
    fake.lastRequest(urls.userAddressList).reply({ code: 1, data: [home] })
    await app.settle()
    expect(w.text()).not.toContain('重新加载')
    expect(w.findAll('.address__entry')).toHaveLength(1)
  })

  // Both replies carry the success code, so the code alone does not make a load good: `data` must
  // be an array. An empty array is different, it means a member without addresses.
  it.each([
    { case: 'a list that is not a list', data: { rows: [] } },
    { case: 'no data', data: null },
  ])('treats $case as a failed load', async ({ data }) => {
    const { app, model, fake, urls } = await openList({ rows: null })
    fake.lastRequest(urls.userAddressList).reply({ code: 1, data })
    await app.settle()
    expect(model.loaded).toBe(false)
    expect(model.loadFailed).toBe(true)
  })

  it('leaves out rows without an id', async () => {
    const { model } = await openList({ rows: [null, 'x', { name: '无编号' }, home] })
    expect(model.lists).toEqual([home])
  })
})

describe('address list: what an entry shows', () => {
  it('draws name, mobile, the "默认" tag, the address line and the switch of each row', async () => {
    const { model } = await openList()
    const entries = view(model).findAll('.address__entry')
    // The third span is the tag, so the second row, whose `is_default` is '0', must end after two.
    expect(entries.map((e) => e.findAll('.address__who span').map((s) => s.text()))).toEqual([
      ['林晓', '13800138000', '默认'],
      ['周宁', '13900139000'],
    ])
    expect(entries.map((e) => e.find('.address__line').text())).toEqual([
      '北京 北京市 东城区 东直门南大街 3 号',
      // the district's own trailing blank stays
      '贵州省 黔西南布依族苗族自治州 兴义市  桔山大道 8 号',
    ])
    expect(entries.map((e) => e.find('.address__mark').attributes('src'))).toEqual([
      '/static/image/xuan.png',
      '/static/image/wei_xuan.png',
    ])
    expect(entries.map((e) => e.find('.address__default').text())).toEqual(['默认地址', '设为默认地址'])
    // Without choose mode the upper part is no button for assistive technology; the choose test
    // below expects the role and a tabindex.
    expect(entries[0].find('.address__main').attributes('role')).toBeUndefined()
  })

  it('shows only "+ 添加收货地址" for a member without addresses', async () => {
    const { model } = await openList({ rows: [] })
    const w = view(model)
    expect(w.findAll('.address__entry')).toHaveLength(0)
    expect(w.text().trim()).toBe('+ 添加收货地址')
  })

  it('opens the editor with the id from "编辑", and without one from "+ 添加收货地址"', async () => {
    const { app, model } = await openList()
    const w = view(model)
    await buttonByText(w, '编辑')[1].trigger('click')
    await app.settle()
    expect(app.pages.top()?.route).toBe(EDITOR)
    // The numeric `address_id` 9 arrives as the string '9', since it travels in the query.
    expect(app.pages.top()?.query).toEqual({ id: '9' })
    await app.pages.navigateBack()
    await app.settle()
    await buttonByText(w, '+ 添加收货地址')[0].trigger('click')
    await app.settle()
    expect(app.pages.top()?.route).toBe(EDITOR)
    // With no `id` in the query the editor starts empty and adds an address; with one it reads
    // that address first.
    expect(app.pages.top()?.query).toEqual({})
  })
})

describe('address list: choose mode', () => {
  it('hands the tapped record back whole through "CHOOSED_ADDRESS" and closes, once', async () => {
    const { app, model, fake } = await openList({ type: 'choose', from: CONFIRM_PAGE })
    const heard: AddressRecord[] = []
    // Listens before the tap, because the page emits and closes in answer to it.
    fake.host.events.on('CHOOSED_ADDRESS', (record) => heard.push(record))
    const w = view(model)
    const upper = w.findAll('.address__main')[1]
    expect(upper.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await upper.trigger('click')
    // The second activation comes before the page has settled. A second emit would put two records
    // in `heard`, and a second close would take the confirm page off the stack too.
    await upper.trigger('keydown', { key: 'Enter' })
    await app.settle()
    expect(heard).toEqual([work])
    expect(app.stack()).toEqual([MINE, CONFIRM_PAGE])
  })

  it('does not choose from the lower bar', async () => {
    const { app, model, fake, urls } = await openList({ type: 'choose', from: CONFIRM_PAGE })
    const w = view(model)
    await w.findAll('.address__default')[0].trigger('click')
    await buttonByText(w, '删除')[0].trigger('click')
    await app.settle()
    expect(fake.emitted.filter((e) => e.name === 'CHOOSED_ADDRESS')).toEqual([])
    // The list is still under the dialog, so neither tap closed it. The set-default request is
    // unanswered at this point and does not keep the delete dialog from opening.
    expect(app.stack()).toEqual([MINE, CONFIRM_PAGE, PAGE, MODAL])
    expect(fake.requestsTo(urls.userAddressSetDefault)).toHaveLength(1)
  })

  it.each([{ type: undefined }, { type: 'other' }])('ignores a tap with type $type', async ({ type }) => {
    const { app, model, fake } = await openList({ type })
    // Calls the model directly, so the mode check is tested in `choose` itself and not just in
    // what the view binds.
    model.choose(model.lists[0])
    await app.settle()
    expect(fake.emitted.filter((e) => e.name === 'CHOOSED_ADDRESS')).toEqual([])
    expect(app.stack()).toEqual([MINE, PAGE])
  })
})

describe('address list: set default', () => {
  it.each([
    { case: 'another address', row: 1, reply: { code: 1, msg: '设置成功' }, notice: '修改成功' },
    { case: 'the default itself', row: 0, reply: { code: 1, msg: '设置成功' }, notice: '修改成功' },
    { case: 'a refusal', row: 1, reply: { code: 0, msg: '地址不存在' }, notice: '地址不存在' },
  ])('posts the id, shows "$notice" and reads the list again for $case', async ({ row, reply, notice }) => {
    const { app, model, fake, urls } = await openList()
    model.setDefault(model.lists[row])
    // Sent again before the first reply: one POST in total shows that a request in flight blocks
    // the next.
    model.setDefault(model.lists[row])
    const sent = fake.requestsTo(urls.userAddressSetDefault)
    expect(sent.map((r) => [r.method, r.data])).toEqual([
      ['POST', { address_id: model.lists[row].address_id }],
    ])
    sent[0].reply(reply)
    await app.settle()
    // Success shows the page's own wording, not the server's '设置成功'; a refusal shows the server's
    // message.
    expect(fake.toastTexts()).toEqual([notice])
    // One load from opening and one after the reply, and this holds for the refusal as well.
    expect(fake.requestsTo(urls.userAddressList)).toHaveLength(2)
  })

  it('can be tapped again after a failure in transport', async () => {
    const { app, model, fake, urls } = await openList()
    model.setDefault(model.lists[1])
    fake.lastRequest(urls.userAddressSetDefault).fail()
    // The failure has to release the block on repeated taps, otherwise the second call would send
    // nothing and the count would stay at 1.
    await app.settle()
    model.setDefault(model.lists[1])
    expect(fake.requestsTo(urls.userAddressSetDefault)).toHaveLength(2)
  })
})

describe('address list: delete', () => {
  // Returns with two requests open: the delete, and the list reload caused by the dialog closing.
  // Callers choose which to answer first.
  async function askAndConfirm(app: Awaited<ReturnType<typeof openList>>['app'], model: Model, row: number) {
    model.remove(model.lists[row])
    await app.settle()
    expect(app.stack()).toEqual([MINE, PAGE, MODAL])
    const dialog = app.top<Dialog>().dialog
    expect(dialog.content).toBe('确认删除收货地址？')
    await dialog.handleConfirm()
    await app.settle()
  }

  it('declining sends nothing', async () => {
    const { app, model, fake, urls } = await openList()
    model.remove(model.lists[0])
    await app.settle()
    await app.top<Dialog>().dialog.handleCancel()
    await app.settle()
    expect(app.stack()).toEqual([MINE, PAGE])
    expect(fake.requestsTo(urls.userAddressDelete)).toHaveLength(0)
    // asking again works once the dialog has closed
    model.remove(model.lists[0])
    await app.settle()
    expect(app.stack()).toEqual([MINE, PAGE, MODAL])
  })

  it('asks once for a double tap', async () => {
    const { app, model } = await openList()
    model.remove(model.lists[0])
    // Taps a different row, so the block covers the whole list while a dialog is open, not just
    // the row asked about.
    model.remove(model.lists[1])
    await app.settle()
    expect(app.stack()).toEqual([MINE, PAGE, MODAL])
  })

  it('removes the deleted address’s row by its id, whichever reply comes first, without a reload', async () => {
    const { app, model, fake, urls } = await openList()
    await askAndConfirm(app, model, 1)
    const deletion = fake.lastRequest(urls.userAddressDelete)
    expect([deletion.method, deletion.data]).toEqual(['POST', { address_ids: 9 }])
    // closing the dialog showed the list again: its reload answers first, with a new row on top
    const reload = fake.lastRequest(urls.userAddressList)
    // The new row moves `work` from index 1 to index 2. Removal by the old index would drop
    // address 7 and leave 12, 9 instead of 12, 7.
    reload.reply({ code: 1, data: [{ ...home, address_id: 12 }, home, work] })
    await app.settle()
    deletion.reply({ code: 1, msg: '删除成功' })
    await app.settle()
    expect(model.lists.map((r) => r.address_id)).toEqual([12, 7])
    expect(fake.toastTexts()).toEqual(['删除成功'])
    // The two loads are the opening one and the one from the dialog closing; the delete's success
    // adds none.
    expect(fake.requestsTo(urls.userAddressList)).toHaveLength(2)
  })

  it('keeps the row out when the reload sent before the delete answered comes after it', async () => {
    const { app, model, fake, urls } = await openList()
    await askAndConfirm(app, model, 0)
    fake.lastRequest(urls.userAddressDelete).reply({ code: 1, msg: '删除成功' })
    await app.settle()
    // This reply still lists address 7, which the server has already deleted; taking it as it
    // stands would bring the row back.
    fake.lastRequest(urls.userAddressList).reply({ code: 1, data: [home, work] })
    await app.settle()
    expect(model.lists.map((r) => r.address_id)).toEqual([9])
    // a load sent after the delete is the server’s word again
    model.loadList()
    fake.lastRequest(urls.userAddressList).reply({ code: 1, data: [home, work] })
    await app.settle()
    expect(model.lists.map((r) => r.address_id)).toEqual([7, 9])
  })

  it('shows the server’s refusal and keeps the row', async () => {
    const { app, model, fake, urls } = await openList()
    await askAndConfirm(app, model, 1)
    fake.lastRequest(urls.userAddressList).reply({ code: 1, data: [home, work] })
    // The row leaves the list only on a success code, so after this refusal both ids remain.
    fake.lastRequest(urls.userAddressDelete).reply({ code: 0, msg: '地址不存在' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['地址不存在'])
    expect(model.lists.map((r) => r.address_id)).toEqual([7, 9])
  })
})
