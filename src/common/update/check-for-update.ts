// The update dialogue of the home tab (on load) and the settings page (on a tap): ask the server for
// its version, offer a newer one through the confirmation dialog, and on consent download, verify and
// install the package, falling back to the full package on Android.
import type { BuildConstants } from '@/config'
import { appPackage } from '@/pages'
import type { PagePlatform } from '@/app-context'
import { isSuccess, type HttpRequest } from '@/common/api/request'
import type { SessionState } from '@/common/session'
import { createMessage } from '@/common/utils/message'
import { createAssembleImgSrc } from '@/common/utils/assemble-img-src'
import { MAX_PACKAGE_BYTES, type PackageKind } from './package-format'
import { verifyPackage } from './verify-package'
import { isNewerVersion } from './version'

export interface UpdateDeps {
  platform: PagePlatform
  http: Pick<HttpRequest, 'get'>
  session: Pick<SessionState, 'apiUrls' | 'customShowModalPopup'>
  constants: Pick<BuildConstants, 'IMG_BASE_URL' | 'RELEASE_PUBLIC_KEY'>
}

/** What the server offers: the version and the addresses of its two packages. */
export interface UpdateOffer {
  versionName: string
  /** The in-place update package. */
  wgtd: string
  /** The full Android package. */
  apkd: string
}

export interface UpdateCheckOptions {
  /** The member asked (settings): "已经是最新版本" when there is nothing newer. */
  manual?: boolean
  /** False once the asking page has gone; a reply that comes after that changes nothing. */
  alive?: () => boolean
  /** The installed version, as soon as the platform reports it. */
  onVersion?: (version: string) => void
  /** The packages of a newer version, before the member is asked. */
  onOffer?: (offer: UpdateOffer) => void
}

/** How a check ended: an offer put to the member, nothing newer, no answer, or a check already running. */
export type UpdateCheckOutcome = 'offered' | 'current' | 'failed' | 'busy'

export const UPDATE_TEXTS = {
  title: (versionName: string) => `检测到有新版本${versionName},是否更新？`,
  latest: '已经是最新版本',
  updating: '更新中',
  failed: '更新失败,请稍后重试',
} as const

const CONFIRM_DELAY_MS = 300

// One dialogue at a time per app: a second tap while a check or a download runs starts nothing.
const running = new WeakSet<PagePlatform>()

function readOffer(data: unknown): UpdateOffer | null {
  if (!data || typeof data !== 'object') return null
  const { version_name, app_wgt, is_update_apk } = data as Record<string, unknown>
  if (typeof version_name !== 'string') return null
  return {
    versionName: version_name,
    wgtd: typeof app_wgt === 'string' ? app_wgt : '',
    apkd: typeof is_update_apk === 'string' ? is_update_apk : '',
  }
}

export async function checkForUpdate(
  deps: UpdateDeps,
  options: UpdateCheckOptions = {},
): Promise<UpdateCheckOutcome> {
  const { platform, http, session } = deps
  if (running.has(platform)) return 'busy'
  running.add(platform)
  const gone = () => options.alive?.() === false
  try {
    const installed = await platform.app.getInstalledVersion()
    if (!gone()) options.onVersion?.(installed.version)

    let reply: unknown
    try {
      reply = (await http.get(session.apiUrls.getVersion)).data
    } catch {
      // The request client has told the member already.
      return 'failed'
    }
    if (gone() || !isSuccess(reply as { code?: unknown })) return 'failed'

    const offer = readOffer((reply as { data?: unknown }).data)
    if (!offer || !isNewerVersion(offer.versionName, installed.version)) {
      if (options.manual) createMessage(platform).info(UPDATE_TEXTS.latest)
      return 'current'
    }
    options.onOffer?.(offer)
    session.customShowModalPopup({
      title: UPDATE_TEXTS.title(offer.versionName),
      success: ({ confirm }) => {
        if (confirm) platform.clock.setTimeout(() => void downloadUpdate(deps, offer), CONFIRM_DELAY_MS)
      },
      fail: () => platform.notices.hideLoading(),
    })
    return 'offered'
  } finally {
    running.delete(platform)
  }
}

type Downloaded = { statusCode?: number; tempFilePath?: string }

function download(deps: UpdateDeps, address: string): Promise<Downloaded> {
  const url = createAssembleImgSrc(deps.constants.IMG_BASE_URL)(address)
  // No address, or one that is no web address, is a download that failed.
  if (!address || !/^https?:\/\//i.test(url)) return Promise.resolve({})
  return new Promise((resolve) => deps.platform.http.downloadFile({ url, complete: resolve }))
}

/** Verifies the downloaded package and installs it; any doubt is a failed install. */
async function install(
  deps: UpdateDeps,
  path: string | undefined,
  kind: PackageKind,
  offer: UpdateOffer,
): Promise<boolean> {
  const { app } = deps.platform
  try {
    if (!path) return false
    const installed = await app.getInstalledVersion()
    const bytes = await app.readPackage(path, MAX_PACKAGE_BYTES)
    if (!bytes) return false
    const result = await verifyPackage(bytes, {
      publicKey: deps.constants.RELEASE_PUBLIC_KEY,
      subtle: app.subtleCrypto(),
      expect: {
        appId: appPackage.id,
        kind,
        versionName: offer.versionName,
        aboveVersionCode: installed.versionCode,
      },
    })
    if (!result.ok) {
      console.warn(`update package refused: ${result.reason}`)
      return false
    }
    const version = { version: result.manifest.versionName, versionCode: result.manifest.versionCode }
    if (kind === 'apk') {
      app.installPackage(path)
      return true
    }
    return await app.installUpdate(path, { force: false, version })
  } catch (error) {
    console.warn('update package could not be installed', error)
    return false
  }
}

async function isAndroid(platform: PagePlatform): Promise<boolean> {
  try {
    return (await platform.device.getSystemInfo()).osName === 'Android'
  } catch {
    return false
  }
}

/** The full Android package, when the in-place update could not be had. */
async function installFullPackage(deps: UpdateDeps, offer: UpdateOffer): Promise<void> {
  if (!offer.apkd) return
  const got = await download(deps, offer.apkd)
  if (got.statusCode !== 200) return
  await install(deps, got.tempFilePath, 'apk', offer)
  deps.platform.notices.hideLoading()
}

/** Downloads and installs the offered version; the settings page and the home tab share it. */
export async function downloadUpdate(deps: UpdateDeps, offer: UpdateOffer): Promise<void> {
  const { platform } = deps
  const { notices } = platform
  if (running.has(platform)) return
  running.add(platform)
  try {
    notices.showLoading({ title: UPDATE_TEXTS.updating })
    const got = await download(deps, offer.wgtd)
    if (got.statusCode === 200) {
      notices.hideLoading()
      if (await install(deps, got.tempFilePath, 'wgt', offer)) {
        notices.hideLoading()
        platform.app.restart()
        return
      }
      notices.hideLoading()
      if (await isAndroid(platform)) await installFullPackage(deps, offer)
    } else if (got.statusCode === 400) {
      notices.hideLoading()
      if (await isAndroid(platform)) await installFullPackage(deps, offer)
    } else {
      // Another status, or no reply: the indicator would otherwise stay up and hold the app.
      notices.hideLoading()
      createMessage(platform).info(UPDATE_TEXTS.failed)
    }
  } finally {
    running.delete(platform)
  }
}
