/*
 * Checks the address editor from opening to saving: adding and editing, the checks before a save,
 * filling the form from a pasted text, and the rendered form with its region picker. openEditor
 * opens the page over the tab and the address list, so a test can see where a save returns to, and
 * it can answer the read of a stored address. Most tests then set the model with fill and call its
 * methods; only the last group mounts the view. The mounted view is kept in a shared variable and
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Vant from 'vant'
import { createTestApp } from '@/testing/test-app'
import { appContextKey } from '@/common/use-app-context'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import View from './index.vue'

// Node cannot load Vant's style sheets; the region picker imports its own.
vi.mock('vant/es/popup/style/index', () => ({}))
// Vitest lifts these mocks above the imports, so the empty modules are in place before the view
// loads the picker.
vi.mock('vant/es/picker/style/index', () => ({}))

type Model = ModelOf<typeof page>

const MINE = '/pages/tab/tab04/index'
const LIST = '/pagecenter/pages/my/address/index'
const PAGE = '/pagecenter/pages/my/add_address/index'

/**
 * The address the server holds for editing. Province and city differ by one character, so a mix-up
 * of the two would show in the joined region text.
 */
const stored = {
  province: '上海',
  city: '上海市',
  district: '徐汇区',
  address: '漕溪北路 88 号',
  name: '周宁',
  mobile: '13900139000',
  is_default: 0,
}

/**
 * Set by view and cleared after each test; it stays undefined in tests that mount nothing.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Unmounting comes first, while Vue's nodes are still in the body. Emptying the body then makes
  // sure that lookups through document find nothing from an earlier test.
  document.body.innerHTML = ''
})

/**
 * Without an id the editor opens for a new address. With one, the read is answered with the stored
 * address, changed by the fields in answer; null leaves the read unanswered, for tests that reply
 * themselves or need it pending.
 */
async function openEditor(options: { id?: string; answer?: Record<string, unknown> | null } = {}) {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1', USER_INFO: { mobile: '13800138000' } } })
  // The tab and the list are opened first, so that leaving the editor has a page to go back to.
  await app.pages.switchTab(MINE)
  await app.open(LIST)
  const model = await app.open<Model>(options.id ? `${PAGE}?id=${options.id}` : PAGE)
  const urls = app.ctx.session.apiUrls
  // Compared with null itself: an answer left out is undefined and still gets the stored address.
  if (options.id && options.answer !== null) {
    app.fake.lastRequest(urls.userAddressGetInfo).reply({ code: 1, data: { ...stored, ...options.answer } })
    await app.settle()
  }
  return { app, model, fake: app.fake, urls }
}

/**
 * Fills in a form that passes every check, then applies the given fields over it. It writes to the
 * model directly, so the limits of the input elements do not apply: a test can set a name of any
 * length.
 */
function fill(model: Model, fields: Partial<Pick<Model, 'name' | 'phone' | 'pickerText' | 'detail'>> = {}) {
  Object.assign(model, {
    name: '林晓',
    phone: '13800138000',
    pickerText: '北京-北京市-东城区',
    detail: '东直门南大街 3 号',
    ...fields,
  })
}

/**
 * Attached to the document because labels and the picker are looked up there. The app context is
 * provided under its key for the components that inject it.
 */
function view(app: Awaited<ReturnType<typeof openEditor>>['app'], model: Model): VueWrapper {
  wrapper = mount(View, {
    props: { model },
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [appContextKey as symbol]: app.ctx } },
  })
  return wrapper
}

