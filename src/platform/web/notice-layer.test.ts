/*
 * Exercises the notices of the web platform around the late arrival of their widgets: asked for
 * before the load, after a failed load, and as an action sheet that cannot be drawn. The tests
 * call the host's notices and read the outcome from the recorded widget calls and the layer's
 * state. That record is shared, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformHost } from '@/platform/types'

// The widgets' chunk as a record of what it was asked to show; `failures` loads fail before one works.
const widgets = { calls: [] as string[], failures: 0 }
function mockWidgets(): void {
  vi.doMock('./notice-widgets', () => {
    if (widgets.failures > 0) {
      widgets.failures--
      throw new Error('chunk lost')
    }
    return {
      NoticeSheet: {},
      openToast: (toast: { title: string }) => widgets.calls.push(`toast ${toast.title}`),
      openLoading: (title: string) => widgets.calls.push(`loading ${title}`),
      closeLoading: () => widgets.calls.push('hide loading'),
    }
  })
}

async function freshPlatform(): Promise<{ host: PlatformHost; layer: typeof import('./notice-layer') }> {
  // The layer keeps its loaded widgets, pending load and queue at module level, so each test needs
  // new copies. The mock is registered before the imports because doMock affects only later ones.
  vi.resetModules()
  mockWidgets()
  const { createWebPlatform } = await import('./web-platform')
  // With no reset in between, this is the same instance the platform writes to.
  const layer = await import('./notice-layer')
  const host = createWebPlatform({ registry: [], versionName: '1.0.1', versionCode: 104, screen: () => null })
  return { host, layer }
}

/**
 * Lets a load started inside a notice call, which returns no promise, finish or fail.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the browser’s notices before their widgets are loaded', () => {
  beforeEach(() => {
    widgets.calls = []
    widgets.failures = 0
  })
  afterEach(() => {
    vi.doUnmock('./notice-widgets')
    vi.resetModules()
  })

  it('shows what was asked meanwhile in the order asked, and later notices at once', async () => {
    const { host, layer } = await freshPlatform()
    host.notices.showLoading({ title: '更新中' })
    host.notices.hideLoading()
    host.notices.showToast({ title: '保存成功' })
    // the screen reader hears the toast without waiting for the widgets
    expect(layer.noticeLayer.announcement.text).toBe('保存成功')
    expect(widgets.calls).toEqual([])

    // Joins the load that showLoading began; its promise resolves after the queue has run.
    await layer.loadNoticeWidgets()
    expect(widgets.calls).toEqual(['loading 更新中', 'hide loading', 'toast 保存成功'])
    host.notices.showToast({ title: '已复制' })
    expect(widgets.calls.at(-1)).toBe('toast 已复制')
  })

  it('tries the widgets again after a failed load, and shows nothing stale', async () => {
    widgets.failures = 1
    const { host, layer } = await freshPlatform()
    host.notices.showToast({ title: '网络不给力' })
    await settle()
    expect(widgets.calls).toEqual([])
    expect(layer.noticeWidgets.value).toBeUndefined()

    host.notices.showToast({ title: '保存成功' })
    await settle()
    // The first toast is missing because the failed load emptied the queue.
    expect(widgets.calls).toEqual(['toast 保存成功'])
    expect(layer.noticeWidgets.value).toBeDefined()
  })

  it('counts an action sheet as dismissed when its widgets cannot load, and the next one still works', async () => {
    widgets.failures = 1
    const { host, layer } = await freshPlatform()
    await expect(host.notices.showActionSheet({ itemList: ['男', '女'] })).resolves.toBeNull()
    expect(layer.noticeLayer.actionSheet).toBeNull()

    // Not awaited here: the promise stays pending until resolve(1) picks the second item.
    const chosen = host.notices.showActionSheet({ itemList: ['男', '女'] })
    await settle()
    expect(layer.noticeLayer.actionSheet?.itemList).toEqual(['男', '女'])
    layer.noticeLayer.actionSheet?.resolve(1)
    await expect(chosen).resolves.toBe(1)
  })
})
