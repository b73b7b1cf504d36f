// Pages load lazily by address: a page's code ships only when it opens. The model of the page at
// "/pagecenter/pages/my/login/index" lives in src/pagecenter/pages/my/login/index.ts.
import type { AppContext, PageModule } from './app-context'
import type { ModelLoader } from './platform/page-host/page-host'

const modules = import.meta.glob<PageModule>([
  '/src/pages/**/*.ts',
  '/src/pagecenter/pages/**/*.ts',
  '!**/*.test.ts',
])

/** Builds each page's model from its module; a registered page that is not built yet gets none. */
export function createModelLoader(ctx: AppContext): ModelLoader {
  return async (page) => {
    const load = page.entry ? modules[`/src${page.route}.ts`] : undefined
    if (!load) return {}
    const module = await load()
    return module.page(ctx, page)
  }
}
