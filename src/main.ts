// The browser entry: the web platform, the page views and start-up.
import { createApp, markRaw, type Component } from 'vue'
import './platform/web/base.css'
import { appPackage, pageRegistry, tabBar } from './pages'
import { buildConstants } from './config'
import { startApp } from './App'
import { createModelLoader } from './page-modules'
import { appContextKey } from './common/use-app-context'
import { createWebPlatform } from './platform/web/web-platform'
import { bindBrowserHistory } from './platform/web/history'
import { loadNoticeWidgets } from './platform/web/notice-layer'
import { registerServiceWorker } from './platform/web/offline/take-over'
import PageStack from './platform/web/PageStack.vue'
// The home tab is the first screen of nearly every start, and its code came beside the entry at
// every start anyway: it is part of the start code, one file that compresses better than the entry
// and the seven small chunks of the home tab did. The loaders below find it here.
import './pages/tab/tab01/index'
import './pages/tab/tab01/index.vue'

const viewModules = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/pagecenter/pages/**/*.vue',
])
const views = new Map<string, Component>()

async function loadView(route: string): Promise<void> {
  const load = viewModules[`/src${route}.vue`]
  if (!load || views.has(route)) return
  views.set(route, markRaw((await load()).default))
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
bindBrowserHistory(platform.pages)
registerServiceWorker()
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
// The toasts and the action sheet come once the first screen has what it needs, so the first notice
// is ready when it is wanted without delaying that screen.
window.addEventListener('load', () => void loadNoticeWidgets().catch(() => undefined), { once: true })
