// The stack of open pages, DOM-free. The browser renderer and the test fake both draw or inspect
// what this says; the order in which lifecycle hooks run lives here and only here.
import type { PageEntry } from './registry'

export type Query = Record<string, string>

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

/** The lifecycle hooks a page may have; all optional. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onNavigationBarButtonTap?(button: { index: number; text: string }): void
  /** Returning true holds the back: the page stays. */
  onBackPress?(event: BackPressEvent): boolean | void
}

export interface PageInstance {
  readonly id: number
  /** The page's address without its query, always starting with "/". */
  readonly route: string
  readonly query: Query
  /** The registry entry; absent for an address that the registry lacks. */
  readonly entry: PageEntry | undefined
  model: PageHooks
  title: string
  refreshing: boolean
  /** True from creation until the page is closed (by any road: back, redirect, relaunch, tab switch). */
  alive: boolean
}

/** Creates a page's model; a page that is not built yet, or missing, gets a plain model. */
export type ModelLoader = (page: PageInstance) => PageHooks | Promise<PageHooks>

export interface PageHostOptions {
  registry: readonly PageEntry[]
  quit: () => void
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavigationRecord {
  kind: NavigationKind
  url: string
  /** False when the host refused it (a tab address outside a tab switch, nothing to go back to). */
  ok: boolean
}

export function splitUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const route = path.startsWith('/') ? path : '/' + path
  const query: Query = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decodePart(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : decodePart(part.slice(eq + 1))
    }
  }
  return { route, query }
}

// A "+" stays a "+": pages append some addresses unencoded (a video's, with its own query), and
// the app's own code encodes a blank as "%20".
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A malformed escape is handed on as typed rather than losing the whole query.
    return text
  }
}

export class PageHost {
  readonly registry: readonly PageEntry[]
  /** What was asked of the host, in order; tests and the browser's history read it. */
  readonly navigations: NavigationRecord[] = []
  private readonly byRoute = new Map<string, PageEntry>()
  private stack: PageInstance[] = []
  /** Tab pages are created once and kept while other tabs show. */
  private tabs = new Map<string, PageInstance>()
  private loader: ModelLoader = () => ({})
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private listeners = new Set<() => void>()
  /** What ends with each page, run once it has been unloaded. */
  private closers = new Map<number, Array<() => void>>()
  private readonly quitApp: () => void
  quitted = false

  constructor(options: PageHostOptions) {
    this.registry = options.registry
    for (const entry of options.registry) this.byRoute.set(entry.path, entry)
    this.quitApp = options.quit
  }

  setLoader(loader: ModelLoader): void {
    this.loader = loader
  }

  entryOf(route: string): PageEntry | undefined {
    return this.byRoute.get(route)
  }

  /** The open pages, bottom first, as services see them. */
  getCurrentPages(): readonly PageInstance[] {
    return this.stack
  }

  /** Every page that is alive: the stack and the hidden tab pages. */
  alivePages(): PageInstance[] {
    const hiddenTabs = [...this.tabs.values()].filter((tab) => !this.stack.includes(tab))
    return [...hiddenTabs, ...this.stack]
  }

  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  changed(): void {
    for (const listener of this.listeners) listener()
  }

  /** Resolves once every navigation asked for so far has run its hooks. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  /** Opens the entry page, alone. */
  start(): Promise<boolean> {
    return this.reLaunch(this.registry[0].path)
  }

  navigateTo(url: string): Promise<boolean> {
    return this.run('navigateTo', url, async () => {
      const { route, query } = splitUrl(url)
      if (this.entryOf(route)?.tab) return false
      const page = await this.create(route, query)
      this.call(this.top(), 'onHide')
      this.stack.push(page)
      this.enter(page, query)
      return true
    })
  }

  redirectTo(url: string): Promise<boolean> {
    return this.run('redirectTo', url, async () => {
      const { route, query } = splitUrl(url)
      if (this.entryOf(route)?.tab) return false
      const page = await this.create(route, query)
      const old = this.stack.pop()
      if (old) this.destroy(old)
      this.stack.push(page)
      this.enter(page, query)
      return true
    })
  }

