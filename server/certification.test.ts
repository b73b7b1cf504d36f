/*
 * Drives a member's identity submission through the app's endpoints and the admin command, and
 * checks what the member then sees. The state is a number read in two places, the certification
 * status and the member's profile: 3 before anything is submitted, 0 while awaiting review, 2 once
 * rejected and 1 once approved. Each test starts its own server and uploads two pictures first,
 * because a submission must name uploaded files. Reviews run against that server's database, and
 * the clock is then moved on so that the server shows them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from './admin.ts'
import { RECENT_FOR_MS } from './repos/recent-cache.ts'
import { startTestServer, type Form, type TestServer } from './testing/test-server.ts'

// A valid number: its check character matches.
const ID_NO = '11010519491231002X'

let server: TestServer
/**
 * Both paths are set anew before each test, so `submission` has to be called inside a test; called
 * while the tests are being declared, it would pick up undefined.
 */
let front: string
let reverse: string
beforeEach(async () => {
  server = await startTestServer()
  ;[front, reverse] = [await server.uploadPicture(), await server.uploadPicture()]
})
afterEach(async () => {
  await server.close()
})

/**
 * Overrides are spread last and win, so `submission({ name: '' })` breaks the name and leaves the
 * other fields valid. That ties the expected message to one field.
 */
const submission = (over: Form = {}): Form => ({
  name: '林晓',
  idcard_no: ID_NO,
  idcard_front: front,
  idcard_reverse: reverse,
  auth_type: 1,
  ...over,
})
/**
 * Returns the whole reply, so callers can check `code` as well as the data.
 */
const statusOf = async (token: string) =>
  (await server.call('userAddonsCertificationStatus', {}, { method: 'GET', token })).body
/**
 * Reads the state from the profile instead of the certification endpoint, so the tests notice if
 * the two disagree.
 */
const cardStatus = async (token: string) =>
  ((await server.call('getUserInfo', {}, { token })).body.data as { card_status: number }).card_status

/**
 * Runs the command on the running server's own data folder and database, collecting printed lines
 * instead of writing them out. The status is the command's result: the tests expect 0 when it
 * worked and 1 when it was refused.
 */
async function admin(...args: string[]) {
  const lines: string[] = []
  const status = await runAdmin(args, { dataDir: server.dataDir, databaseUrl: server.databaseUrl }, (line) =>
    lines.push(line),
  )
  // The admin command is another process: the server shows its changes within seconds.
  server.advance(RECENT_FOR_MS)
  return { status, lines }
}

