// The build constants. They are fixed when the app starts; nothing changes them while it runs.
// The server's base address is a setting (VITE_API_BASE_URL at build time); by default the app talks
// to the origin it was served from. Update packages are checked against the release public key, a
// setting too (VITE_RELEASE_PUBLIC_KEY), which is never taken from a server reply.

export interface SystemConfig {
  logo: string
  appName: string
  appNameUpper: string
}

export interface BuildConstants {
  GROUP_ID: number
  PAGE_SIZE: number
  VERSION_CODE: string
  API_BASE_URL: string
  UPLOAD_IMAGE_URL: string
  IMG_BASE_URL: string
  ONLINE_IMG_BASE_URL: string
  LOGIN_PAGE_URL: '/pagecenter/pages/my/login/index'
  SYSTEM_CONFIG: SystemConfig
  /** The publisher's ECDSA P-256 public key, base64 of its SPKI form, that update packages must verify with. */
  RELEASE_PUBLIC_KEY: string
}

export interface ConstantSettings {
  /** The application server's base address; absolute, or resolved against the app's origin. */
  apiBaseUrl?: string
  logoUrl?: string
  releasePublicKey?: string
}

/** The public half of the demo release key pair; its private half never leaves the publisher's machine. */
export const DEMO_RELEASE_PUBLIC_KEY =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEPwryqDUwiXrkfcNxsTm5fuiBxpHGsEaxOi09A4HJytN4CWHOJf1RzHkd8L7cKzLPWpG2MUg1jOMy3M/4pl/+aQ=='

/** The release public key a setting names, or the demo one. */
export function releasePublicKey(setting: string | undefined): string {
  const text = setting?.replace(/\s+/g, '')
  return text ? text : DEMO_RELEASE_PUBLIC_KEY
}

/**
 * The base address must be absolute: the catalogue paths begin with "/", and a relative base such as
 * "/" would turn the join into a protocol-relative address ("//api/v1/…" names another host).
 */
export function absoluteBaseUrl(setting: string | undefined, appOrigin: string): string {
  const url = new URL(setting && setting.trim() ? setting.trim() : '/', appOrigin)
  const text = url.href
  return text.endsWith('/') ? text : text + '/'
}

export function buildConstants(appOrigin: string, settings: ConstantSettings = {}): BuildConstants {
  const base = absoluteBaseUrl(settings.apiBaseUrl, appOrigin)
  return {
    GROUP_ID: 0,
    PAGE_SIZE: 20,
    VERSION_CODE: '1.0.0',
    API_BASE_URL: base,
    // Joined directly, so the address holds two slashes where base and path meet.
    UPLOAD_IMAGE_URL: base + '/api/v1/5d5fa8984f0c2',
    IMG_BASE_URL: base,
    ONLINE_IMG_BASE_URL: base + '/front/',
    LOGIN_PAGE_URL: '/pagecenter/pages/my/login/index',
    SYSTEM_CONFIG: {
      logo: settings.logoUrl ?? base + 'static/logo.png',
      appName: 'Orvelle',
      appNameUpper: 'Orvelle',
    },
    RELEASE_PUBLIC_KEY: releasePublicKey(settings.releasePublicKey),
  }
}
