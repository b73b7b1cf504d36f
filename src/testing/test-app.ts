// A fresh app on the fake platform, in one line, for page and service tests.
import { pageRegistry } from '@/pages'
import { buildConstants } from '@/config'
import { createAppContext } from '@/App'
import { createModelLoader } from '@/page-modules'
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fake/fake-platform'
import type { PageHooks } from '@/platform/page-host/page-host'

export const TEST_ORIGIN = 'http://127.0.0.1:8360'

export type TestAppOptions = Partial<FakePlatformOptions> & { origin?: string }

/** Lets promise callbacks (replies, loaded pages) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

export function createTestApp(options: TestAppOptions = {}) {
  const fake = createFakePlatform({ registry: pageRegistry, ...options })
  const ctx = createAppContext(fake.host, buildConstants(options.origin ?? TEST_ORIGIN))
  fake.pages.setLoader(createModelLoader(ctx))
  const pages = fake.pages

  async function settle(): Promise<void> {
    await flush()
    await pages.settled()
    await flush()
  }

  return {
    fake,
    ctx,
    pages,
    settle,
    /** Opens a page on top and hands back its model once its load hooks have run. */
    async open<M extends PageHooks = PageHooks>(url: string): Promise<M> {
      await pages.navigateTo(url)
      await settle()
      return pages.top()!.model as M
    },
    /** Starts the app as the phone does: the entry page, alone. */
    async start(): Promise<void> {
      await pages.start()
      await settle()
    },
    /** The routes of the open pages, bottom first. */
    stack: () => pages.getCurrentPages().map((p) => p.route),
    top: <M extends PageHooks = PageHooks>() => pages.top()?.model as M,
  }
}
