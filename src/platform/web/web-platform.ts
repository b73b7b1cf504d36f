// The platform in a phone's browser.
import { PageHost } from '@/platform/page-host/page-host'
import type { PageEntry } from '@/platform/page-host/registry'
import { createEventBus } from '@/platform/event-bus'
import type { Fields, HostEvents, HostRequestOptions, InstalledVersion, PlatformHost } from '@/platform/types'
import { readDeviceInfo } from './device'
import { announce, loadNoticeWidgets, noticeLayer, withNoticeWidgets } from './notice-layer'
import { transfer, type TransferKind } from './transfer'

const CLIENT_ID_KEY = 'ORVELLE_PUSH_CLIENT_ID'
const INSTALLED_UPDATE_KEY = 'ORVELLE_INSTALLED_UPDATE'

export interface WebPlatformOptions {
  registry: readonly PageEntry[]
  versionName: string
  versionCode: number
  /** The element whose width is the phone's screen width (the app frame). */
  screen: () => HTMLElement | null
}

function encodeFields(data: Fields): URLSearchParams {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, String(value))
  }
  return params
}

/** The update installed last, when it is newer than the build that is running. */
function installedUpdate(buildVersionCode: number): InstalledVersion | undefined {
  try {
    const stored: unknown = JSON.parse(window.localStorage.getItem(INSTALLED_UPDATE_KEY) ?? 'null')
    if (!stored || typeof stored !== 'object') return undefined
    const { version, versionCode } = stored as Partial<InstalledVersion>
    if (typeof version !== 'string' || typeof versionCode !== 'number') return undefined
    return versionCode > buildVersionCode ? { version, versionCode } : undefined
  } catch {
    return undefined
  }
}

function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

function pushClientId(): string {
  try {
    const stored = window.localStorage.getItem(CLIENT_ID_KEY)
    if (stored) return stored
    const id = crypto.randomUUID().replace(/-/g, '')
    window.localStorage.setItem(CLIENT_ID_KEY, id)
    return id
  } catch {
    return 'web-anonymous'
  }
}

function sendRequest(options: HostRequestOptions): void {
  const params = encodeFields(options.data)
  const method = options.method.toUpperCase()
  let url = options.url
  const init: RequestInit = { method, headers: { ...options.header } }
  if (method === 'GET' || method === 'HEAD') {
    const query = params.toString()
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else {
    init.body = params
  }
  transfer('request', options.complete, async (signal) => {
    const response = await fetch(url, { ...init, signal })
    const text = await response.text()
    let data: unknown = text
    if ((options.dataType ?? 'json') === 'json') {
      try {
        data = JSON.parse(text)
      } catch {
        data = text
      }
    }
    const header: Record<string, string> = {}
    response.headers.forEach((value, key) => (header[key] = value))
    return { statusCode: response.status, data, header }
  })
}

function pickFiles(count: number): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    const done = (paths: string[]) => {
      input.remove()
      resolve(paths)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count))
      done(files.map((file) => URL.createObjectURL(file)))
    })
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * The code for the phone's files: saving to the album, uploads, downloads and reading an update's
 * package. No start needs it: it is fetched when a page first does.
 */
const files = () => import('./files')

/** Hands a transfer to the files' code; without that code it fails as a transfer without a reply. */
function withFiles(
  kind: TransferKind,
  complete: (response: { errMsg: string }) => void,
  run: (code: typeof import('./files')) => void,
): void {
  files().then(run, (error: unknown) => complete({ errMsg: `${kind}:fail ${String(error)}` }))
}

/** Copies a text, and fails when neither the clipboard nor the copy command took it. */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // Without the clipboard's permission (an insecure page, an old browser) the copy command may work.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!copied) throw new Error('copy refused')
}

