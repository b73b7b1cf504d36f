/*
 * Steps a fake clock by hand, so the time a toast stays up is checked to the millisecond without
 * real waiting. A toast shows only while the clock reads less than its end time, so both tests
 * stop one millisecond short of the end and then land on it.
 */
import { describe, expect, it } from 'vitest'
import { pageRegistry } from '@/pages'
import { createFakePlatform } from './fake-platform'

describe('the fake platform’s toasts', () => {
  it('shows one toast at a time: a new one replaces the one showing, and each goes when its time is up', () => {
    const fake = createFakePlatform({ registry: pageRegistry })
    expect(fake.toastShown()).toBeUndefined()
    fake.host.notices.showToast({ title: '请正确输入手机号' })
    // Replaces the first toast's end time as well as its text: the clock has not moved, so this
    // one ends at 3000 ms, not 1500.
    fake.host.notices.showToast({ title: '请正确输入新手机号', duration: 3000 })
    expect(fake.toastShown()).toBe('请正确输入新手机号')
    fake.clock.advance(2999)
    expect(fake.toastShown()).toBe('请正确输入新手机号')
    fake.clock.advance(1)
    expect(fake.toastShown()).toBeUndefined()
    // the record keeps every toast asked for
    expect(fake.toastTexts()).toEqual(['请正确输入手机号', '请正确输入新手机号'])
  })

  it('keeps a toast for 1500 ms when it names no time', () => {
    const fake = createFakePlatform({ registry: pageRegistry })
    fake.host.notices.showToast({ title: '保存成功' })
    fake.clock.advance(1499)
    expect(fake.toastShown()).toBe('保存成功')
    fake.clock.advance(1)
    expect(fake.toastShown()).toBeUndefined()
  })
})
