// Settings: the doors to account security, the bound mobile, about us and the agreements; the cache
// figure with its clear action; the manual update check with the installed version; log-out. Only
// the update check talks to the server; log-out ends the session on the phone alone.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { LOGIN_PAGE } from '@/common/addresses'
import { endSessionOnPhone } from '@/common/session'
import { checkForUpdate } from '@/common/update'

export const STORAGE_SIZE_KEY = 'STORAGE_SIZE'
/** The figure a visit starts from when none is stored. */
const FIRST_FIGURE = 1.2
/** Past this the figure stays as it is. */
const FIGURE_CAP = 30
const LOG_OUT_DELAY_MS = 300

export const SETTING_ROWS = [
  { title: '账户安全', url: '/pagecenter/pages/my/modify_password/index' },
  { title: '绑定手机', url: '/pagecenter/pages/my/modify_mobile_step01/index' },
  { title: '关于我们', url: '/pagecenter/pages/my/about_us/index?type=1' },
  { title: '用户协议', url: '/pagecenter/pages/my/agreement/index?id=5' },
  { title: '用户隐私政策', url: '/pagecenter/pages/my/agreement/index?id=2' },
] as const

/**
 * The stored figure as a number. Nothing, an empty text, zero, or anything that is not a
 * non-negative number (a word, a negative figure, a record) counts as absent.
 */
export function storedFigure(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : FIRST_FIGURE
}

export const page = definePage((ctx, page) => {
  const { platform, session, constants } = ctx

  const model = reactive({
    storageSize: '' as string | number,
    version: '',
    wgtd: '',
    apkd: '',
    rows: SETTING_ROWS,

    onLoad(): void {
      let stored: unknown
      try {
        stored = platform.storage.getStorageSync(STORAGE_SIZE_KEY)
      } catch {
        stored = undefined
      }
      const n = storedFigure(stored)
      // Not a measurement: the figure only creeps up by less than 2 a visit until it passes 30.
      const figure = n > FIGURE_CAP ? n : n + 2 * Math.random()
      model.storageSize = figure.toFixed(2)
      store(model.storageSize)
      model.version = constants.VERSION_CODE
      void page.track(platform.app.getInstalledVersion()).then(
        (installed) => (model.version = installed.version),
        () => undefined,
      )
    },

    open(url: string): void {
      ctx.handleJump({ currentTarget: { dataset: { url } } })
    },

    handleClearCache(): void {
      session.customShowModalPopup({
        content: '您确定要清除缓存吗？',
        success: ({ confirm }) => {
          if (!confirm || !page.alive) return
          model.storageSize = 0
          store(0)
        },
      })
    },

    handleUpdateAPP(): void {
      // The check shared with the home tab: numeric versions, signed packages, one update at a time.
      void checkForUpdate(
        { platform, http: page.http, session, constants },
        {
          manual: true,
          alive: () => page.alive,
          onVersion: (version) => (model.version = version),
          onOffer: (offer) => {
            model.wgtd = offer.wgtd
            model.apkd = offer.apkd
          },
        },
      )
    },

    handleLoginOut(): void {
      session.customShowModalPopup({
        title: '您确定要退出登录吗？',
        success: ({ confirm }) => {
          if (!confirm) return
          // The same end as a session the server has lost.
          endSessionOnPhone({ platform, session })
          // Not the page's timer: the relaunch must come even though it closes this page.
          platform.clock.setTimeout(() => void ctx.router.reLaunch(LOGIN_PAGE), LOG_OUT_DELAY_MS)
        },
      })
    },
  })

  function store(value: string | number): void {
    try {
      platform.storage.setStorageSync(STORAGE_SIZE_KEY, value)
    } catch {
      // Only the figure of the next visit depends on it.
    }
  }

  return model
})
