// 平台消息: a message from the platform to every member or to one, found by the mobile number. Members
// read it in the message centre's "平台消息" tab, and the home tab marks it unread until they do.
import type { AppContext } from '../context.ts'
import { int, multilineText, typedText } from '../http/fields.ts'
import { paging, pagingFields } from '../http/paging.ts'
import type { ConsoleMessageRow } from '../repos/console-content.ts'
import { mobileField } from '../routes/fields.ts'
import { auditor } from './audit.ts'
import { done, fieldRefused, pageOf, refused, type AddRoute } from './http.ts'

export const MESSAGE_MSG = {
  title: '请输入消息标题',
  titleTooLong: '消息标题不能超过30个字',
  content: '请输入消息内容',
  contentTooLong: '消息内容不能超过500个字',
  audience: '请选择发送对象',
  mobile: '请正确输入会员手机号',
  noMember: '没有手机号为此号码的会员',
  sent: '发送成功',
} as const

/** To whom: every member, or the one of a mobile number. */
export const TO_ALL = 1
export const TO_MEMBER = 0

/**
 * Registers two routes: a paged list of messages, and a send that resolves the audience to a
 * member id or null, inserts the message inside an audited callback and answers with the stored
 * row.
 */
export function messageConsoleRoutes(route: AddRoute, ctx: AppContext): void {
  const { repos, clock, now } = ctx
  const content = repos.consoleContent
  const audited = auditor(ctx)

  // A null member_id is what marks a message to everyone, so to_all is derived from it: null gives
  // 1 and a null member, while member 7 gives 0 and an object in which a null mobile or nickname
  // becomes an empty string.
  const record = (m: ConsoleMessageRow) => ({
    id: m.id,
    title: m.title,
    content: m.content,
    created_at: m.created_at,
    time: clock.dateTime(m.created_at),
    to_all: m.member_id === null ? TO_ALL : TO_MEMBER,
    member:
      m.member_id === null
        ? null
        : { id: m.member_id, mobile: m.member_mobile ?? '', nickname: m.member_nickname ?? '' },
  })

  route({
    method: 'GET',
    path: 'messages',
    fields: pagingFields(),
    async handler({ fields }) {
      const page = paging(fields)
      const rows = await content.messages(page.limit, page.offset)
      // The count is a second query made after the rows are read, so a message sent between the
      // two can be in the total but not on the page.
      return pageOf(rows.map(record), await content.messageCount(), page)
    },
  })

  route({
    method: 'POST',
    path: 'messages/send',
    fields: {
      title: typedText({ max: 30, msg: MESSAGE_MSG.title, tooLong: MESSAGE_MSG.titleTooLong }),
      content: multilineText({ max: 500, msg: MESSAGE_MSG.content, tooLong: MESSAGE_MSG.contentTooLong }),
      to_all: int({ values: [TO_MEMBER, TO_ALL], msg: MESSAGE_MSG.audience }),
      mobile: mobileField(MESSAGE_MSG.mobile).optional(),
    },
    async handler({ fields, operator }) {
      // Stays null for TO_ALL even when a mobile was sent along; that mobile is then not looked
      // up.
      let memberId: number | null = null
      if (fields.to_all === TO_MEMBER) {
        // The field is optional because only a message to one member needs it, so its presence has
        // to be checked here.
        if (fields.mobile === undefined) return fieldRefused('mobile', MESSAGE_MSG.mobile)
        const member = await repos.members.byMobile(fields.mobile)
        if (!member) return fieldRefused('mobile', MESSAGE_MSG.noMember)
        memberId = member.id
      }
      // Set inside the audited callback and read again after it for the reply, hence declared
      // outside.
      let sent: ConsoleMessageRow | undefined
      const outcome = await audited(operator, 'message.send', '', async () => {
        const id = await content.sendMessage({
          memberId,
          title: fields.title,
          content: fields.content,
          now: now(),
        })
        // Reading the row back gives record the member columns and creation time that the insert's
        // id alone lacks.
        sent = await content.message(id)
        if (!sent) return { ok: false, reply: refused(MESSAGE_MSG.noMember) }
        // The id exists only after the insert, so the audit target starts empty above and is
        // supplied here.
        return { ok: true, before: null, after: record(sent), target: String(id) }
      })
      if (!outcome.ok) return outcome.reply
      return done(record(sent as ConsoleMessageRow), MESSAGE_MSG.sent)
    },
  })
}
