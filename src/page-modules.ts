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

/** Page modules that the entry holds, by route: they are built without a fetch. */
const held = new Map<string, PageModule>()

/** Names a page module that is part of the entry's own code. */
export function holdPageModule(route: string, module: PageModule): void {
  held.set(route, module)
}

/** Fetches the model module of the page at `route` (once; later asks get the same module). */
export function loadPageModule(route: string): Promise<PageModule | undefined> {
  const module = held.get(route)
  if (module) return Promise.resolve(module)
  const load = modules[`/src${route}.ts`]
  return load ? load() : Promise.resolve(undefined)
}

/** Builds each page's model from its module; a registered page that is not built yet gets none. */
export function createModelLoader(ctx: AppContext, platform: PlatformHost): ModelLoader {
  return async (page) => {
    const module = page.entry ? await loadPageModule(page.route) : undefined
    if (!module) return {}
    return buildPage(platform, ctx, module.page, page)
  }
}
