// Pages load lazily by address: a page's code ships only when it opens. The model of the page at
// "/pagecenter/pages/my/login/index" lives in src/pagecenter/pages/my/login/index.ts.
import type { AppContext, PageFactory, PageModule } from './app-context'
import type { ModelLoader, PageInstance } from './platform/page-host/page-host'
import type { PlatformHost } from './platform/types'
import { createPageHandle } from './common/page-handle'

const modules = import.meta.glob<PageModule>([
  '/src/pages/**/*.ts',
  '/src/pagecenter/pages/**/*.ts',
  '!**/*.test.ts',
])

/** Builds a page's model with its own page handle, which the host closes with the page. */
export function buildPage(
  platform: PlatformHost,
  ctx: AppContext,
  factory: PageFactory,
  instance: PageInstance,
) {
  return factory(ctx, createPageHandle({ platform, http: ctx.http }, instance))
}

/** Builds each page's model from its module; a registered page that is not built yet gets none. */
export function createModelLoader(ctx: AppContext, platform: PlatformHost): ModelLoader {
  return async (page) => {
    const load = page.entry ? modules[`/src${page.route}.ts`] : undefined
    if (!load) return {}
    const module = await load()
    return buildPage(platform, ctx, module.page, page)
  }
}
