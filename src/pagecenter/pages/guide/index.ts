// The entry page: on Android's first run it asks for consent to the agreement and the privacy
// policy; otherwise it sends the member on to the home tab, or to the login page when signed out.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { HOME_TAB } from '@/common/addresses'
import { consentGiven, startPageOf } from '@/common/start-page'

export const page = definePage((ctx) => {
  const { platform, session, router } = ctx

  function route(osName: string): void {
    const next = startPageOf(osName, consentGiven(platform.storage), session.token)
    if (next === 'consent') {
      model.show = true
      // Until the member agrees, no earlier session is used; the stored one stays on the phone.
      session.token = ''
      return
    }
    // On Android the home tab follows, signed in or not: its own check sends a member without a
    // session on to the login page.
    if (next === 'home' || osName === 'Android') void router.switchTab(HOME_TAB)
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
