// One record loaded by its id for a detail page: on its way, failed with the server's reason and a
// way to ask again, or there. Asking again while it is on its way sends nothing more.
import { reactive } from 'vue'
import { isSuccess, UNREADABLE_REPLY_MSG, type ServerReply } from '@/common/api/request'
import type { PageHandle } from '@/common/page-handle'
import type { Query } from '@/platform/page-host/page-host'
import type { Fields } from '@/platform/types'

export interface DetailLoad {
  loading: boolean
  /** Why the record did not come; empty while none failed. */
  failMsg: string
  /** Settles once the reply is handled; while one is on its way, it is that one's. */
  load(): Promise<void>
}

/**
 * `refused`, when a page gives it, takes the server's own refusal of the record (a reply it sent
 * that is not success): the page answers it in its own way, where without it the refusal is a
 * failed load like any other. A reply that could not be read, or none, is always a failed load.
 */
export function useDetailLoad<T>(
  page: Pick<PageHandle, 'http'>,
  api: string,
  fields: () => Fields,
  done: (data: T) => void,
  refused?: (reply: ServerReply<unknown>) => void,
): DetailLoad {
  let pending: Promise<void> = Promise.resolve()
  const state: DetailLoad = reactive({
    loading: false,
    failMsg: '',
    load(): Promise<void> {
      if (state.loading) return pending
      state.loading = true
      state.failMsg = ''
      pending = page.http.get<T>(api, fields()).then(
        (response) => {
          state.loading = false
          const reply = response.data
          if (isSuccess(reply) && reply.data) done(reply.data)
          // A success without its record, or no reply to read, says nothing of why.
          else if (isSuccess(reply) || !reply) state.failMsg = '加载失败'
          else if (refused && reply.msg !== UNREADABLE_REPLY_MSG) refused(reply)
          else state.failMsg = String(reply.msg || '加载失败')
        },
        () => {
          state.loading = false
          state.failMsg = '加载失败'
        },
      )
      return pending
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