describe('address editor: opening', () => {
  it('is titled "添加地址" without an id and asks for nothing', async () => {
    const { app, model, fake, urls } = await openEditor()
    expect(app.pages.top()?.title).toBe('添加地址')
    // The text "请选择" doubles as the value for no region chosen; the save check treats it as
    // missing.
    expect(model).toMatchObject({ addressId: '', pickerText: '请选择', isDefault: 0, show: false })
    expect(fake.requestsTo(urls.userAddressGetInfo)).toHaveLength(0)
  })

  it('with an id, is titled "编辑地址" and fills the form from the server', async () => {
    const { app, model, fake, urls } = await openEditor({ id: '9', answer: null })
    expect(app.pages.top()?.title).toBe('编辑地址')
    const read = fake.lastRequest(urls.userAddressGetInfo)
    expect([read.method, read.data]).toEqual(['POST', { address_id: '9' }])
    read.reply({ code: 1, data: stored })
    await app.settle()
    // The three region fields are joined with hyphens into pickerText, the same form the picker
    // gives and a save takes apart.
    expect(model).toMatchObject({
      addressId: '9',
      pickerText: '上海-上海市-徐汇区',
      detail: '漕溪北路 88 号',
      name: '周宁',
      phone: '13900139000',
      isDefault: 0,
      show: false,
    })
  })

  // The flag may come as a number or as text. The text "0" is the case to watch: it is truthy in
  // JavaScript, yet must leave the switch off.
  it.each([
    { is_default: 1, show: true },
    { is_default: '1', show: true },
    { is_default: '0', show: false },
    { is_default: 0, show: false },
  ])('shows the switch $show for is_default $is_default', async ({ is_default, show }) => {
    const { model } = await openEditor({ id: '9', answer: { is_default } })
    expect(model.show).toBe(show)
    expect(model.isDefault).toBe(show ? 1 : 0)
  })

  it('stays empty and silent when the address cannot be read', async () => {
    const { app, model, fake, urls } = await openEditor({ id: '9', answer: null })
    fake.lastRequest(urls.userAddressGetInfo).reply({ code: 0, msg: '地址不存在' })
    await app.settle()
    // The reading flag is down again although nothing was filled in, so the form is not left
    // waiting for an address that will not come.
    expect(model).toMatchObject({ name: '', phone: '', detail: '', pickerText: '请选择', reading: false })
    expect(fake.toastTexts()).toEqual([])
  })
})

describe('address editor: the checks before a save', () => {
  // Each row spoils only the named fields of a valid form. Rows with several faults fix the order
  // of the checks: an empty form is told about the name, and a missing region comes before a
  // missing detail.
  it.each([
    {
      case: 'an empty form',
      fields: { name: '', phone: '', pickerText: '请选择', detail: '' },
      notice: '请输入收货人姓名~',
    },
    { case: 'a name of blanks', fields: { name: '   ' }, notice: '请输入收货人姓名~' },
    {
      case: 'a name of 7 characters',
      fields: { name: '一二三四五六七' },
      notice: '收货人姓名长度不能大于6~',
    },
    { case: 'a name of 12 characters', fields: { name: 'abcdefghijkl' }, notice: '收货人姓名长度不能大于6~' },
    { case: 'no mobile', fields: { phone: '' }, notice: '请输入收货人手机号~' },
    { case: 'a mobile of 10 digits', fields: { phone: '1380013800' }, notice: '收货人手机号格式不正确~' },
    { case: 'a mobile starting 12', fields: { phone: '12800138000' }, notice: '收货人手机号格式不正确~' },
    { case: 'no region', fields: { pickerText: '请选择' }, notice: '请选择省市区~' },
    {
      case: 'no region and no detail',
      fields: { pickerText: '请选择', detail: '' },
      notice: '请选择省市区~',
    },
    { case: 'no detail', fields: { detail: ' ' }, notice: '请输入详细地址~' },
  ])('refuses $case with "$notice" and sends nothing', async ({ fields, notice }) => {
    const { app, model, fake, urls } = await openEditor()
    fill(model, fields)
    model.save()
    await app.settle()
    // Exactly one notice: the checks stop at the first fault.
    expect(fake.toastTexts()).toEqual([notice])
    expect(fake.requestsTo(urls.addAddress)).toHaveLength(0)
    expect(model.isSubmitClick).toBe(false)
  })

  it('takes a name of six characters, counted as characters', async () => {
    const { model, fake, urls } = await openEditor()
    // The third character lies outside the basic plane and takes two UTF-16 units, so the length
    // of this string is 7. Counting units would refuse a name of six characters.
    fill(model, { name: '欧阳𠀋一二三' })
    model.save()
    expect(fake.requestsTo(urls.addAddress)).toHaveLength(1)
  })
})

