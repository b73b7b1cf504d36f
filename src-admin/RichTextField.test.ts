/*
 * Checks the rich-text field as its user meets it, mounted in a FieldItem and a form, and then the
 * plain functions that clean its markup. Text travels from state.body into the editing area or the
 * HTML text area, and comes back through update:modelValue on input events. Toolbar actions end in
 * document.execCommand, which is replaced before each test by a recorder that also carries out
 * insertHTML. Most checks wait for nextTick, since Vue redraws after the change and not during it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, reactive } from 'vue'
import { NForm } from 'naive-ui'
import { consoleApiKey, type ConsoleApi } from './api'
import FieldItem from './FieldItem.vue'
import RichTextField from './RichTextField.vue'
import { basicFormatting, editedHtml, linkAddress } from './rich-text'
import { useRefusals } from './refusals'

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  vi.unstubAllGlobals()
})

/** The editing commands the field asked the DOM for; the test DOM has none of its own. */
let commands: [string, string | undefined][] = []
// Runs before the mount in each test, so the field finds these functions on the document from the
// start and the list holds the commands of one test.
beforeEach(() => {
  commands = []
  Object.assign(document, {
    execCommand: (name: string, _ui: boolean, value?: string) => {
      // The paragraph setting asked for on focus is no command of the toolbar.
      if (name !== 'defaultParagraphSeparator') commands.push([name, value])
      // The markup is appended at the end of the area, wherever the caret is. No input event
      // follows, so a test that expects it in the model relies on the field to report the change
      // itself.
      if (name === 'insertHTML')
        document.querySelector('[role="textbox"]')!.insertAdjacentHTML('beforeend', value!)
      return true
    },
    queryCommandValue: () => '',
  })
})

/** A form of one rich-text field in a FieldItem; `state` holds the model and the refusals. */
function mountField(body = '<p>原有</p>', upload = vi.fn()) {
  // The field's text lives here, while the refusals on show are read from useRefusals below.
  const state = reactive({ body, errors: {} as Record<string, string> })
  const refusals = useRefusals()
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(
    defineComponent(
      () => () =>
        h(NForm, { onInput: refusals.edited }, () =>
          h(
            FieldItem,
            {
              id: 'goods-body',
              label: '商品详情',
              name: 'body',
              errors: refusals.errors.value,
              hint: '提示',
            },
            {
              // Closes the loop of v-model by hand: a value the field emits is written to
              // state.body and handed back on the next render.
              default: ({ control }: { control: Record<string, unknown> }) =>
                h(RichTextField, {
                  control,
                  label: '商品详情',
                  modelValue: state.body,
                  'onUpdate:modelValue': (value: string) => (state.body = value),
                }),
            },
          ),
        ),
    ),
  )
  app.provide(consoleApiKey, { upload } as unknown as ConsoleApi)
  app.mount(root)
  unmount = () => {
    app.unmount()
    root.remove()
  }
  // Looked up afresh on each call, so a test that switches to the HTML and back gets the area now
  // in the document.
  const area = () => root.querySelector<HTMLElement>('[role="textbox"]')!
  // Matches the whole trimmed text, so a button whose text has changed is not found and the result
  // is undefined despite the assertion. The upload test waits on exactly that.
  const button = (name: string) =>
    [...root.querySelectorAll<HTMLButtonElement>('[role="toolbar"] button')].find(
      (b) => b.textContent!.trim() === name,
    )!
  return { state, root, refusals, area, button }
}

