// About us (type 1) and the customer-service contacts (any other type): the logo, the installed
// version and the rights notice; with type 2 also the service's WeChat id, QQ number and phone,
// which always come from the server.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'

/**
 * The fields are unknown because the server may send a number or a text, as with the QQ number;
 * the getters below turn them into text.
 */
export interface ServiceContact {
  weixin?: unknown
  qq?: unknown
  mobile?: unknown
}

/**
 * Gives 80001 as "80001" and keeps 0 as "0"; null, undefined, objects and booleans become empty
 * text.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

export const page = definePage((ctx, page) => {
  const { platform, session, constants, message } = ctx

  const model = reactive({
    type: '',
    version: '',
    SYSTEM_CONFIG: session.SYSTEM_CONFIG,
    user: {} as ServiceContact,

    // This getter and the next two read from user, so replacing user as a whole updates all three.
    get weixin(): string {
      return textOf(model.user.weixin)
    },
    get qq(): string {
      return textOf(model.user.qq)
    },
    get mobile(): string {
      return textOf(model.user.mobile)
    },

    onLoad(query: Record<string, string>): void {
      model.type = query.type ?? ''
      if (model.type === '1') {
        page.setTitle('关于我们')
      } else {
        page.setTitle('联系客服')
        page.http.post<ServiceContact>(apiUrls.contect).then(
          (response) => {
            const reply = response.data
            // typeof null is also "object", so the plain check on data has to stand beside it.
            if (isSuccess(reply) && reply.data && typeof reply.data === 'object') model.user = reply.data
          },
          () => undefined,
        )
      }
      // Set first, so a version shows while the platform is asked; it also stays if that fails.
      model.version = constants.VERSION_CODE
      void page.track(platform.app.getInstalledVersion()).then(
        (installed) => (model.version = installed.version),
        () => undefined,
      )
    },

    fuzhi(text: string): void {
      // An empty contact is not copied, so no notice claims that it was.
      if (!text) return
      page.track(platform.phone.setClipboardData(text)).then(
        () => message.info('复制成功'),
        () => undefined,
      )
    },

    phone(): void {
      if (!model.mobile) return
      platform.phone.makePhoneCall(model.mobile)
    },
  })

  return model
})