describe('address editor: saving', () => {
  it('adds: sends the seven fields, shows the server’s words and goes back after 1200 ms', async () => {
    const { app, model, fake, urls } = await openEditor()
    // A long region with a trailing blank, to show that the text is split at its hyphens and the
    // parts are sent as they are.
    fill(model, { pickerText: '贵州省-黔西南布依族苗族自治州-兴义市 ' })
    model.setDefault(true)
    // Saved twice before any reply, as a double tap would; only the first may send.
    model.save()
    model.save()
    const sent = fake.requestsTo(urls.addAddress)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    // the district keeps its trailing blank; the fields go in this order
    expect(Object.entries(sent[0].data)).toEqual([
      ['name', '林晓'],
      ['mobile', '13800138000'],
      ['province', '贵州省'],
      ['city', '黔西南布依族苗族自治州'],
      ['district', '兴义市 '],
      ['address', '东直门南大街 3 号'],
      ['is_default', 1],
    ])
    expect(model.isSubmitClick).toBe(true)
    sent[0].reply({ code: 1, msg: '添加成功' })
    await app.settle()
    // The flag is already down here, so the save that follows must be held back by something other
    // than isSubmitClick.
    expect(model.isSubmitClick).toBe(false)
    expect(fake.toastTexts()).toEqual(['添加成功'])
    // no second address in the moment before the page leaves
    model.save()
    expect(fake.requestsTo(urls.addAddress)).toHaveLength(1)
    // Stops one millisecond short of the delay, then takes the last one, which pins the leaving to
    // exactly 1200 ms.
    fake.clock.advance(1199)
    await app.settle()
    expect(app.stack()).toEqual([MINE, LIST, PAGE])
    fake.clock.advance(1)
    await app.settle()
    expect(app.stack()).toEqual([MINE, LIST])
  })

  it('edits: sends the address id last and shows "修改成功"', async () => {
    const { app, model, fake, urls } = await openEditor({ id: '9' })
    model.name = '周宁宁'
    model.save()
    const sent = fake.lastRequest(urls.userAddressUpdate)
    // Compared as an array because the order counts: the seven fields of a new address, then the
    // id.
    expect(Object.keys(sent.data)).toEqual([
      'name',
      'mobile',
      'province',
      'city',
      'district',
      'address',
      'is_default',
      'address_id',
    ])
    expect(sent.data).toMatchObject({ name: '周宁宁', province: '上海', is_default: 0, address_id: '9' })
    expect(fake.requestsTo(urls.addAddress)).toHaveLength(0)
    sent.reply({ code: 1, msg: '更新成功' })
    await app.settle()
    // The reply said "更新成功": after an edit the page shows its own words, while an added address
    // shows the server's.
    expect(fake.toastTexts()).toEqual(['修改成功'])
    fake.clock.advance(1200)
    await app.settle()
    expect(app.stack()).toEqual([MINE, LIST])
  })

  it.each([{ editing: false }, { editing: true }])(
    'shows a refusal and stays with the form as it was (editing: $editing)',
    async ({ editing }) => {
      const { app, model, fake, urls } = await openEditor(editing ? { id: '9' } : {})
      fill(model)
      model.save()
      fake
        .lastRequest(editing ? urls.userAddressUpdate : urls.addAddress)
        .reply({ code: 0, msg: '最多保存20个地址' })
      await app.settle()
      // Far beyond the 1200 ms of a successful save, so a leave started by mistake would have
      // happened by now.
      fake.clock.advance(5000)
      await app.settle()
      expect(fake.toastTexts()).toEqual(['最多保存20个地址'])
      expect(app.stack()).toEqual([MINE, LIST, PAGE])
      expect(model).toMatchObject({ name: '林晓', isSubmitClick: false })
    },
  )

  it('can save again after a failure in transport', async () => {
    const { app, model, fake, urls } = await openEditor()
    fill(model)
    model.save()
    // No reply at all, unlike a refusal with code 0; the busy flag has to come down on this path
    // too.
    fake.lastRequest(urls.addAddress).fail()
    await app.settle()
    expect(model.isSubmitClick).toBe(false)
    model.save()
    expect(fake.requestsTo(urls.addAddress)).toHaveLength(2)
  })

  it('does not save while the address to edit is still on its way', async () => {
    const { model, fake, urls } = await openEditor({ id: '9', answer: null })
    // The form is valid, so the pending read is the only thing left to stop the save.
    fill(model)
    model.save()
    expect(fake.requestsTo(urls.userAddressUpdate)).toHaveLength(0)
  })
})

