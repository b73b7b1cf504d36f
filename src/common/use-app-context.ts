import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '@/app-context'

export const appContextKey: InjectionKey<AppContext> = Symbol('orvelle-app')

/** The app context inside a view; the page host provides it to every page it renders. */
export function useAppContext(): AppContext {
  const ctx = inject(appContextKey)
  if (!ctx) throw new Error('no app context: the view was rendered outside the page host')
  return ctx
}
