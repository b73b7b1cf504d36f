// One of the platform's agreement texts, chosen by the page's `id` through a fixed table that gives
// the title and the number the server keeps the text under. The consent and registration pages open
// it before anyone has signed in, so the text is asked for without a session.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'

export const AGREEMENTS: Readonly<Record<string, { title: string; text: string }>> = {
  '2': { title: '隐私协议', text: '2' },
  '3': { title: '《收费标准》', text: '3' },
  '4': { title: '《用户注册协议》', text: '1' },
  '5': { title: '用户协议', text: '1' },
  '6': { title: '《注销协议》', text: '5' },
  '7': { title: '活动规则', text: '6' },
}

export const page = definePage((_ctx, page) => {
  const model = reactive({
    id: '',
    content: '',

    onLoad(query: Record<string, string>): void {
      model.id = query.id ?? ''
      // Own keys only: an id such as "constructor" is no entry.
      const entry = Object.hasOwn(AGREEMENTS, model.id) ? AGREEMENTS[model.id] : undefined
      if (!entry) return
      page.setTitle(entry.title)
      page.http.post<{ body?: unknown }>(apiUrls.agreementXieyi, { id: entry.text }).then(
        (response) => {
          const reply = response.data
          if (isSuccess(reply) && typeof reply.data?.body === 'string') model.content = reply.data.body
        },
        () => undefined,
      )
    },
  })
  return model
})