describe('the rich-text field', () => {
  it('should be a multi-line textbox named by its label and described by the hint or the refusal', async () => {
    const { root, area, refusals } = mountField()
    const label = root.querySelector('label')!
    expect(area().getAttribute('aria-multiline')).toBe('true')
    expect(area().getAttribute('aria-labelledby')).toBe(label.id)
    expect(label.textContent).toContain('商品详情')
    expect(area().getAttribute('aria-describedby')).toBe('goods-body-hint')
    // A refusal takes the hint's place as the description, so the id must change from
    // goods-body-hint to goods-body-error.
    refusals.set('body', '商品详情不能超过20000个字')
    await nextTick()
    expect(area().getAttribute('aria-invalid')).toBe('true')
    expect(area().getAttribute('aria-describedby')).toBe('goods-body-error')
    // The kit fades the hint out before the refusal comes in.
    await vi.waitFor(() =>
      expect(root.querySelector('#goods-body-error')?.textContent).toBe('商品详情不能超过20000个字'),
    )
    // Typing in the area takes its refusal away, as typing in any field does.
    area().dispatchEvent(new Event('input', { bubbles: true }))
    // The refusal goes because the event bubbles up to the form's input listener, which is
    // refusals.edited.
    expect(refusals.errors.value).toEqual({})
  })

  it('should show the model, give back what is typed and redraw when the model changes', async () => {
    const { state, area } = mountField()
    await nextTick()
    expect(area().innerHTML).toBe('<p>原有</p>')
    // Setting innerHTML fires no event, so the input event after it plays the part of typing.
    area().innerHTML = '<p>原有</p><p>新的一段</p>'
    area().dispatchEvent(new Event('input', { bubbles: true }))
    expect(state.body).toBe('<p>原有</p><p>新的一段</p>')
    // An area emptied by the user is no text at all, not a stray line break.
    area().innerHTML = '<p><br></p>'
    area().dispatchEvent(new Event('input', { bubbles: true }))
    expect(state.body).toBe('')
    // This change comes from outside the field, as after a save, and must replace what the area
    // holds.
    state.body = '<p>保存后清理过的</p>'
    await nextTick()
    expect(area().innerHTML).toBe('<p>保存后清理过的</p>')
  })

  it('should switch to the HTML and back with the edits of either side kept', async () => {
    const { state, root, area, button } = mountField('<p><b>甲</b></p>')
    await nextTick()
    button('HTML').click()
    await nextTick()
    const textarea = root.querySelector('textarea')!
    expect(button('HTML').getAttribute('aria-pressed')).toBe('true')
    expect(textarea.value).toBe('<p><b>甲</b></p>')
    // The label points at what is shown: the text area now, the area's id is given up.
    expect(textarea.id).toBe('goods-body')
    // Two elements with one id would leave the label pointing at whichever comes first.
    expect(root.querySelectorAll('#goods-body')).toHaveLength(1)
    expect(button('加粗').getAttribute('aria-disabled')).toBe('true')
    textarea.value = '<p><b>甲</b></p><ul><li>乙</li></ul>'
    textarea.dispatchEvent(new Event('input', { bubbles: true }))
    await nextTick()
    // The model already has the list before switching back, so the area can be drawn from it.
    expect(state.body).toBe('<p><b>甲</b></p><ul><li>乙</li></ul>')
    button('HTML').click()
    await nextTick()
    expect(root.querySelector('textarea')).toBeNull()
    expect(area().id).toBe('goods-body')
    expect(area().innerHTML).toBe('<p><b>甲</b></p><ul><li>乙</li></ul>')
  })

  it('should ask the DOM for the editing command of each toolbar button', async () => {
    const { button } = mountField()
    await nextTick()
    // The clicks run one after another without waiting, so the recorded commands keep the order of
    // the names.
    for (const name of ['加粗', '斜体', '小标题', '列表']) button(name).click()
    expect(commands).toEqual([
      ['bold', undefined],
      ['italic', undefined],
      ['formatBlock', '<h3>'],
      ['insertUnorderedList', undefined],
    ])
  })

  it('should link to web addresses only, refusing others beside the address', async () => {
    const { root, button } = mountField()
    button('链接').click()
    await nextTick()
    const input = root.querySelector<HTMLInputElement>('#goods-body-link')!
    // The button helper searches the toolbar alone; this one looks through the whole field.
    const insert = [...root.querySelectorAll('button')].find((b) => b.textContent!.trim() === '插入链接')!
    input.value = 'javascript:alert(1)'
    input.dispatchEvent(new Event('input'))
    insert.click()
    await nextTick()
    expect(root.querySelector('#goods-body-link-error')!.textContent).toContain('http')
    // A refused address inserts nothing and leaves the form open, which lets the same input be
    // filled again below.
    expect(commands).toEqual([])
    input.value = 'https://example.com/a?b=1&c=2'
    input.dispatchEvent(new Event('input'))
    insert.click()
    await nextTick()
    // With no text selected the address serves as the link's text as well. Its ampersand is
    // escaped in both places: b=1&c=2 becomes b=1&#38;c=2.
    expect(commands).toEqual([
      ['insertHTML', '<a href="https://example.com/a?b=1&#38;c=2">https://example.com/a?b=1&#38;c=2</a>'],
    ])
    expect(root.querySelector('#goods-body-link')).toBeNull()
  })

  it('should insert an uploaded picture, and say why an upload failed', async () => {
    // The answers are used up in order: the first choice of a file is refused, the second gives a
    // picture address.
    const upload = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, msg: '图片不能超过 5MB', status: 200, errors: {} })
      .mockResolvedValueOnce({ ok: true, msg: '', status: 200, errors: {}, data: { url: '/uploads/a.png' } })
    const { root, state, button } = mountField('', upload)
    const file = root.querySelector<HTMLInputElement>('input[type="file"]')!
    const choose = async () => {
      // The files of an input cannot be set to a plain array, so the property is redefined on the
      // element. It is configurable because choose runs twice on the same input.
      Object.defineProperty(file, 'files', { value: [new File(['x'], 'a.png')], configurable: true })
      file.dispatchEvent(new Event('change'))
      // Retries until the toolbar has a button with this text, since the upload settles
      // asynchronously; the tick after it lets the message or the picture be drawn.
      await vi.waitFor(() => expect(button('插入图片')).toBeTruthy())
      await nextTick()
    }
    await choose()
    expect(root.querySelector('[role="alert"]')!.textContent).toBe('图片不能超过 5MB')
    expect(state.body).toBe('')
    await choose()
    // A later success must also clear the alert of the earlier failure.
    expect(root.querySelector('[role="alert"]')).toBeNull()
    expect(state.body).toBe('<img src="/uploads/a.png" alt="">')
  })

  it('should move along the toolbar with the arrow keys, one Tab stop for all of it', async () => {
    const { root } = mountField()
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('[role="toolbar"] button')]
    // Seven buttons share one Tab stop, which moves with the focus.
    expect(buttons.map((b) => b.tabIndex)).toEqual([0, -1, -1, -1, -1, -1, -1])
    const toolbar = root.querySelector('[role="toolbar"]')!
    expect(toolbar.getAttribute('aria-label')).toBe('商品详情的格式')
    // Left from the first button wraps round to the last, index 0 to index 6. Focus can move there
    // because the form is attached to the document.
    buttons[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }))
    await nextTick()
    expect(document.activeElement).toBe(buttons[6])
    expect(buttons.map((b) => b.tabIndex)).toEqual([-1, -1, -1, -1, -1, -1, 0])
    buttons[6].dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }))
    await nextTick()
    expect(document.activeElement).toBe(buttons[0])
  })
})

