// The member's last home tab (the goods' first page, the banners, the announcements), kept on the
// phone so that the next start draws it at once, and offline too, while the fresh replies come. It
// belongs to one member: it is forgotten when the session ends, and a start with another member
// never shows it.
import type { KeyValueStorage } from '@/platform/types'
import type { UserInfo } from './session'

export const HOME_DATA_KEY = 'ORVELLE_HOME_DATA'

export interface HomeData {
  goods: Record<string, unknown>[]
  banners: Record<string, unknown>[]
  announcements: Record<string, unknown>[]
}

interface KeptHomeData extends Partial<HomeData> {
  member: string
}

type Storage = Pick<KeyValueStorage, 'getStorageSync' | 'setStorageSync' | 'removeStorageSync'>

/** Who the data is of: the member's id from the profile; none for a profile without one. */
function memberOf(userInfo: UserInfo | null | undefined): string | undefined {
  const id = userInfo?.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined
}

const rows = (value: unknown) =>
  Array.isArray(value)
    ? value.filter((row): row is Record<string, unknown> => !!row && typeof row === 'object')
    : undefined

function read(storage: Storage): KeptHomeData | undefined {
  try {
    const kept: unknown = storage.getStorageSync(HOME_DATA_KEY)
    if (!kept || typeof kept !== 'object' || typeof (kept as KeptHomeData).member !== 'string')
      return undefined
    return kept as KeptHomeData
  } catch {
    return undefined
  }
}

/** What the member's last home tab showed; only the parts that were kept, and none of another member's. */
export function keptHomeData(storage: Storage, userInfo: UserInfo | null | undefined): Partial<HomeData> {
  const member = memberOf(userInfo)
  const kept = read(storage)
  if (!member || !kept || kept.member !== member) return {}
  const found: Partial<HomeData> = {}
  for (const part of ['goods', 'banners', 'announcements'] as const) {
    const list = rows(kept[part])
    if (list) found[part] = list
  }
  return found
}

/** Keeps one part of the member's home tab, beside the parts kept before. */
export function keepHomeData<K extends keyof HomeData>(
  storage: Storage,
  userInfo: UserInfo | null | undefined,
  part: K,
  value: HomeData[K],
): void {
  const member = memberOf(userInfo)
  if (!member) return
  const kept = read(storage)
  const record: KeptHomeData = kept?.member === member ? { ...kept } : { member }
  record[part] = value
  try {
    storage.setStorageSync(HOME_DATA_KEY, record)
  } catch {
    // A full or refused store keeps nothing: the next start waits for the replies, as before.
  }
}

/** Forgets the kept home tab: the session ended, or another member signs in. */
export function forgetHomeData(storage: Pick<KeyValueStorage, 'removeStorageSync'>): void {
  try {
    storage.removeStorageSync(HOME_DATA_KEY)
  } catch {
    // Nothing to do: it is never shown to a member it is not of.
  }
}

/** On a sign-in: what another member left is forgotten. */
export function forgetHomeDataOfOthers(storage: Storage, userInfo: UserInfo | null | undefined): void {
  const kept = read(storage)
  if (kept && kept.member !== memberOf(userInfo)) forgetHomeData(storage)
}
