import type { DeviceInfo } from '@/platform/types'

/** "Android" or "iOS" from the user agent; any other system is passed through as it names itself. */
export function osNameFromUserAgent(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS'
  const match = /\(([^;)]+)/.exec(userAgent)
  return match ? match[1].trim() : 'Web'
}

export function platformOf(osName: string): string {
  if (osName === 'iOS') return 'ios'
  if (osName === 'Android') return 'android'
  return osName.toLowerCase()
}

export function readDeviceInfo(userAgent: string, statusBarHeight: number): DeviceInfo {
  const osName = osNameFromUserAgent(userAgent)
  return { osName, platform: platformOf(osName), statusBarHeight }
}
