// What every page and service reaches: one record built at start-up, so a test builds a fresh app
// in one line and nothing lives in globals.
import type { PlatformHost } from './platform/types'
import type { PageHooks, PageInstance } from './platform/page-host/page-host'
import type { BuildConstants } from './config'
import type { SessionState } from './common/session'
import type { HttpRequest } from './common/api/request'
import type { Message } from './common/utils/message'
import type { Router } from './common/router'
import type { JumpEvent } from './common/handle-jump'

/** Values every page shares; a page that draws its own bar copies them when it loads. */
export interface SharedValues {
  /** The status bar's height in pixels; absent until the device information arrives. */
  statusHeight: number | undefined
  menuButtonWidth: number
}

export interface AppContext {
  platform: PlatformHost
  constants: BuildConstants
  session: SessionState
  shared: SharedValues
  http: HttpRequest
  message: Message
  router: Router
  /** The page form of handleJump; `session.handleJump` is the global form. */
  handleJump: (event: JumpEvent) => void
  assembleImgSrc: (path?: string | null) => string
}

/** A page's screen model: its state, hooks and operations, built from the app context. */
export type PageFactory<M extends PageHooks = PageHooks> = (ctx: AppContext, page: PageInstance) => M

export function definePage<M extends PageHooks>(factory: PageFactory<M>): PageFactory<M> {
  return factory
}

export type ModelOf<F> = F extends PageFactory<infer M> ? M : never

/** What a page module exports. */
export interface PageModule {
  page: PageFactory
}
