// Where a start leads, known as soon as the session is read: the guide page sends the member there,
// and start-up fetches that page's code and data beside the guide's.
import type { KeyValueStorage } from '@/platform/types'

/** The consent on Android's first run, the home tab for a member, else the login page. */
export type StartPage = 'consent' | 'home' | 'login'

/** Whether the member agreed to the terms on this phone; a store that cannot be read asks again. */
export function consentGiven(storage: Pick<KeyValueStorage, 'getStorageSync'>): boolean {
  try {
    return Boolean(storage.getStorageSync('FIRST_OPENED'))
  } catch {
    return false
  }
}

/**
 * The page the guide leads to. On Android the first run asks for consent; after it the home tab
 * follows, whose own check sends a member without a session on to the login page.
 */
export function startPageOf(osName: string, consent: boolean, token: string): StartPage {
  if (osName === 'Android' && !consent) return 'consent'
  return token ? 'home' : 'login'
}
