// Every account and shopping endpoint against malformed input: each field in turn repeated, far too long or of
// the wrong type (a list, an object, a truth value), and whole bodies of the wrong kind. Each must be refused with a notice and
// leave every record as it was; none may fail on the server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls, type ApiKey } from '../src/common/api/api-urls.ts'
import {
  DEMO_MOBILE,
  encodeForm,
  multipartBody,
  startTestServer,
  type TestServer,
} from './testing/test-server.ts'

/**
 * Serves the forms that introduce a number, namely registering, binding and addressing, while
 * forms about an existing member use DEMO_MOBILE.
 */
const NEW_MOBILE = '13912345678'

/** For each endpoint, a form that would pass every field check, so that only the broken field fails. */
const FORMS: Partial<Record<ApiKey, Record<string, string>>> = {
  aliSend: { mobile: NEW_MOBILE, type: '1', is_test: '1' },
  registerByMobile: {
    mobile: NEW_MOBILE,
    code: '123456',
    type: '1',
    invite_code: 'ORV888',
    password: 'abc12345',
    client_id: 'push-1',
  },
  loginByMobile: { mobile: DEMO_MOBILE, code: '123456', client_id: 'push-1', appSystem: '2' },
  loginByAccount: { mobile: DEMO_MOBILE, password: 'wrong1234', client_id: 'push-1' },
  forgetPassword: { mobile: DEMO_MOBILE, code: '123456', password: 'abc12345', password_code: 'abc12345' },
  resetPassword: { original_password: 'orvelle123', password: 'abc12345', password_code: 'abc12345' },
  bindNewMobile: { mobile: DEMO_MOBILE, code: '123456', new_mobile: NEW_MOBILE },
  editPersonInfo: {
    user_nickname: '新昵称',
    sex: '1',
    head_img: '/demo/avatar-2.png',
    birthday: '2000-01-01',
  },
  userAddonsCertification: {
    name: '林晓',
    idcard_no: '11010519491231002X',
    idcard_front: '/demo/avatar-2.png',
    idcard_reverse: '/demo/avatar-3.png',
    auth_type: '1',
  },
  // the first demo goods item and its first variant
  collect: { goods_id: '1' },
  addCart: { goods_id: '1', sku_id: '1', num: '1' },
  carNumber: { goods_id: '1', num: '1', sku_id: '1' },
  addAddress: {
    name: '张三',
    mobile: NEW_MOBILE,
    province: '贵州省',
    city: '黔西南布依族苗族自治州',
    district: '兴义市 ',
    address: '桔山大道1号',
    is_default: '1',
  },
}

/**
 * A payload travels with its content type because several cases break only the pairing, such as
 * ordinary form text sent as text/plain.
 */
interface Body {
  payload: string | Buffer
  type: string
}

/**
 * A list as a field's value stands for a repeated field, so `{ mobile: [a, a] }` describes mobile
 * given twice.
 */
const form = (fields: Record<string, string | string[]>): Body => ({
  payload: encodeForm(fields),
  type: 'application/x-www-form-urlencoded',
})
/**
 * JSON keeps the types that form text would flatten: a list, an object or `true` reaches the
 * endpoint as exactly that.
 */
const json = (value: unknown): Body => ({ payload: JSON.stringify(value), type: 'application/json' })