describe('address editor: recognition of a pasted text', () => {
  const found = {
    name: '王芳',
    mobile: '13700137000',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    address: '科技园南路 2 号',
  }

  // Blanks and line breaks alone count as empty, just like no text.
  it.each([{ text: '' }, { text: '  \n ' }])(
    'sends nothing for "$text" and says "内容不能为空"',
    async ({ text }) => {
      const { model, fake, urls } = await openEditor()
      model.ZhAddressParse = text
      model.smartParse()
      expect(fake.toastTexts()).toEqual(['内容不能为空'])
      expect(fake.requestsTo(urls.smart_address)).toHaveLength(0)
    },
  )

  it('fills name, mobile, region and detail from the reply, keeping the pasted text', async () => {
    const { app, model, fake, urls } = await openEditor()
    model.ZhAddressParse = '王芳 13700137000 广东省深圳市南山区科技园南路2号'
    // The second call comes while the first is unanswered and must not send another request.
    model.smartParse()
    model.smartParse()
    const sent = fake.requestsTo(urls.smart_address)
    expect(sent.map((r) => [r.method, r.data])).toEqual([['POST', { address: model.ZhAddressParse }]])
    sent[0].reply({ code: 1, data: found })
    await app.settle()
    // The detail has a blank before "号" that the pasted text lacks, which shows that it was taken
    // from the reply.
    expect(model).toMatchObject({
      name: '王芳',
      phone: '13700137000',
      pickerText: '广东省-深圳市-南山区',
      detail: '科技园南路 2 号',
      ZhAddressParse: '王芳 13700137000 广东省深圳市南山区科技园南路2号',
      isParseClick: false,
    })
  })

  // A region is taken over only when it is complete. One missing part, whether empty text or
  // undefined, keeps the one already chosen, so no half-filled region can arise.
  it.each([
    { case: 'no district', reply: { district: '' } },
    { case: 'no province', reply: { province: undefined } },
  ])(
    'with $case keeps the region and the typed name and mobile, but replaces the detail',
    async ({ reply }) => {
      const { app, model, fake, urls } = await openEditor()
      // Name and mobile come back empty and must not wipe what was typed, whereas the detail does
      // replace the old one.
      fill(model, { pickerText: '北京-北京市-东城区', detail: '旧地址' })
      model.ZhAddressParse = '科技园南路 2 号'
      model.smartParse()
      fake
        .lastRequest(urls.smart_address)
        .reply({ code: 1, data: { ...found, name: '', mobile: '', ...reply } })
      await app.settle()
      expect(model).toMatchObject({
        name: '林晓',
        phone: '13800138000',
        pickerText: '北京-北京市-东城区',
        detail: '科技园南路 2 号',
      })
    },
  )

  it('shows the server’s words when nothing is recognised, and can be asked again after a failure', async () => {
    const { app, model, fake, urls } = await openEditor()
    model.ZhAddressParse = '你好'
    model.smartParse()
    fake.lastRequest(urls.smart_address).reply({ code: 0, msg: '未能识别出地址' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['未能识别出地址'])
    expect(model.ZhAddressParse).toBe('你好')
    model.smartParse()
    fake.lastRequest(urls.smart_address).fail()
    await app.settle()
    model.smartParse()
    // The first request, one after the refusal and one after the failed transport: neither outcome
    // leaves recognition blocked.
    expect(fake.requestsTo(urls.smart_address)).toHaveLength(3)
  })

  it('"清除" empties the box', async () => {
    const { model } = await openEditor()
    model.ZhAddressParse = '王芳'
    model.clearParse()
    expect(model.ZhAddressParse).toBe('')
  })
})

describe('address editor: the view', () => {
  it('names every field; the name takes 12 characters at most', async () => {
    const { app, model } = await openEditor()
    const w = view(app, model)
    const name = w.get('input[name="name"]')
    expect(name.attributes('placeholder')).toBe('请填写收货人姓名')
    // Thirteen characters go in and the first twelve stay. This limit is wider than that of the
    // save check, which refuses more than six.
    await name.setValue('一二三四五六七八九十一二三')
    expect(model.name).toBe('一二三四五六七八九十一二')
    expect(w.get('input[name="mobile"]').attributes()).toMatchObject({
      placeholder: '请填写联系方式',
      inputmode: 'numeric',
    })
    expect(w.get('textarea[name="address"]').attributes('placeholder')).toBe('请填写详细地址')
    // The sample text may change, but it must end in a mobile number with its middle four digits
    // masked.
    expect(w.get('textarea[name="smart_address"]').attributes('placeholder')).toMatch(
      /^请输入或粘贴地址文本,可自动识别地址姓名和电话,如:.+,.+,1\d\d\*{4}\d{4}$/,
    )
    // Each field needs an id and a label with text that points to it. The second argument of
    // expect is the message, so a failure names the field.
    for (const field of w.findAll('input, textarea')) {
      const id = field.attributes('id')
      expect(
        id && document.querySelector(`label[for="${id}"]`)?.textContent,
        field.attributes('name'),
      ).toBeTruthy()
    }
    // The row's label and its value are read as one run of text.
    expect(w.get('[data-test="region"]').text()).toBe('所在地区请选择')
  })

  it('opens the picker on the "所在地区" row; "确定" without moving reads 北京-北京市-东城区', async () => {
    const { app, model } = await openEditor()
    const w = view(app, model)
    // Looked up anew on each call, through document, since the picker is not searched for inside
    // the wrapper.
    const sheet = () => document.querySelector<HTMLElement>('.city-picker')
    const row = w.get('[data-test="region"]')
    // Opened by keyboard here and by a click in the next test, so both ways are covered.
    await row.trigger('keydown', { key: 'Enter' })
    // Advancing by 0 lets work due at once on the fake clock run; nextTick then lets Vue draw the
    // result.
    app.fake.clock.advance(0)
    await nextTick()
    expect(sheet()?.style.display).not.toBe('none')
    expect(sheet()?.getAttribute('aria-label')).toBe('所在地区')
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.city-picker__action')].find(
      (b) => b.textContent?.trim() === '确定',
    )!
    expect(confirm.style.color).toBe('#FF91A3')
    confirm.click()
    await nextTick()
    expect(model.pickerText).toBe('北京-北京市-东城区')
    await nextTick()
    expect(w.get('[data-test="region"]').text()).toBe('所在地区北京-北京市-东城区')
  })

  it('"取消" keeps the region as it was', async () => {
    // The stored region is in Shanghai while an unmoved picker stands on Beijing, so a cancel that
    // still applied the choice would be noticed.
    const { app, model } = await openEditor({ id: '9' })
    const w = view(app, model)
    await w.get('[data-test="region"]').trigger('click')
    app.fake.clock.advance(0)
    await nextTick()
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.city-picker__action')].find(
      (b) => b.textContent?.trim() === '取消',
    )!
    cancel.click()
    await nextTick()
    expect(model.pickerText).toBe('上海-上海市-徐汇区')
  })

  it('the switch sets is_default', async () => {
    const { app, model } = await openEditor()
    const w = view(app, model)
    const toggle = w.get('[role="switch"]')
    expect(toggle.attributes('aria-label')).toBe('设为默认地址')
    await toggle.trigger('click')
    // The switch state and the number sent to the server move together, in both directions.
    expect(model).toMatchObject({ show: true, isDefault: 1 })
    await toggle.trigger('click')
    expect(model).toMatchObject({ show: false, isDefault: 0 })
  })
})
