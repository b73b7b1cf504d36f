// Pages load lazily by address: a page's code ships only when it opens. The model of the page at
// "/pagecenter/pages/my/login/index" lives in src/pagecenter/pages/my/login/index.ts, its view in
// index.vue beside it.
import type { Component } from 'vue'
import type { AppContext, PageFactory, PageModule } from './app-context'
import type { ModelLoader, PageInstance } from './platform/page-host/page-host'
import type { PlatformHost } from './platform/types'
import { createPageHandle } from './common/page-handle'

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

export interface PageCodeLoaders {
  model?: () => Promise<PageModule>
  view?: () => Promise<{ default: Component }>
}

/** The loaders the entry names itself, by route: such a page opens without the table of all. */
const named = new Map<string, PageCodeLoaders>()

/** Names the loaders of a page a start may open next, so its code comes without the table. */
export function namePageCode(route: string, loaders: PageCodeLoaders): void {
  named.set(route, loaders)
}

let table: Promise<typeof import('./page-loaders')> | undefined

/** The table of every page's loaders: fetched once, and again after a fetch that failed. */
export function pageTable(): Promise<typeof import('./page-loaders')> {
  table ??= import('./page-loaders').catch((error: unknown) => {
    table = undefined
    throw error
  })
  return table
}

/** Fetches the model module of the page at `route` (once; later asks get the same module). */
export async function loadPageModule(route: string): Promise<PageModule | undefined> {
  const module = held.get(route)
  if (module) return module
  const load = named.get(route)?.model ?? (await pageTable()).modelLoaders[`/src${route}.ts`]
  return load?.()
}

/** Fetches the view of the page at `route`; none for an address without one. */
export async function loadViewModule(route: string): Promise<{ default: Component } | undefined> {
  const load = named.get(route)?.view ?? (await pageTable()).viewLoaders[`/src${route}.vue`]
  return load?.()
}

/** Builds each page's model from its module; a registered page that is not built yet gets none. */
export function createModelLoader(ctx: AppContext, platform: PlatformHost): ModelLoader {
  return async (page) => {
    const module = page.entry ? await loadPageModule(page.route) : undefined
    if (!module) return {}
    return buildPage(platform, ctx, module.page, page)
  }
}
