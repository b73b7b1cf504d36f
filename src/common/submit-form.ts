// Sending a form whose page has done its work once the server takes it: the server's answer shows as
// a notice, and after a success the page goes back once the member has had a moment to read it. The
// form is held from that success until the page has gone: a tap in that moment would send the same
// form a second time.
import type { AppContext } from '@/app-context'
import { isSuccess } from '@/common/api/request'
import type { PageHandle } from '@/common/page-handle'
import type { Fields } from '@/platform/types'

/** The names of a model's true-or-false fields. */
type FlagOf<M> = { [K in keyof M]: M[K] extends boolean ? K : never }[keyof M]

/** How long the answer shows before the page goes back. */
export const LEAVE_AFTER_ANSWER_MS = 1000

export interface SubmitForm<M> {
  /** The page's own busy flag: set while the form is on its way, so the page refuses a second tap. */
  busy: FlagOf<M>
  api: string
  fields: Fields
  /** What shows when the request itself fails; nothing when left out. */
  failText?: string
}

export function submitThenLeave<M extends object>(
  ctx: Pick<AppContext, 'message'>,
  page: Pick<PageHandle, 'http' | 'leaveLater' | 'leaving'>,
  model: M,
  { busy, api, fields, failText }: SubmitForm<M>,
): void {
  if (page.leaving) return
  const setBusy = (on: boolean) => {
    model[busy] = on as M[FlagOf<M>]
  }
  setBusy(true)
  page.http.post(api, fields).then(
    (response) => {
      setBusy(false)
      const reply = response.data
      ctx.message.info(reply?.msg)
      if (isSuccess(reply)) page.leaveLater(LEAVE_AFTER_ANSWER_MS)
    },
    () => {
      setBusy(false)
      if (failText) ctx.message.info(failText)
    },
  )
}
