// The console's addresses live after the "#" (/admin/#/orders/OR123): the server has one page to
// serve, a reload keeps the section, and the browser's back button walks the sections.
import { inject, ref, type InjectionKey, type Ref } from 'vue'

export const SECTIONS = [
  { name: 'overview', title: '概览' },
  { name: 'goods', title: '商品' },
  { name: 'orders', title: '订单' },
  { name: 'certifications', title: '实名认证' },
  { name: 'members', title: '会员' },
  { name: 'content', title: '内容' },
  { name: 'audit', title: '操作记录' },
] as const

export type SectionName = (typeof SECTIONS)[number]['name']

export interface Route {
  section: SectionName
  /** What follows the section: an order's number for its detail. */
  id: string
  /** What follows "?": a list's preset filter. */
  params: Record<string, string>
}

export function parseRoute(hash: string): Route {
  const [path = '', search = ''] = hash.replace(/^#\/?/, '').split('?')
  const [section = '', ...rest] = path.split('/')
  const params = Object.fromEntries(new URLSearchParams(search))
  const known = SECTIONS.find((item) => item.name === section)
  if (!known) return { section: 'overview', id: '', params: {} }
  let id = ''
  try {
    id = decodeURIComponent(rest.join('/'))
  } catch {
    id = ''
  }
  return { section: known.name, id, params }
}

export function hrefOf(section: SectionName, id = '', params: Record<string, string> = {}): string {
  const search = new URLSearchParams(params).toString()
  return `#/${section}${id ? `/${encodeURIComponent(id)}` : ''}${search ? `?${search}` : ''}`
}

interface HashWindow {
  location: { hash: string }
  addEventListener(type: 'hashchange', listener: () => void): void
}

export function createRouter(win: HashWindow) {
  const route: Ref<Route> = ref(parseRoute(win.location.hash))
  win.addEventListener('hashchange', () => {
    route.value = parseRoute(win.location.hash)
  })
  return {
    route,
    go(section: SectionName, id = '', params: Record<string, string> = {}): void {
      win.location.hash = hrefOf(section, id, params)
    },
  }
}

export type Router = ReturnType<typeof createRouter>
export const routerKey: InjectionKey<Router> = Symbol('router')

export function useRouter(): Router {
  const router = inject(routerKey)
  if (!router) throw new Error('The router is provided by main.ts')
  return router
}
