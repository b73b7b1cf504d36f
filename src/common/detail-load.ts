// One record loaded by its id for a detail page: on its way, failed with the server's reason and a
// way to ask again, or there. Asking again while it is on its way sends nothing more.
import { reactive } from 'vue'
import { isSuccess } from '@/common/api/request'
import type { PageHandle } from '@/common/page-handle'
import type { Query } from '@/platform/page-host/page-host'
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

/**
 * The model of a page that shows one record named by the `id` of its address: the texts `read` takes
 * from the record (empty until it came, as they read from an empty record), `loaded` once it came, and
 * the load's own state for the page's loading and failure notice.
 */
export function useDetailById<F extends Record<string, string>>(
  page: Pick<PageHandle, 'http'>,
  api: string,
  read: (data: Record<string, unknown>) => F,
) {
  const detail: DetailLoad = useDetailLoad<Record<string, unknown>>(
    page,
    api,
    (): Fields => ({ id: model.id }),
    (data): void => {
      Object.assign(model, read(data))
      model.loaded = true
    },
  )
  const model = reactive({
    id: '',
    ...read({}),
    loaded: false,
    detail,

    onLoad(query: Query): void {
      model.id = query.id ?? ''
      detail.load()
    },
  })
  return model
}
