/*
 * Mounts FieldItem inside a Naive UI form and checks the attributes that tie its label, hint and
 * refusal to the control, then drives useRefusals without any component. The mounted cases go
 * through mountField, whose reactive state may be changed after mounting and is read back from the
 * DOM after nextTick. The later cases hand replies to take or unplaced and look at what stays in
 * errors. A single module variable holds the teardown of the current mount, so a test mounts one
 * field and the hook removes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, reactive } from 'vue'
import { NForm, NInput, NRadio, NRadioGroup } from 'naive-ui'
import FieldItem from './FieldItem.vue'
import { useRefusals } from './refusals'
import type { Reply } from './api'

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/** Mounts a form of one field; `state.errors` and `state.hint` may change afterwards. */
function mountField(options: { group?: boolean } = {}) {
  // The render function below reads both values, so assigning either one redraws the field, while
  // options.group stays as it was at mounting.
  const state = reactive({ errors: {} as Record<string, string>, hint: '' as string | undefined })
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(
    defineComponent(
      () => () =>
        h(NForm, null, () =>
          h(
            FieldItem,
            {
              id: 'goods-name',
              label: '商品名称',
              name: 'name',
              errors: state.errors,
              hint: state.hint,
              group: options.group,
            },
            {
              // NInput wraps its native input in other elements, so the control's attributes go
              // through inputProps to reach the input itself; the radio group takes them on its
              // own element.
              default: ({ control }: { control: Record<string, unknown> }) =>
                options.group
                  ? h(NRadioGroup, { ...control, value: 'a' }, () => [h(NRadio, { value: 'a', label: '甲' })])
                  : h(NInput, { value: '', inputProps: control }),
            },
          ),
        ),
    ),
  )
  app.mount(root)
  unmount = () => {
    app.unmount()
    root.remove()
  }
  return { state, root }
}

describe('a labelled field', () => {
  it('should bind its label to the control, which a screen reader and getByLabel then find', () => {
    const { root } = mountField()
    const label = root.querySelector('label')!
    const input = root.querySelector('input')!
    expect(label.textContent).toContain('商品名称')
    expect(label.htmlFor).toBe('goods-name')
    expect(input.id).toBe('goods-name')
    expect(input.name).toBe('name')
  })

  // The first row has both texts and expects the refusal to win over the hint. In the last row the
  // refusal belongs to body while the field is called name, so nothing may describe it.
  it.each<{ case: string; errors: Record<string, string>; hint?: string; shown: string; by: string | null }>([
    {
      case: 'a refusal',
      errors: { name: '请输入商品名称' },
      hint: '最多 60 字',
      shown: '请输入商品名称',
      by: 'goods-name-error',
    },
    { case: 'a hint', errors: {}, hint: '最多 60 字', shown: '最多 60 字', by: 'goods-name-hint' },
    { case: "another field's refusal", errors: { body: '太长' }, hint: undefined, shown: '', by: null },
  ])('should name $case beside the field as its description', async ({ errors, hint, shown, by }) => {
    const { state, root } = mountField()
    state.errors = errors
    state.hint = hint
    await nextTick()
    const input = root.querySelector('input')!
    // getAttribute gives null for a missing attribute, so the last row demands that
    // aria-describedby be absent, not merely empty.
    expect(input.getAttribute('aria-describedby')).toBe(by)
    expect(input.getAttribute('aria-invalid')).toBe(by === 'goods-name-error' ? 'true' : null)
    if (by) expect(root.querySelector(`#${by}`)?.textContent).toBe(shown)
  })

  it('should name a group of choices by its label, which points at no single control', () => {
    const { root } = mountField({ group: true })
    const label = root.querySelector('label.n-form-item-label')!
    const group = root.querySelector('[role="radiogroup"]')!
    // A for attribute can name just one control, so the group points back at the label's id
    // instead.
    expect(label.hasAttribute('for')).toBe(false)
    expect(group.getAttribute('aria-labelledby')).toBe(label.id)
  })
})

describe('the refusals of a form', () => {
  it('should keep the refusals of a reply until their field is typed in', () => {
    const refusals = useRefusals()
    const named = refusals.take({
      ok: false,
      msg: '',
      status: 200,
      errors: { name: '请输入商品名称', shop_price: '请正确输入价格' },
    })
    expect(named).toBe(true)
    const input = document.createElement('input')
    input.name = 'name'
    // The handler gets nothing but the event, so it has to learn the field from the input's name.
    input.addEventListener('input', refusals.edited)
    input.dispatchEvent(new Event('input'))
    expect(refusals.errors.value).toEqual({ shop_price: '请正确输入价格' })
    // This refusal names no field: take answers false, and the price refusal left from the earlier
    // reply is dropped too.
    expect(refusals.take({ ok: false, msg: '网络异常', status: 0, errors: {} })).toBe(false)
    expect(refusals.errors.value).toEqual({})
  })

  // The second row's message stays out because its field shows the text, and the 401 row's stays
  // out although it names no field. The network failure is the one row with a text above the form.
  it.each<{ reply: Reply<unknown>; above: string }>([
    { reply: { ok: true as const, data: {}, msg: '保存成功' }, above: '' },
    { reply: { ok: false as const, msg: '请检查', status: 200, errors: { title: '请输入标题' } }, above: '' },
    { reply: { ok: false as const, msg: '登录已失效，请重新登录', status: 401, errors: {} }, above: '' },
    { reply: { ok: false as const, msg: '网络异常', status: 0, errors: {} }, above: '网络异常' },
  ])('should say above the form only a refusal of no field: $reply.msg', ({ reply, above }) => {
    const refusals = useRefusals()
    expect(refusals.unplaced(reply)).toBe(above)
    expect(refusals.errors.value).toEqual(reply.ok ? {} : reply.errors)
  })
})
