// The browser entry: the web platform, the page views and start-up.
import { createApp, markRaw, type Component } from 'vue'
import './platform/web/base.css'
import { appPackage, pageRegistry, tabBar } from './pages'
import { buildConstants } from './config'
import { startApp } from './App'
import {
  createModelLoader,
  holdPageModule,
  loadPageModule,
  loadViewModule,
  namePageCode,
  pageTable,
} from './page-modules'
import { GOODS_DETAILS_PAGE, GUIDE_PAGE, HOME_TAB, LOGIN_PAGE } from './common/addresses'
import { consentGiven, startPageOf } from './common/start-page'
import { appContextKey } from './common/use-app-context'
import { createWebPlatform } from './platform/web/web-platform'
import { bindBrowserHistory } from './platform/web/history'
import { loadNoticeWidgets } from './platform/web/notice-layer'
import PageStack from './platform/web/PageStack.vue'
// The guide page opens at every start and the home tab follows it at nearly every one: both are
// part of the start code, so a signed-in start waits for no second round trip before its first
// screen, and one file compresses better than the entry and the small chunks of both did. The
// loaders below find them here.
import * as guideModule from './pagecenter/pages/guide/index'
import GuideView from './pagecenter/pages/guide/index.vue'
import * as homeModule from './pages/tab/tab01/index'
import HomeView from './pages/tab/tab01/index.vue'

const views = new Map<string, Component>([
  [GUIDE_PAGE, markRaw(GuideView)],
  [HOME_TAB, markRaw(HomeView)],
])
holdPageModule(GUIDE_PAGE, guideModule)
holdPageModule(HOME_TAB, homeModule)
// The login page follows the guide on a start without a session: its code is named here, so it
// comes without the table of every page's files.
namePageCode(LOGIN_PAGE, {
  model: () => import('./pagecenter/pages/my/login/index'),
  view: () => import('./pagecenter/pages/my/login/index.vue'),
})

async function loadView(route: string): Promise<void> {
  if (views.has(route)) return
  const view = await loadViewModule(route)
  if (view && !views.has(route)) views.set(route, markRaw(view.default))
}

/** Fetches a page's code (model and view, with what they import) before the page opens. */
function fetchPageCode(route: string): void {
  Promise.all([loadPageModule(route), loadView(route)]).catch(() => undefined)
}

const platform = createWebPlatform({
  registry: pageRegistry,
  versionName: appPackage.versionName,
  versionCode: appPackage.versionCode,
  screen: () => document.querySelector<HTMLElement>('.app-frame'),
})
const constants = buildConstants(window.location.origin, {
  apiBaseUrl: import.meta.env.VITE_API_BASE_URL,
  logoUrl: import.meta.env.VITE_LOGO_URL,
  releasePublicKey: import.meta.env.VITE_RELEASE_PUBLIC_KEY,
})

const ctx = startApp(platform, constants, (appCtx) => {
  const models = createModelLoader(appCtx, platform)
  // A page's view and model load side by side; the page shows once both are here.
  return async (page) => (await Promise.all([models(page), page.entry ? loadView(page.route) : undefined]))[0]
})
// Which page follows the guide is known as soon as the session is read, and what it needs goes out
// now, beside the guide's code. A member goes to the home tab, whose code the entry holds: its first
// loads are sent at once and the tab takes their replies. Without a session the login page follows,
// whose code is fetched now. The consent of a first run waits for the member, and sends nothing.
void platform.device.getSystemInfo().then((info) => {
  const next = startPageOf(info.osName, consentGiven(platform.storage), ctx.session.token)
  if (next === 'home') for (const load of homeModule.homeStartLoads(ctx.session)) ctx.http.sendEarly(load)
  else if (next === 'login') fetchPageCode(LOGIN_PAGE)
})
bindBrowserHistory(platform.pages)
// The page stack, for a developer's console and the browser tests: it holds no secret.
Object.assign(window, { __orvelle__: { pages: platform.pages } })
// The app context reaches every page's view from the app itself; the page stack only draws pages.
createApp(PageStack, {
  pages: platform.pages,
  views,
  tabBar,
  statusBarHeight: () => ctx.shared.statusHeight,
})
  .provide(appContextKey, ctx)
  .mount('#app')
const whenIdle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 200))
/** The longest the code that can wait waits for the first screen's pictures. */
const FIRST_SCREEN_WAIT_MS = 10000

/**
 * Runs `fn` once the first screen is drawn and the pictures it shows are in (or after a while, at
 * the latest): what can wait must not take the start's few connections and its bandwidth.
 */
function afterFirstScreen(fn: () => void): void {
  const started = Date.now()
  const check = () => {
    const pictures = [...document.images].filter((img) => img.loading !== 'lazy')
    const drawn = pictures.length > 0 && pictures.every((img) => img.complete)
    if (drawn || Date.now() - started > FIRST_SCREEN_WAIT_MS) whenIdle(fn)
    else window.setTimeout(check, 250)
  }
  if (document.readyState === 'complete') check()
  else window.addEventListener('load', check, { once: true })
}

// The toasts and the action sheet come once the first screen is complete, so the first notice is
// ready when it is wanted without delaying that screen; so do the table of every page's code, which
// every page beyond the start's needs, and the service worker, whose download and first fill of its
// store must not compete with the start either. A member on the home tab reads the list first, then
// taps a goods entry: its details' code is fetched then too, so the tap waits only for the goods'
// own reply. The phone's files' code comes then as well: a share sheet opens only within the tap that
// asked for it, so the first save to the album must not wait for code on a slow network.
afterFirstScreen(() => {
  void loadNoticeWidgets().catch(() => undefined)
  void import('./platform/web/files').catch(() => undefined)
  void pageTable().catch(() => undefined)
  void import('./platform/web/offline/take-over')
    .then(({ registerServiceWorker }) => registerServiceWorker())
    .catch(() => undefined)
  if (ctx.session.token) fetchPageCode(GOODS_DETAILS_PAGE)
})
