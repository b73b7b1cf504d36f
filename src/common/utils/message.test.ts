/*
 * Calls the toast functions of a test app's context and compares what the fake host recorded:
 * title, icon, position and duration. Every test that shows a toast builds its own app, so the
 * recorded list starts empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import { WARNING_IMAGE } from './message'

describe('message', () => {
  it.each([
    { op: 'info', text: '哪里不对了~', look: { icon: 'none', position: 'bottom' } },
    { op: 'success', text: '操作成功~', look: { icon: 'success', position: 'center' } },
    { op: 'error', text: '哪里不对了~', look: { icon: 'error', image: WARNING_IMAGE, position: 'center' } },
  ] as const)('$op shows "$text" when given no text, for 1500 ms', ({ op, text, look }) => {
    const { ctx, fake } = createTestApp()
    // An empty text is falsy and a missing request becomes an empty record, so both end at the
    // default title.
    expect(ctx.message[op]('')).toBe(true)
    expect(ctx.message[op]()).toBe(true)
    expect(fake.toasts).toEqual([
      { title: text, duration: 1500, ...look },
      { title: text, duration: 1500, ...look },
    ])
  })

  it('shows a bare text at the bottom for 1500 ms', () => {
    const { ctx, fake } = createTestApp()
    ctx.message.info('请正确输入手机号')
    expect(fake.toasts).toEqual([
      { title: '请正确输入手机号', icon: 'none', position: 'bottom', duration: 1500 },
    ])
  })

  it('takes a record with its own time and runs `resolve` once the toast is up', () => {
    const { ctx, fake } = createTestApp()
    // The check inside the callback runs during the call, so a callback run before the toast would
    // find an empty list.
    const resolve = vi.fn(() => expect(fake.toasts).toHaveLength(1))
    ctx.message.success({ content: '已保存', time: 3000, resolve })
    expect(resolve).toHaveBeenCalledTimes(1)
    expect(fake.toasts[0]).toMatchObject({ title: '已保存', duration: 3000 })
  })

  it('serves the warning picture from the public folder', () => {
    expect(WARNING_IMAGE).toBe('/static/image/warning.png')
  })
})