describe('real-name certification', () => {
  it('should move a submission through review: awaiting, rejected, corrected, approved', async () => {
    const token = await server.login()
    // Asking before any submission is not an error: the reply succeeds with an empty name.
    expect(await statusOf(token)).toMatchObject({ code: 1, data: { status: 3, name: '' } })

    expect((await server.call('userAddonsCertification', submission(), { token })).body).toMatchObject({
      code: 1,
      msg: '提交成功',
    })
    expect(await cardStatus(token)).toBe(0)
    expect((await statusOf(token)).data).toMatchObject({
      name: '林晓',
      idcard_no: ID_NO,
      idcard_front: front,
      idcard_reverse: reverse,
      status: 0,
    })
    // a second tap while under review keeps the latest submission
    const again = await server.call('userAddonsCertification', submission({ name: '林晓晓' }), { token })
    expect(again.body).toMatchObject({ code: 1, msg: '提交成功' })
    expect((await statusOf(token)).data).toMatchObject({ name: '林晓晓', status: 0 })

    // The listing has to show the mobile number, since that is what the reject and approve
    // commands take to pick a member.
    expect((await admin('certifications')).lines.join('\n')).toContain('13800138000')
    expect((await admin('reject', '13800138000', '照片不清晰')).status).toBe(0)
    expect(await cardStatus(token)).toBe(2)
    // The reason given to the command comes back to the member as `review_note`, so it is text the
    // member reads.
    expect((await statusOf(token)).data).toMatchObject({ status: 2, review_note: '照片不清晰' })

    // A rejected member may submit again, which puts the state back to awaiting. The space inside
    // this name is accepted, unlike the markup refused further down.
    expect(
      (await server.call('userAddonsCertification', submission({ name: '林 晓' }), { token })).body.code,
    ).toBe(1)
    expect(await cardStatus(token)).toBe(0)
    expect((await admin('approve', '13800138000')).status).toBe(0)
    expect(await cardStatus(token)).toBe(1)
    // Approval is final for the member: even an otherwise valid submission is now refused.
    const locked = await server.call('userAddonsCertification', submission(), { token })
    expect(locked.body).toMatchObject({ code: 0, msg: '实名认证已通过，不能修改' })
    // Approving a second time is reported as a failure, not silently repeated.
    expect(await admin('approve', '13800138000')).toMatchObject({ status: 1 })
  })

  it('should keep each member to the own submission', async () => {
    const mine = await server.login()
    const theirs = await server.login('13800138001')
    await server.call('userAddonsCertification', submission(), { token: mine })
    // The second member uploads under their own token, so their submission does not lean on the
    // first member's pictures.
    const [theirFront, theirReverse] = [
      await server.uploadPicture(theirs),
      await server.uploadPicture(theirs),
    ]

    // Checked while only the first member has submitted, so any leak between members would show
    // here as a filled name or number.
    expect(await statusOf(theirs)).toMatchObject({ data: { status: 3, name: '', idcard_no: '' } })
    // fields naming another member change nothing about that member
    const raw = new URLSearchParams({
      ...submission({ name: '周明', idcard_front: theirFront, idcard_reverse: theirReverse }),
      member_id: '1',
      id: '1',
      user_id: '1',
    } as Record<string, string>)
    // The raw body is sent in place of the empty form. It succeeds, so the extra id fields are
    // ignored rather than refused.
    expect(
      (await server.call('userAddonsCertification', {}, { token: theirs, raw: raw.toString() })).body.code,
    ).toBe(1)
    // Reading both members shows where the write landed: the first keeps 林晓 and the sender gets
    // 周明, so the session decides whose record it is.
    expect((await statusOf(mine)).data).toMatchObject({ name: '林晓', status: 0 })
    expect((await statusOf(theirs)).data).toMatchObject({ name: '周明', status: 0 })
  })

  it.each<{ case: string; fields: Form; msg: string }>([
    { case: 'no name', fields: { name: '' }, msg: '请输入姓名' },
    { case: 'a name with markup', fields: { name: '<b>林</b>' }, msg: '请输入真实姓名' },
    {
      case: 'an identity number with a wrong check character',
      fields: { idcard_no: '110105194912310021' },
      msg: '请正确输入身份证号码',
    },
    {
      case: 'an identity number too short',
      fields: { idcard_no: '1101051949' },
      msg: '请正确输入身份证号码',
    },
    { case: 'no front photo', fields: { idcard_front: '' }, msg: '请上传正面证件' },
    {
      case: 'a back photo from elsewhere',
      fields: { idcard_reverse: 'https://evil.example/id.png' },
      msg: '请上传反面证件',
    },
    { case: 'a repeated name', fields: { name: ['林晓', '周明'] }, msg: '请输入真实姓名' },
  ])('should refuse $case and store nothing', async ({ fields, msg }) => {
    const token = await server.login()
    const reply = await server.call('userAddonsCertification', submission(fields), { token })
    // An exact comparison, so a refusal may not carry extra keys or any data.
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    // Still the state of a member who never submitted, which shows that the valid fields were not
    // stored either.
    expect(await cardStatus(token)).toBe(3)
  })

  it('should need a session for both endpoints', async () => {
    // A missing session is told by HTTP status 203, not by the code in the body. The submission
    // below is complete, so the session is all it lacks.
    expect((await server.call('userAddonsCertificationStatus', {}, { method: 'GET' })).status).toBe(203)
    expect((await server.call('userAddonsCertification', submission())).status).toBe(203)
  })
})