  reLaunch(url: string): Promise<boolean> {
    return this.run('reLaunch', url, async () => {
      const { route, query } = splitUrl(url)
      const page = await this.create(route, query)
      for (const old of [...this.stack].reverse()) this.destroy(old)
      for (const tab of this.tabs.values()) if (!this.stack.includes(tab)) this.destroy(tab)
      this.stack = [page]
      this.tabs.clear()
      if (page.entry?.tab) this.tabs.set(route, page)
      this.enter(page, query)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.run('switchTab', url, async () => {
      // A tab page takes no query: the tab bar opens it bare.
      const { route } = splitUrl(url)
      if (!this.entryOf(route)?.tab) return false
      const kept = this.tabs.get(route)
      const page = kept ?? (await this.create(route, {}))
      const bottom = this.stack[0]
      for (const old of [...this.stack].reverse()) {
        if (old.entry?.tab) continue
        this.destroy(old)
      }
      if (bottom && bottom !== page && bottom.entry?.tab) this.call(bottom, 'onHide')
      this.stack = [page]
      if (kept) {
        this.call(page, 'onShow')
      } else {
        this.tabs.set(route, page)
        this.enter(page, {})
      }
      return true
    })
  }

  /** Goes back `delta` pages; with one page open nothing happens. */
  navigateBack(delta = 1): Promise<boolean> {
    return this.run('navigateBack', 'back', async () => this.back(delta))
  }

  /**
   * The system's back (hardware key, gesture, the title bar's arrow, the browser's back button):
   * the top page may hold it; on a lone page that quits on back, the app quits.
   */
  pressBack(): Promise<boolean> {
    return this.run('navigateBack', 'backbutton', async () => {
      const top = this.top()
      if (!top) return false
      if (top.model.onBackPress?.({ from: 'backbutton' }) === true) return false
      if (this.stack.length <= 1) {
        if (top.entry?.backQuits) this.quit()
        return false
      }
      return this.back(1)
    })
  }

  quit(): void {
    this.quitted = true
    this.quitApp()
    this.changed()
  }

  /** Runs `fn` once the page has closed, after its unload hook; at once for a page closed already. */
  whenClosed(page: PageInstance, fn: () => void): void {
    if (!page.alive) {
      fn()
      return
    }
    const list = this.closers.get(page.id)
    if (list) list.push(fn)
    else this.closers.set(page.id, [fn])
  }

  /** Sets the title of the top page, whichever that is; a page sets its own with `setPageTitle`. */
  setNavigationBarTitle(title: string): void {
    const top = this.top()
    if (top) this.setPageTitle(top, title)
  }

  /** Sets the title of this page, whether or not it is on top; a closed page keeps its last one. */
  setPageTitle(page: PageInstance, title: string): void {
    if (!page.alive) return
    page.title = title
    this.changed()
  }

  /** The member pulled the list down: only pages that enable it receive the hook. */
  pullDownRefresh(): void {
    const top = this.top()
    if (!top?.entry?.pullDownRefresh) return
    top.refreshing = true
    this.changed()
    this.call(top, 'onPullDownRefresh')
  }

  /** Ends the pull-down refresh of one page, or of every page. */
  stopPullDownRefresh(page?: PageInstance): void {
    for (const open of page ? [page] : this.alivePages()) open.refreshing = false
    this.changed()
  }

  reachBottom(): void {
    this.call(this.top(), 'onReachBottom')
  }

  tapNavigationBarButton(index: number): void {
    const top = this.top()
    const button = top?.entry?.buttons?.[index]
    if (!top || !button) return
    this.call(top, 'onNavigationBarButtonTap', { index, text: button.text })
  }

  private back(delta: number): boolean {
    if (this.stack.length <= 1) return false
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    for (let i = 0; i < count; i++) this.destroy(this.stack.pop()!)
    this.call(this.top(), 'onShow')
    return true
  }

  private run(kind: NavigationKind, url: string, op: () => Promise<boolean>): Promise<boolean> {
    const record: NavigationRecord = { kind, url, ok: false }
    const result = this.queue.then(async () => {
      if (this.quitted) return false
      this.navigations.push(record)
      try {
        record.ok = await op()
      } catch (error) {
        // A page that fails to build must not take the stack down with it.
        console.error('navigation failed', kind, url, error)
        record.ok = false
      }
      this.changed()
      return record.ok
    })
    this.queue = result
    return result
  }

  private async create(route: string, query: Query): Promise<PageInstance> {
    const entry = this.entryOf(route)
    const page: PageInstance = {
      id: this.nextId++,
      route,
      query,
      entry,
      model: {},
      title: entry?.title ?? '',
      refreshing: false,
      alive: true,
    }
    try {
      page.model = await this.loader(page)
    } catch (error) {
      // A page that never opened ends what its factory had started all the same.
      this.close(page)
      throw error
    }
    return page
  }

  private enter(page: PageInstance, query: Query): void {
    this.call(page, 'onLoad', { ...query })
    this.call(page, 'onShow')
    this.call(page, 'onReady')
  }

  private destroy(page: PageInstance): void {
    this.call(page, 'onUnload')
    if (page.entry?.tab) this.tabs.delete(page.route)
    this.close(page)
  }

  private close(page: PageInstance): void {
    page.alive = false
    const closers = this.closers.get(page.id) ?? []
    this.closers.delete(page.id)
    for (const fn of closers) {
      try {
        fn()
      } catch (error) {
        console.error(`closing ${page.route} failed`, error)
      }
    }
  }

  private call<K extends keyof PageHooks>(
    page: PageInstance | undefined,
    hook: K,
    ...args: Parameters<NonNullable<PageHooks[K]>>
  ): void {
    const fn = page?.model[hook] as ((...a: unknown[]) => unknown) | undefined
    if (!fn) return
    try {
      fn.apply(page!.model, args)
    } catch (error) {
      console.error(`${hook} of ${page!.route} failed`, error)
    }
  }
}
