// Start-up: the session, the shared services and the application object, in this order; then the
// host opens the entry page.
import { reactive } from 'vue'
import type { PlatformHost } from './platform/types'
import type { BuildConstants } from './config'
import { apiUrls } from './common/api/api-urls'
import { createSessionState, placeholderProfile, type SessionState, type UserInfo } from './common/session'
import { Router } from './common/router'
import { createHttp } from './common/api/request'
import { createMessage } from './common/utils/message'
import { createHandleJump } from './common/handle-jump'
import { createAssembleImgSrc } from './common/utils/assemble-img-src'
import { createCustomShowModalPopup } from './common/confirm'
import type { AppContext, PagePlatform, SharedValues } from './app-context'
import type { ModelLoader } from './platform/page-host/page-host'

export const needLoginPages = [
  '/pagecenter/pages/my/message/index',
  '/pagecenter/pages/my/person/index',
  '/pagecenter/pages/my/address/index',
  '/pagecenter/pages/coupons/coupon/index',
] as const

export function createAppContext(platform: PlatformHost, constants: BuildConstants): AppContext {
  const shared: SharedValues = reactive({ statusHeight: undefined, menuButtonWidth: 0 })
  // The device answers when it can; start-up does not wait, and pages that load first see no height.
  platform.device.getSystemInfo().then(
    (info) => {
      shared.statusHeight = info.statusBarHeight
      shared.menuButtonWidth = 0
    },
    () => undefined,
  )

  const pages = platform.pages
  const session: SessionState = createSessionState({
    token: '',
    userInfo: placeholderProfile(),
    apiUrls,
    groupID: constants.GROUP_ID,
    PAGE_SIZE: constants.PAGE_SIZE,
    VERSION_CODE: constants.VERSION_CODE,
    SYSTEM_CONFIG: constants.SYSTEM_CONFIG,
    imgBaseUrl: constants.IMG_BASE_URL,
    onlineImgBaseUrl: constants.ONLINE_IMG_BASE_URL,
    customShowModelPopupOptions: {},
    customShowModelPopupSucess: undefined,
    handleJump: (event) => globalJump(event),
    customShowModalPopup: () => undefined,
  })

  restoreSession(platform, session)

  const router = new Router(pages, {
    needLoginPages,
    loginPageUrl: constants.LOGIN_PAGE_URL,
    token: () => session.token,
  })
  const globalJump = createHandleJump('global', pages, router)
  session.customShowModalPopup = createCustomShowModalPopup(session, pages)

  // Pages get the platform without the page stack: they navigate through the router.
  const { pages: _stack, ...pagePlatform } = platform
  const ctx: AppContext = {
    platform: pagePlatform satisfies PagePlatform,
    constants,
    session,
    shared,
    http: createHttp({ platform, session, constants }),
    message: createMessage(platform),
    router,
    handleJump: createHandleJump('page', pages, router),
    assembleImgSrc: createAssembleImgSrc(constants.IMG_BASE_URL),
  }
  startApplication(ctx)
  return ctx
}

/** The last run's session; a storage that cannot be read leaves the member signed out. */
function restoreSession(platform: PlatformHost, session: SessionState): void {
  try {
    const token = platform.storage.getStorageSync('USER_TOKEN')
    const profile = platform.storage.getStorageSync('USER_INFO')
    session.token = typeof token === 'string' ? token : ''
    if (profile && typeof profile === 'object') session.userInfo = profile as UserInfo
  } catch {
    session.token = ''
    session.userInfo = placeholderProfile()
  }
}

function startApplication(ctx: AppContext): void {
  ctx.platform.lifecycle.onHide(() => ctx.platform.events.emit('APP_HIDE', { msg: 'app hide' }))
}

/**
 * A page's code that could not be fetched: the browsers' words for a module import that failed, and
 * the bundler's for a page's stylesheet that did not come.
 */
export function isMissingCode(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  if (error instanceof TypeError)
    return /dynamically imported module|importing a module script failed|failed to fetch/i.test(error.message)
  return error.message.startsWith('Unable to preload CSS')
}

/**
 * A door whose page's code is not on the phone yet, opened without a network, says so as a request
 * without a reply does; the page stays closed and the one beneath stays as it was.
 */
function reportingMissingCode(load: ModelLoader, ctx: AppContext): ModelLoader {
  return async (page) => {
    try {
      return await load(page)
    } catch (error) {
      if (isMissingCode(error)) ctx.http.reportTransportFailure()
      throw error
    }
  }
}

/** Builds the app on a platform and opens the entry page. */
export function startApp(
  platform: PlatformHost,
  constants: BuildConstants,
  loader: (ctx: AppContext) => ModelLoader,
): AppContext {
  const ctx = createAppContext(platform, constants)
  platform.pages.setLoader(reportingMissingCode(loader(ctx), ctx))
  void platform.pages.start()
  return ctx
}
