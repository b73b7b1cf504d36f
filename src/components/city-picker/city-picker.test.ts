/*
 * Mounts the real picker component in the document and works it as a member would, by clicking its
 * buttons, its wheels and the mask. The helper opens the sheet through the component's `show()`
 * and the test app's fake clock, then reads the result from the page and from the emitted events.
 * One wrapper variable is shared by the whole file, so the cleanup after a test can unmount
 * whatever that test mounted. The linking rules themselves are covered by the model's tests; here
 * it matters that the view passes them on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, flush } from '@/testing/test-app'
import { appContextKey } from '@/common/use-app-context'
import CityPicker from './city-picker.vue'
import type { RegionChoice } from './city-picker-model'

// Node cannot load Vant's style sheets; the sheet's behaviour does not depend on them.
vi.mock('vant/es/popup/style/index', () => ({}))
// Vitest moves `vi.mock` calls above the imports, so both replacements are in place before the
// component is loaded.
vi.mock('vant/es/picker/style/index', () => ({}))

let wrapper: VueWrapper | undefined

// Unmounting comes first, while the component's nodes are still there for Vue to remove; clearing
// the body then drops anything left. Leftovers would be found by the next test, because the
// helpers search the whole document.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

function mountPicker(props: Record<string, unknown> = {}) {
  const app = createTestApp()
  wrapper = mount(CityPicker, {
    props,
    attachTo: document.body,
    global: { provide: { [appContextKey as symbol]: app.ctx } },
  })
  const picker = wrapper
  // The wrapper's general type doesn't know the method that the component exposes, hence the cast.
  const vm = picker.vm as unknown as { show(): void }
  return {
    picker,
    // Three steps in a fixed order: `show()` sets the timer, the clock fires it and sets the flag,
    // and the next tick lets Vue draw the change.
    async open() {
      vm.show()
      app.fake.clock.advance(0)
      await nextTick()
    },
    sheet: () => document.querySelector<HTMLElement>('.city-picker'),
    // A sheet that isn't in the document and one hidden by its style both count as closed, so this
    // works before the first opening as well as after a close.
    shown: () => {
      const sheet = document.querySelector<HTMLElement>('.city-picker')
      return !!sheet && sheet.style.display !== 'none'
    },
    button: (text: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.city-picker__action')].find(
        (b) => b.textContent?.trim() === text,
      )!,
    column: (i: number) =>
      [...document.querySelectorAll('.van-picker-column')][i].querySelectorAll<HTMLElement>(
        '.van-picker-column__item',
      ),
    // Vue Test Utils records the arguments of an event as a list; the choice is the first of them.
    // An event that never fired gives an empty list rather than undefined.
    emitted: (name: string) => (picker.emitted(name) ?? []).map(([choice]) => choice as RegionChoice),
  }
}

describe('CityPicker sheet', () => {
  it('should open after show(), confirm the untouched default and close', async () => {
    const p = mountPicker()
    expect(p.shown()).toBe(false)
    await p.open()
    expect(p.shown()).toBe(true)
    expect(p.button('确定').style.color).toBe('#2688F8')
    expect(p.button('取消').style.color).toBe('#2688F8')
    expect([...p.column(0)].map((li) => li.textContent)).toHaveLength(34)

    p.button('确定').click()
    await flush()
    expect(p.emitted('onConfirm')).toEqual([
      { label: '北京-北京市-东城区', province: 1, citid: 2, district: 3, value: [0, 0, 0], cityCode: 3 },
    ])
    expect(p.shown()).toBe(false)
  })

  it('should colour both actions of the header in the given theme colour', async () => {
    const p = mountPicker({ themeColor: '#FF91A3' })
    await p.open()
    expect(p.button('确定').style.color).toBe('#FF91A3')
    expect(p.button('取消').style.color).toBe('#FF91A3')
  })

  it('should relink the columns when a wheel reports a new province', async () => {
    const p = mountPicker()
    await p.open()
    const guizhou = [...p.column(0)].find((li) => li.textContent === '贵州省')!
    // Tapping an entry makes Vant's picker select it, which sets off the same relinking as turning
    // the wheel.
    guizhou.click()
    await flush()
    expect(p.emitted('onChange').map((c) => c.label)).toEqual(['贵州省-贵阳市-南明区'])
    expect(p.column(1)[0].textContent).toBe('贵阳市')
    expect(p.column(1)).toHaveLength(9)
    expect(p.column(1)[0].classList).toContain('van-picker-column__item--selected')
  })

  // Each row supplies its own way to close the sheet, and all three must end in one `onCancel` and
  // no `onConfirm`.
  it.each([
    ['取消', (p: ReturnType<typeof mountPicker>) => p.button('取消').click()],
    ['the mask', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
    [
      'Escape',
      (p: ReturnType<typeof mountPicker>) =>
        p.sheet()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('should cancel on %s with the current choice and reopen at it', async (_, cancel) => {
    // Index 23 is 贵州省 and 6 its seventh city, so the cancelled choice can't be mistaken for the
    // picker's own default of [0, 0, 0].
    const p = mountPicker({ pickerValueDefault: [23, 6, 0] })
    await p.open()
    cancel(p)
    await flush()
    expect(p.shown()).toBe(false)
    expect(p.emitted('onCancel').map((c) => c.label)).toEqual(['贵州省-黔西南布依族苗族自治州-兴义市 '])
    expect(p.emitted('onConfirm')).toEqual([])

    await p.open()
    expect(p.column(1)[6].classList).toContain('van-picker-column__item--selected')
  })

  it('should go back to the default only when its content changes', async () => {
    const p = mountPicker({ pickerValueDefault: [0, 0, 0] })
    await p.open()
    ;[...p.column(2)][15].click()
    await flush()
    // an owner that writes the default inline hands a new list with the same content
    await p.picker.setProps({ pickerValueDefault: [0, 0, 0] })
    // If the new but equal list had reset the wheels, this would confirm 东城区 instead of the 延庆县
    // chosen above.
    p.button('确定').click()
    await flush()
    expect(p.emitted('onConfirm').map((c) => c.label)).toEqual(['北京-北京市-延庆县'])

    // Different content does reset the wheels, even though the member had chosen something else
    // and the sheet was closed.
    await p.picker.setProps({ pickerValueDefault: [33, 2, 0] })
    await p.open()
    p.button('确定').click()
    await flush()
    expect(p.emitted('onConfirm').at(-1)).toMatchObject({
      label: '澳门-路环岛-圣方济各堂区',
      value: [33, 2, 0],
    })
  })
})