/** Each field of the form broken in each way, one at a time. */
function brokenFields(fields: Record<string, string>): Array<{ case: string; body: Body }> {
  // Grows by five cases for each field and six for whole bodies, so aliSend with its three fields
  // yields 21.
  const cases: Array<{ case: string; body: Body }> = []
  for (const name of Object.keys(fields)) {
    // Works on a copy, since the delete below would otherwise strip the field from the shared
    // FORMS entry and spoil the later cases.
    const rest = { ...fields }
    delete rest[name]
    const value = fields[name]
    // The long value is exactly 5000 characters for any non-empty start: '1' is repeated 5000
    // times, while an 11-digit mobile makes 55000 characters and is cut. In the object case
    // `toString` is a string and not a function, so converting that object to text throws a
    // TypeError; an endpoint has to check the type before it converts.
    cases.push(
      { case: `${name} repeated`, body: form({ ...rest, [name]: [value, value] }) },
      { case: `${name} far too long`, body: form({ ...rest, [name]: value.repeat(5000).slice(0, 5000) }) },
      { case: `${name} a list`, body: json({ ...rest, [name]: [value] }) },
      { case: `${name} an object`, body: json({ ...rest, [name]: { toString: value } }) },
      { case: `${name} a truth value`, body: json({ ...rest, [name]: true }) },
    )
  }
  // The content type must come from the helper along with the payload, because a multipart header
  // names the boundary that separates the parts.
  const { payload, headers } = multipartBody(
    Object.entries(fields).map(([field, value]) => ({ field, value })),
  )
  // In these cases the field values stay valid or are absent, and the wrapping is what is wrong.
  // The `__proto__` JSON is written as text because an object literal with that key would set the
  // prototype, and JSON.stringify would then leave the fields out. Spreading `form({})` there
  // supplies just the content type, as the payload is replaced.
  cases.push(
    { case: 'the form as multipart', body: { payload, type: headers['content-type'] } },
    { case: 'the form as plain text', body: { payload: encodeForm(fields), type: 'text/plain' } },
    { case: 'a JSON list', body: json([fields]) },
    {
      case: 'JSON that sets the prototype',
      body: { payload: `{"__proto__":${JSON.stringify(fields)}}`, type: 'application/json' },
    },
    {
      case: 'only __proto__ fields',
      body: { ...form({}), payload: '__proto__=a&__proto__=b&constructor=c' },
    },
    { case: 'no fields', body: form({}) },
  )
  return cases
}

let server: TestServer
let token: string

// What the endpoints could change, table by table.
const SNAPSHOT = [
  `SELECT id, mobile, password_hash, user_nickname, head_img, sex, birthday, user_type, invite_code, upline_id
     FROM members ORDER BY id`,
  'SELECT token_hash FROM sessions ORDER BY token_hash',
  'SELECT id, failed_tries, used_at FROM sms_codes ORDER BY id',
  'SELECT member_id, name, idcard_no, idcard_front, status FROM certifications ORDER BY member_id',
  'SELECT count(*) AS v FROM uploads',
  'SELECT member_id, goods_id FROM favourites ORDER BY member_id, goods_id',
  'SELECT member_id, sku_id, num FROM cart_lines ORDER BY member_id, sku_id',
  'SELECT member_id, name, district, is_default FROM addresses ORDER BY id',
]
/**
 * Each query that returns several rows has an ORDER BY, so two snapshots of unchanged tables
 * compare equal whatever order the database stores rows in.
 */
const snapshot = () => Promise.all(SNAPSHOT.map((sql) => server.db.all(sql)))

// Signing in happens before a test takes its first snapshot, so whatever the sign-in writes is in
// both snapshots and does not count as a change.
beforeEach(async () => {
  server = await startTestServer()
  token = await server.login()
})
afterEach(async () => {
  await server.close()
})

describe('malformed input at every account and shopping endpoint', () => {
  // Makes one test per endpoint, named by its key. The cast restores the ApiKey type that
  // Object.entries widens to string, which the apiUrls lookup needs.
  it.each(Object.entries(FORMS) as Array<[ApiKey, Record<string, string>]>)(
    '%s refuses every broken field and body with a notice and changes nothing',
    async (key, fields) => {
      const before = await snapshot()
      // Failures are gathered instead of asserted one by one, so a single run names each case that
      // was not refused, with its status and body.
      const outcomes: string[] = []
      for (const { case: name, body } of brokenFields(fields)) {
        // The token goes to every endpoint, including those for signing in, so that a missing
        // session is not what gets a case refused.
        const response = await server.app.inject({
          method: 'POST',
          url: '/' + apiUrls[key],
          payload: body.payload,
          headers: { 'content-type': body.type, 'user-token': token },
        })
        const reply = response.json() as { code: number; msg: unknown; data: unknown }
        // A refusal is an HTTP 200 whose code is 0, with null data and at least one Chinese
        // character in the message. A 500, or a framework's own English error text, therefore
        // counts as a failure even though nothing was stored.
        const refused =
          response.statusCode === 200 &&
          reply.code === 0 &&
          reply.data === null &&
          typeof reply.msg === 'string' &&
          /\p{Script=Han}/u.test(reply.msg)
        if (!refused) outcomes.push(`${name}: ${response.statusCode} ${response.body}`)
      }
      expect(outcomes).toEqual([])
      // Compared once after all cases, so a change made by any of them fails the test without
      // telling which one made it.
      expect(await snapshot()).toEqual(before)
      expect(server.sent).toEqual([])
    },
  )
})