describe("the field's markup rules", () => {
  // Elements meet one of three fates: unwrapped with their text kept (span, a link that is not to
  // the web), renamed (h1 to h3, div to p), or removed with their content (script, style).
  it.each([
    [
      'styles, classes and spans go, the formatting stays',
      '<p class="x" style="color:red"><span>甲<b>乙</b></span></p>',
      '<p>甲<b>乙</b></p>',
    ],
    [
      'scripts, styles and pictures go with their content',
      '<style>p{}</style><p>甲<script>alert(1)</script><img src="x"></p>',
      '<p>甲</p>',
    ],
    [
      'headings become the one heading of the field',
      '<h1>标题</h1><div>段落</div>',
      '<h3>标题</h3><p>段落</p>',
    ],
    [
      'web links stay, others become their text',
      '<a href="https://a.example/" onclick="x()">甲</a><a href="javascript:x()">乙</a>',
      '<a href="https://a.example/">甲</a>乙',
    ],
    ['lists stay', '<ul><li>一</li><li><i>二</i></li></ul>', '<ul><li>一</li><li><i>二</i></li></ul>'],
  ])('should paste with %s', (_case, pasted, kept) => {
    expect(basicFormatting(pasted)).toBe(kept)
  })

  // A path on the same site is accepted, but two leading slashes are not: a browser reads what
  // follows them as another host.
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['/pages/goods?id=1', '/pages/goods?id=1'],
    ['//evil.example/', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.c', null],
    ['not an address', null],
  ])('should take %s as a link address: %s', (text, address) => {
    expect(linkAddress(text)).toBe(address)
  })

  // The first three rows are what an area without text may hold, and they count as empty.
  it.each([
    ['', ''],
    ['<br>', ''],
    ['<p><br></p>', ''],
    ['<p>甲</p>', '<p>甲</p>'],
  ])('should keep %s as %s', (html, kept) => {
    expect(editedHtml(html)).toBe(kept)
  })
})
