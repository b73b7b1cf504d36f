// One record loaded by its id for a detail page: on its way, failed with the server's reason and a
// way to ask again, or there. Asking again while it is on its way sends nothing more.
import { reactive } from 'vue'
import { isSuccess } from '@/common/api/request'
import type { PageHandle } from '@/common/page-handle'
import type { Fields } from '@/platform/types'

export interface DetailLoad {
  loading: boolean
  /** Why the record did not come; empty while none failed. */
  failMsg: string
  load(): void
}

export function useDetailLoad<T>(
  page: Pick<PageHandle, 'http'>,
  api: string,
  fields: () => Fields,
  done: (data: T) => void,
): DetailLoad {
  const state: DetailLoad = reactive({
    loading: false,
    failMsg: '',
    load(): void {
      if (state.loading) return
      state.loading = true
      state.failMsg = ''
      page.http.get<T>(api, fields()).then(
        (response) => {
          state.loading = false
          const reply = response.data
          if (isSuccess(reply) && reply.data) done(reply.data)
          else state.failMsg = String(reply?.msg || '加载失败')
        },
        () => {
          state.loading = false
          state.failMsg = '加载失败'
        },
      )
    },
  })
  return state
}
