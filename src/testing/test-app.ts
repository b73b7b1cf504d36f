// A fresh app on the fake platform, in one line, for page and service tests.
import { pageRegistry } from '@/pages'
import { buildConstants } from '@/config'
import { createAppContext } from '@/App'
import { createModelLoader } from '@/page-modules'
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fake/fake-platform'
import type { PageHooks } from '@/platform/page-host/page-host'
import type { PageFactory, PageModel } from '@/app-context'
import { createPageHandle, type PageHandle } from '@/common/page-handle'

export const TEST_ORIGIN = 'http://127.0.0.1:8360'

export type TestAppOptions = Partial<FakePlatformOptions> & { origin?: string }

/** Lets promise callbacks (replies, loaded pages) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

export function createTestApp(options: TestAppOptions = {}) {
  const fake = createFakePlatform({ registry: pageRegistry, ...options })
  const ctx = createAppContext(fake.host, buildConstants(options.origin ?? TEST_ORIGIN))
  const modules = createModelLoader(ctx, fake.host)
  /** Pages a test builds itself, by route, in place of the page's own module. */
  const standIns = new Map<string, PageFactory<PageModel>>()
  const handles = new Map<number, PageHandle>()
  fake.pages.setLoader((instance) => {
    const factory = standIns.get(instance.route)
    if (!factory) return modules(instance)
    const handle = createPageHandle({ platform: fake.host, http: ctx.http }, instance)
    handles.set(instance.id, handle)
    return factory(ctx, handle)
  })
  const pages = fake.pages

  async function settle(): Promise<void> {
    await flush()
    await pages.settled()
    await flush()
    // A package check answers from a worker thread; what follows it runs once it is done.
    await fake.cryptoIdle()
    await flush()
  }

  return {
    fake,
    ctx,
    pages,
    settle,
    /** Opens a page on top and hands back its model once its load hooks have run. */
    async open<M extends object = PageHooks>(url: string): Promise<M> {
      await pages.navigateTo(url)
      await settle()
      return pages.top()!.model as M
    },
    /**
     * From now on the page at `route` is built by `factory` (a small test page of the kit) instead
     * of its own module; `handleOf` hands back its page handle once it is open.
     */
    standIn<M extends PageModel>(route: string, factory: PageFactory<M>): void {
      standIns.set(route, factory as unknown as PageFactory<PageModel>)
    },
    /** The page handle of the top page, for a page built by `standIn`. */
    handleOf(instance = pages.top()): PageHandle {
      const handle = instance && handles.get(instance.id)
      if (!handle) throw new Error('no stand-in page is open there')
      return handle
    },
    /** Starts the app as the phone does: the entry page, alone. */
    async start(): Promise<void> {
      await pages.start()
      await settle()
    },
    /** The routes of the open pages, bottom first. */
    stack: () => pages.getCurrentPages().map((p) => p.route),
    top: <M extends object = PageHooks>() => pages.top()?.model as M,
  }
}

/** A signed-in app with the page at `url` opened above the tab `tab`, as the member reaches it. */
export async function openSignedIn<M extends object>(tab: string, url: string) {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
  await app.pages.switchTab(tab)
  const model = await app.open<M>(url)
  return { app, model }
}

/** Answers the last request to `url` with one page of a list, and lets the page take it in. */
export async function answerList(app: ReturnType<typeof createTestApp>, url: string, rows: unknown[]) {
  app.fake.lastRequest(url).reply({ code: 1, data: { data: rows } })
  await app.settle()
}