export function createWebPlatform(options: WebPlatformOptions): PlatformHost {
  const bus = createEventBus<HostEvents>()
  const pages = new PageHost({
    registry: options.registry,
    quit: () => window.close(),
  })

  return {
    pages,
    lifecycle: {
      onShow: (handler) =>
        document.addEventListener(
          'visibilitychange',
          () => document.visibilityState === 'visible' && handler(),
        ),
      onHide: (handler) =>
        document.addEventListener(
          'visibilitychange',
          () => document.visibilityState === 'hidden' && handler(),
        ),
    },
    storage: {
      getStorageSync(key) {
        const text = window.localStorage.getItem(key)
        if (text === null) return ''
        try {
          return JSON.parse(text)
        } catch {
          return text
        }
      },
      setStorageSync: (key, value) => window.localStorage.setItem(key, JSON.stringify(value)),
      removeStorageSync: (key) => window.localStorage.removeItem(key),
    },
    http: {
      request: sendRequest,
      uploadFile: (req) => withFiles('uploadFile', req.complete, (code) => code.uploadFile(req)),
      downloadFile: (req) => withFiles('downloadFile', req.complete, (code) => code.downloadFile(req)),
    },
    json: { parse: (text) => JSON.parse(text), stringify: (value) => JSON.stringify(value) },
    app: {
      getInstalledVersion: async () =>
        installedUpdate(options.versionCode) ?? {
          version: options.versionName,
          versionCode: options.versionCode,
        },
      readPackage: (path, maxBytes) =>
        files().then(
          (code) => code.readPackage(path, maxBytes),
          () => null,
        ),
      subtleCrypto: () => globalThis.crypto?.subtle,
      // A web app updates by loading its new build; there is no package to unpack. The verified
      // version is kept, so the same update is not offered again after the reload even while the
      // server still hands out the previous build.
      async installUpdate(_path, { version }) {
        try {
          window.localStorage.setItem(INSTALLED_UPDATE_KEY, JSON.stringify(version))
          return true
        } catch {
          return false
        }
      },
      installPackage: (path) => void window.open(path, '_blank', 'noopener'),
      // The kept build would start again: the new one is asked to take over first.
      restart: () =>
        void import('./offline/take-over')
          .then(({ takeOverForRestart }) => takeOverForRestart())
          .catch(() => undefined)
          .then(() => window.location.reload()),
    },
    device: {
      getSystemInfo: async () => readDeviceInfo(navigator.userAgent, statusBarHeight()),
      upx2px: (units) => {
        const width = options.screen()?.clientWidth || window.innerWidth
        return (units * width) / 750
      },
      getPushClientId: pushClientId,
    },
    notices: {
      showToast(toast) {
        const unannounce = announce(toast.title)
        withNoticeWidgets((widgets) => widgets.openToast(toast, unannounce))
      },
      showLoading({ title, mask = true }) {
        if (title) announce(title)
        withNoticeWidgets((widgets) => widgets.openLoading(title, mask))
      },
      hideLoading: () => withNoticeWidgets((widgets) => widgets.closeLoading()),
      showActionSheet: ({ itemList }) =>
        new Promise((resolve) => {
          noticeLayer.actionSheet?.resolve(null)
          noticeLayer.actionSheet = { itemList, resolve }
          // Read back: the layer hands out its own reactive view of the request.
          const request = noticeLayer.actionSheet
          // Without the sheet's code the member cannot choose: the ask counts as dismissed.
          loadNoticeWidgets().catch(() => {
            if (noticeLayer.actionSheet !== request) return
            noticeLayer.actionSheet = null
            resolve(null)
          })
        }),
    },
    events: bus,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    phone: {
      setClipboardData: copyText,
      chooseImage: ({ count }) => pickFiles(count),
      saveImageToPhotosAlbum: async (path) => (await files()).saveToAlbum(path, 'image'),
      saveImagesToPhotosAlbum: async (paths) => (await files()).savePicturesToAlbum(paths),
      saveVideoToPhotosAlbum: async (path) => (await files()).saveToAlbum(path, 'video'),
      makePhoneCall: (phoneNumber) => void (window.location.href = 'tel:' + encodeURIComponent(phoneNumber)),
      hideKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      quit: () => pages.quit(),
    },
  }
}
