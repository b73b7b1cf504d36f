// 公告: the announcements members read on the home tab's strip, in the announcement list and in its
// detail. The body is rich text, stored cleaned as the app cleans it, so what the console shows
// after a save is what members are shown; the picture is an upload of the console's.
import type { AppContext } from '../context.ts'
import { int, text, typedText } from '../http/fields.ts'
import { paging, pagingFields } from '../http/paging.ts'
import type { AnnouncementForm, ConsoleAnnouncementRow } from '../repos/console-content.ts'
import { cleanRichText } from '../rich-text.ts'
import { auditor } from './audit.ts'
import { done, pageOf, refused, richTextField, type AddRoute } from './http.ts'
import { consolePictureAllowed } from './pictures.ts'

/**
 * Serves the console's list, detail and save of announcements over one repository, with every row
 * going out through the same record shape. A save has two stages: the body is cleaned and the
 * fields checked first, then the write runs inside an audited change that reads the row again,
 * stores the form and logs both states. These texts are the refusals and the success message of
 * both stages, and content.test.ts compares them literally.
 */
export const ANNOUNCEMENT_MSG = {
  missing: '公告不存在',
  title: '请输入公告标题',
  titleTooLong: '公告标题不能超过60个字',
  body: '公告内容不能超过20000个字',
  bodyMissing: '请输入公告内容',
  picture: '公告图片须是上传的图片',
  saved: '保存成功',
} as const

export function announcementConsoleRoutes(route: AddRoute, ctx: AppContext): void {
  const { repos, clock, now } = ctx
  const content = repos.consoleContent
  const audited = auditor(ctx)

  // The same shape answers requests and goes into the audit log, so a field added here also lands
  // in the logged before and after.
  const record = (a: ConsoleAnnouncementRow) => ({
    id: a.id,
    title: a.title,
    body: a.body,
    img_url: a.img_url,
    created_at: a.created_at,
    time: clock.dateTime(a.created_at),
  })

  route({
    method: 'GET',
    path: 'announcements',
    fields: pagingFields(),
    async handler({ fields }) {
      const page = paging(fields)
      const rows = await content.announcements(page.limit, page.offset)
      return pageOf(rows.map(record), await content.announcementCount(), page)
    },
  })

  route({
    method: 'GET',
    path: 'announcements/detail',
    fields: { id: int({ min: 1, msg: ANNOUNCEMENT_MSG.missing }) },
    async handler({ fields }) {
      const found = await content.announcement(fields.id)
      return found ? done(record(found)) : refused(ANNOUNCEMENT_MSG.missing)
    },
  })

  route({
    method: 'POST',
    path: 'announcements/save',
    fields: {
      id: int({ min: 1, msg: ANNOUNCEMENT_MSG.missing }).optional(),
      title: typedText({ max: 60, msg: ANNOUNCEMENT_MSG.title, tooLong: ANNOUNCEMENT_MSG.titleTooLong }),
      body: richTextField(ANNOUNCEMENT_MSG.body),
      img_url: text({ max: 200, msg: ANNOUNCEMENT_MSG.picture }).optional(),
    },
    async handler({ fields, operator }) {
      const { id } = fields
      // Read ahead of the transaction because the picture check needs the address the row holds
      // now.
      const current = id === undefined ? undefined : await content.announcement(id)
      if (id !== undefined && !current) return refused(ANNOUNCEMENT_MSG.missing)
      const body = await cleanRichText(fields.body ?? '')
      const errors: Record<string, string> = {}
      // A body that cleaning leaves empty (a script alone) is no announcement members could read.
      if (!body.trim()) errors.body = ANNOUNCEMENT_MSG.bodyMissing
      const imgUrl = fields.img_url ?? ''
      // An empty address skips the check, so an edit sent without img_url clears the picture, and
      // one that repeats its present address may keep it.
      if (imgUrl && !(await consolePictureAllowed(repos, imgUrl, current?.img_url ? [current.img_url] : [])))
        errors.img_url = ANNOUNCEMENT_MSG.picture
      // The first error added becomes the message: with body and picture both wrong, the body's
      // text leads and the map carries both.
      if (Object.keys(errors).length) return refused(Object.values(errors)[0], errors)

      const form: AnnouncementForm = { title: fields.title, body, imgUrl }
      let saved: ConsoleAnnouncementRow | undefined
      const outcome = await audited(
        operator,
        id === undefined ? 'announcement.create' : 'announcement.update',
        String(id ?? ''),
        async () => {
          const before = id === undefined ? undefined : await content.announcement(id)
          const gone = { ok: false, reply: refused(ANNOUNCEMENT_MSG.missing) } as const
          // The row may have gone since the first read. Returning ok false keeps the log line from
          // being written and hands this refusal to the operator.
          if (id !== undefined && (!before || !(await content.saveAnnouncement(id, form)))) return gone
          // Only a new announcement is given a time; an edit passes none, so it keeps its place in
          // the list.
          const savedId = id ?? (await content.addAnnouncement(form, now()))
          saved = await content.announcement(savedId)
          // A new announcement had an empty target when the change began, so the id it was given
          // is passed on for the log.
          return {
            ok: true,
            before: before ? record(before) : null,
            after: saved ? record(saved) : null,
            target: String(savedId),
          }
        },
      )
      if (!outcome.ok) return outcome.reply
      return done(record(saved as ConsoleAnnouncementRow), ANNOUNCEMENT_MSG.saved)
    },
  })
}
