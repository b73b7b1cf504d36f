// What every page and service reaches: one record built at start-up, so a test builds a fresh app
// in one line and nothing lives in globals.
import type { PlatformHost } from './platform/types'
import type { PageHooks } from './platform/page-host/page-host'
import type { BuildConstants } from './config'
import type { SessionState } from './common/session'
import type { HttpRequest } from './common/api/request'
import type { Message } from './common/utils/message'
import type { PageRouter } from './common/router'
import type { JumpEvent } from './common/handle-jump'
import type { PageHandle } from './common/page-handle'

/** Values every page shares; a page that draws its own bar copies them when it loads. */
export interface SharedValues {
  /** The status bar's height in pixels; absent until the device information arrives. */
  statusHeight: number | undefined
  menuButtonWidth: number
}

/**
 * The platform as pages see it: everything but the page stack. Pages navigate through the router
 * and reach their own page through their page handle; the stack's own operations stay with start-up
 * and the renderer.
 */
export type PagePlatform = Omit<PlatformHost, 'pages'>

export interface AppContext {
  platform: PagePlatform
  constants: BuildConstants
  session: SessionState
  shared: SharedValues
  http: HttpRequest
  message: Message
  router: PageRouter
  /** The page form of handleJump; `session.handleJump` is the global form. */
  handleJump: (event: JumpEvent) => void
  assembleImgSrc: (path?: string | null) => string
}

/**
 * A page's screen model: its state, hooks and operations, built from the app context and its own
 * page handle (title, timers, events, requests: whatever ends with the page).
 */
export type PageFactory<M extends PageModel = PageModel> = (ctx: AppContext, page: PageHandle) => M

/** A model's hooks are checked; a model may also have none (its handle ends what it started). */
export type PageModel = PageHooks & Record<string, unknown>

export function definePage<M extends PageModel>(factory: PageFactory<M>): PageFactory<M> {
  return factory
}

export type ModelOf<F> = F extends PageFactory<infer M> ? M : never

/** What a page module exports. */
export interface PageModule {
  page: PageFactory
}
