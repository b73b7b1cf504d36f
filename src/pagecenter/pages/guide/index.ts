// The entry page: on Android's first run it asks for consent to the agreement and the privacy
// policy; otherwise it sends the member on to the home tab, or to the login page when signed out.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { HOME_TAB } from '@/common/addresses'

export const page = definePage((ctx) => {
  const { platform, session, router } = ctx

  function consentGiven(): boolean {
    try {
      return Boolean(platform.storage.getStorageSync('FIRST_OPENED'))
    } catch {
      // A store that cannot be read asks again rather than assuming consent.
      return false
    }
  }

  function route(osName: string): void {
    if (osName === 'Android') {
      if (consentGiven()) {
        void router.switchTab(HOME_TAB)
        return
      }
      model.show = true
      // Until the member agrees, no earlier session is used; the stored one stays on the phone.
      session.token = ''
      return
    }
    if (session.token) void router.switchTab(HOME_TAB)
    else void router.reLaunch(ctx.constants.LOGIN_PAGE_URL)
  }

  const model = reactive({
    show: false,
    onLoad() {
      platform.device.getSystemInfo().then(
        (info) => route(info.osName),
        // Without device information the page cannot ask; it goes on as on any other system.
        () => route(''),
      )
    },
    handleJump: session.handleJump,
    handleQuit() {
      platform.phone.quit()
    },
    handleConfirm() {
      try {
        platform.storage.setStorageSync('FIRST_OPENED', '666')
      } finally {
        // A store that refuses the write asks again next time; the member goes on all the same.
        void router.switchTab(HOME_TAB)
      }
    },
  })
  return model
})
