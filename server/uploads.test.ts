/*
 * Exercises picture uploads end to end: requests go into one running test server, and the tests
 * check the replies, the rows in uploads and members, and the files on disk. That server and one
 * logged-in session are shared by most tests and are not reset in between, so counts are compared
 * before and after rather than with fixed numbers. Tests that spend a quota or claim pictures log
 * in as other members to keep their state apart. The last test stands alone: it builds a database
 * at the first migration and opens it again to see what the later ones make of it.
 */
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIMIT_MSG, LIMITS } from './abuse/limits.ts'
import { openDb } from './db/connection.ts'
import { loadMigrations, migrate, MIGRATIONS_DIRS } from './db/migrate.ts'
import { openPostgres } from './db/postgres.ts'
import { sqliteDb } from './db/sqlite.ts'
import { createTestDatabase, testEngine } from './testing/engine.ts'
import { value } from './testing/records.ts'
import { UPLOAD_MSG, UPLOAD_PATH } from './routes/uploads.ts'
import { multipartBody, picture, PNG_PIXEL, startTestServer, type TestServer } from './testing/test-server.ts'

/**
 * Set once for the whole run, so what one test uploads is still there for the next. The session
 * belongs to member 13800138000, which the test of who sent a picture relies on.
 */
let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await server.login()
})
afterAll(async () => {
  await server.close()
})

/**
 * Neither this nor the GIF below is a whole picture: 12 bytes here, 26 there. They are accepted on
 * their leading bytes, so these uploads show how a type is told, not that a picture can be drawn.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)])
/** What the server keeps of pictures: their records, and their files where it keeps them in a folder. */
const storedFiles = async () => {
  // The sum is meaningful only as a difference. With a folder, one stored picture adds 2 (a file
  // and a row); with the bytes in the database the folder may not exist, the file count stays 0
  // and a picture adds 1.
  const folder = join(server.dataDir, 'uploads')
  const files = existsSync(folder) ? readdirSync(folder).length : 0
  return files + Number(await value(server.db, 'SELECT COUNT(*) FROM uploads'))
}
/** A record of an upload of the member's own, as a picture sent earlier leaves it. */
const fill = (size: number, createdAt: number, memberId: number) =>
  server.db.run(
    "INSERT INTO uploads (name, mime, size, created_at, member_id) VALUES (?, 'image/png', ?, ?, ?)",
    [`${randomBytes(16).toString('hex')}.png`, size, createdAt, memberId],
  )

describe('picture uploads', () => {
  it('should store a picture under a generated name and serve it with its checked type', async () => {
    // The name climbs out of the folder and the type claims HTML, while the bytes are a PNG. The
    // .png path and the image/png header expected below can therefore come only from the content.
    const reply = await server.upload(
      [picture(PNG_PIXEL, { filename: '../../evil.html', type: 'text/html' })],
      { token },
    )
    // Refused pictures are answered with status 200 as well, so the code in the body is what tells
    // success.
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 1 })
    const [first] = reply.body.data as { id: number; path: string }[]
    expect(first.id).toEqual(expect.any(Number))
    expect(first.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    // as the app asks for it: the base address joined with the path
    const served = await server.app.inject({ method: 'GET', url: '/' + first.path })
    // The path already begins with a slash, so this request went to //uploads/… and the server has
    // to accept the doubled slash.
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG_PIXEL)).toBe(true)
    expect(served.headers['content-type']).toBe('image/png')
    // nosniff keeps a browser from guessing another type than the one sent, and the sandbox policy
    // confines the file if it is opened as a page of its own.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toContain('sandbox')
    // identity-card photos among the uploads stay out of shared caches
    expect(served.headers['cache-control']).toMatch(/^private\b/)
  })

  it.each([
    { kind: 'a JPEG', data: JPEG, ext: 'jpg', type: 'image/jpeg' },
    { kind: 'a GIF', data: GIF, ext: 'gif', type: 'image/gif' },
  ])('should take $kind, told by its content', async ({ data, ext, type }) => {
    // The part is called x.png and sent as image/png in both cases, so a server that believed
    // either would fail: the JPEG must come back as .jpg and image/jpeg.
    const reply = await server.upload([picture(data, { filename: 'x.png', type: 'image/png' })], { token })
    const path = (reply.body.data as { path: string }[])[0].path
    expect(path.endsWith(`.${ext}`)).toBe(true)
    expect((await server.app.inject({ method: 'GET', url: path })).headers['content-type']).toBe(type)
  })

  it('should also take the address with one slash', async () => {
    // UPLOAD_PATH is used as it stands here, where the raw multipart posts below put one more
    // slash before it.
    expect((await server.upload([picture(PNG_PIXEL)], { token, url: UPLOAD_PATH })).body.code).toBe(1)
  })

  // An empty file and a file in a wrongly named field count as no file at all, while bytes that
  // are present but not recognised are no image. The large case is a valid PNG padded with 10 *
  // 1024 * 1024 zero bytes, so it passes 10 MB by just the length of the PNG.
  it.each([
    {
      case: 'a text file named like a picture',
      parts: [picture(Buffer.from('hello, not a picture'))],
      msg: UPLOAD_MSG.notImage,
    },
    {
      case: 'an SVG, which can carry script',
      parts: [
        picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), {
          type: 'image/svg+xml',
        }),
      ],
      msg: UPLOAD_MSG.notImage,
    },
    { case: 'a PNG signature alone', parts: [picture(PNG_PIXEL.subarray(0, 8))], msg: UPLOAD_MSG.notImage },
    { case: 'an empty file', parts: [picture(Buffer.alloc(0))], msg: UPLOAD_MSG.noFile },
    {
      case: 'a file under another name',
      parts: [picture(PNG_PIXEL, { field: 'file' })],
      msg: UPLOAD_MSG.noFile,
    },
    { case: 'fields and no file', parts: [{ field: 'name', value: 'x' }], msg: UPLOAD_MSG.noFile },
    { case: 'two files', parts: [picture(PNG_PIXEL), picture(PNG_PIXEL)], msg: UPLOAD_MSG.oneFile },
    {
      case: 'a picture over 10 MB',
      parts: [picture(Buffer.concat([PNG_PIXEL, Buffer.alloc(10 * 1024 * 1024)]))],
      msg: UPLOAD_MSG.tooLarge,
    },
  ])('should refuse $case and store nothing', async ({ parts, msg }) => {
    // Taken anew for each case, since earlier tests have left pictures behind.
    const before = await storedFiles()
    const reply = await server.upload(parts, { token })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    expect(await storedFiles()).toBe(before)
  })

  // These bodies are sent raw. The picture cut short holds the whole PNG but lacks the closing
  // boundary, so a server that stored a part before the body had ended properly would leave a file
  // behind.
  it.each([
    { case: 'no boundary', type: 'multipart/form-data', payload: 'abc' },
    { case: 'a body cut short', type: 'multipart/form-data; boundary=x', payload: '--x\r\nfoo' },
    {
      case: 'a picture cut short',
      type: 'multipart/form-data; boundary=x',
      payload: Buffer.concat([
        Buffer.from('--x\r\nContent-Disposition: form-data; name="file[]"; filename="a.png"\r\n\r\n'),
        PNG_PIXEL,
      ]),
    },
    {
      case: 'a field named __proto__',
      ...(() => {
        // The picture beside the field is a good one, so the refusal is owed to the field's name
        // alone. Assigned on a plain object, that name would set the prototype instead of a field.
        const { payload, headers } = multipartBody([{ field: '__proto__', value: 'x' }, picture(PNG_PIXEL)])
        return { payload, type: headers['content-type'] }
      })(),
    },
  ])('should refuse a multipart body with $case as a broken upload', async ({ type, payload }) => {
    const before = await storedFiles()
    const response = await server.app.inject({
      method: 'POST',
      url: '/' + UPLOAD_PATH,
      payload,
      headers: { 'content-type': type, 'user-token': token },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg: UPLOAD_MSG.broken, data: null })
    expect(await storedFiles()).toBe(before)
  })

  it('should refuse a form post that is no upload', async () => {
    // A body of another content type is answered as having no file, not as a broken upload.
    const response = await server.app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      payload: 'file[]=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    })
    expect(response.json()).toEqual({ code: 0, msg: UPLOAD_MSG.noFile, data: null })
  })

  // The first name is well formed but not stored; the second hides ../../ behind encoded slashes;
  // the others do not have the form of a generated name. All get the same reply, which does not
  // tell a missing picture from an impossible name.
  it.each([
    '/uploads/00000000000000000000000000000000.png',
    '/uploads/..%2f..%2forvelle.sqlite',
    '/uploads/orvelle.sqlite',
    `/uploads/${'a'.repeat(200)}.png`,
  ])('should answer not found for %s', async (url) => {
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '请求的接口不存在', data: null })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('pictures in records', () => {
  it('should take an uploaded picture as avatar and refuse an address that was never uploaded', async () => {
    const path = await server.uploadPicture(token)
    const saved = await server.call('editPersonInfo', { user_nickname: '林晓', head_img: path }, { token })
    expect(saved.body.code).toBe(1)
    // The invented address has the exact form of a real one, 32 hex digits and .png, so checking
    // the form is not enough: the server must know the upload.
    const invented = await server.call(
      'editPersonInfo',
      { user_nickname: '林晓', head_img: '/uploads/0123456789abcdef0123456789abcdef.png' },
      { token },
    )
    expect(invented.body).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
  })

  it('should serve the demo pictures the profiles point to', async () => {
    // Hides the shared token: this is another member's session. A later test gives this member a
    // new avatar, so this one has to run first to see a demo picture.
    const token = await server.login('13800138001')
    const { head_img } = (await server.call('getUserInfo', {}, { token })).body.data as { head_img: string }
    const response = await server.app.inject({ method: 'GET', url: '/' + head_img })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
  })
})

describe('uploads belong to a member', () => {
  it('should take no upload without a session, and store nothing', async () => {
    const before = await storedFiles()
    for (const session of ['', 'ab'.repeat(32)]) {
      const reply = await server.upload([picture(PNG_PIXEL)], { token: session })
      // A session that is not valid answers with status 203, unlike the 200 of a refused picture.
      expect(reply).toEqual({ status: 203, body: { code: 0, msg: '登录已失效，请重新登录', data: null } })
    }
    expect(await storedFiles()).toBe(before)
  })

  it('should record who sent a picture', async () => {
    const path = await server.uploadPicture(token)
    // The table holds the bare file name, so the leading /uploads/ is cut from the path before the
    // lookup.
    const row = await server.query<{ mobile: string }>(
      'SELECT m.mobile FROM uploads u JOIN members m ON m.id = u.member_id WHERE u.name = ?',
      path.slice('/uploads/'.length),
    )
    expect(row).toEqual({ mobile: '13800138000' })
  })

  it('should keep a member to the daily quota of pictures and of bytes', async () => {
    const member = await server.login('13800138004')
    const { id } = (await server.query<{ id: number }>(
      'SELECT id FROM members WHERE mobile = ?',
      '13800138004',
    ))!
    // The rows filled in below are dated one minute before this moment. They count towards the
    // quota only while it agrees with the time the test server goes by.
    const now = Date.parse('2026-03-02T08:00:00Z')
    {
      // an almost spent byte quota: the next small picture passes, a large one does not
      await fill(LIMITS.uploads.bytesPerDay - 1000, now - 60_000, id)
      expect((await server.upload([picture(PNG_PIXEL)], { token: member })).body.code).toBe(1)
      // Only 1000 bytes were left and the small picture has used some of them, so 2000 bytes of
      // padding are certain to pass the limit.
      const large = picture(Buffer.concat([PNG_PIXEL, Buffer.alloc(2000)]))
      expect((await server.upload([large], { token: member })).body).toEqual({
        code: 0,
        msg: LIMIT_MSG.uploadBytesPerDay,
        data: null,
      })
      // the count: what is left of the day's pictures, then one more
      const used = (await server.query<{ n: number }>(
        'SELECT count(*) AS n FROM uploads WHERE member_id = ?',
        id,
      ))!.n
      // Shrinking the sizes frees the byte quota but keeps the number of rows, so the next refusal
      // can come only from the count.
      await server.db.run('UPDATE uploads SET size = 1 WHERE member_id = ?', [id])
      // Stops one short of the limit. Were the limit 10 with 2 used, it would add 7 rows for a
      // total of 9: the next upload is the tenth and passes, the one after is refused.
      for (let i = used; i < LIMITS.uploads.perDay - 1; i++) await fill(1, now - 60_000, id)
      expect((await server.upload([picture(PNG_PIXEL)], { token: member })).body.code).toBe(1)
      const before = await storedFiles()
      expect((await server.upload([picture(PNG_PIXEL)], { token: member })).body).toEqual({
        code: 0,
        msg: LIMIT_MSG.uploadsPerDay,
        data: null,
      })
      expect(await storedFiles()).toBe(before)
      // a day later, yesterday's pictures no longer count
      await server.db.run('UPDATE uploads SET created_at = created_at - 86400000 WHERE member_id = ?', [id])
      expect((await server.upload([picture(PNG_PIXEL)], { token: member })).body.code).toBe(1)
    }
  })

  it('should not let uploads sent side by side pass the quota together', async () => {
    const member = await server.login('13800138005')
    const { id } = (await server.query<{ id: number }>(
      'SELECT id FROM members WHERE mobile = ?',
      '13800138005',
    ))!
    // Leaves exactly two places free in the day's quota.
    for (let i = 0; i < LIMITS.uploads.perDay - 2; i++) await fill(1, Date.parse('2026-03-02T07:59:00Z'), id)
    // All five requests are started before any is awaited. If the quota were read and the row
    // added without holding the others back, several could see the same two free places and more
    // than two would pass.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => server.upload([picture(PNG_PIXEL)], { token: member })),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(2)
  })
})

describe('a picture goes to one record of its own member', () => {
  // Passes isIdCardNumber, so refusals below come from the pictures: the birth date reads
  // 1949-12-31, the weighted sum is 167, and 167 % 11 is 2, which picks X.
  const ID_NO = '11010519491231002X'
  const certify = (session: string, front: string, reverse: string) =>
    server.call(
      'userAddonsCertification',
      { name: '周明', idcard_no: ID_NO, idcard_front: front, idcard_reverse: reverse },
      { token: session },
    )
  const avatar = (session: string, head_img: string) =>
    server.call('editPersonInfo', { user_nickname: '周明', head_img }, { token: session })

  it('should refuse another member’s upload as avatar or identity-card photo', async () => {
    const theirs = await server.uploadPicture(token)
    const other = await server.login('13800138001')
    const own = await server.uploadPicture(other)
    expect((await avatar(other, theirs)).body).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
    // One side is the member's own picture each time, so the message has to name the side that is
    // wrong.
    expect((await certify(other, theirs, own)).body).toMatchObject({ code: 0, msg: '请上传正面证件' })
    expect((await certify(other, own, theirs)).body).toMatchObject({ code: 0, msg: '请上传反面证件' })
    // a refused submission took nothing: both the member's own pictures are still free
    expect((await avatar(other, own)).body.code).toBe(1)
  })

  it('should refuse a picture that another record already shows', async () => {
    const member = await server.login('13800138002')
    const [face, front, reverse] = [
      await server.uploadPicture(member),
      await server.uploadPicture(member),
      await server.uploadPicture(member),
    ]
    expect((await avatar(member, face)).body.code).toBe(1)
    // The reverse picture is free but must not be taken by this refused submission, or the next
    // line could not use it.
    expect((await certify(member, face, reverse)).body).toMatchObject({ code: 0, msg: '请上传正面证件' })
    expect((await certify(member, front, reverse)).body.code).toBe(1)
    expect((await avatar(member, reverse)).body).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
    // the same record saved again keeps its own pictures
    expect((await avatar(member, face)).body.code).toBe(1)
    expect((await certify(member, front, reverse)).body.code).toBe(1)
  })

  it('should take demo pictures as avatars but never as identity-card photos', async () => {
    const member = await server.login('13800138003')
    const own = await server.uploadPicture(member)
    expect((await avatar(member, '/demo/avatar-2.png')).body.code).toBe(1)
    // The second picture is the member's own and free, so only the demo picture can be the reason.
    expect((await certify(member, '/demo/avatar-2.png', own)).body).toMatchObject({
      code: 0,
      msg: '请上传正面证件',
    })
  })

  it('should save the avatar the member already has, whatever it is', async () => {
    const member = await server.login('13800138003')
    const { head_img } = (await server.call('getUserInfo', {}, { token: member })).body.data as {
      head_img: string
    }
    expect((await avatar(member, head_img)).body.code).toBe(1)
  })
})

describe('uploads from before they had owners', () => {
  it('should give the pictures that records show to their members, and leave the rest to nobody', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvelle-owners-'))
    // On PostgreSQL the test needs a database of its own, because the shared one has already been
    // migrated past the first version.
    const database = testEngine() === 'postgres' ? await createTestDatabase() : undefined
    try {
      const old = database ? openPostgres(database.url) : sqliteDb(new Database(join(dir, 'orvelle.sqlite')))
      // Stops at version 1, where uploads have no owner yet, so the rows below are written as they
      // stood then.
      await migrate(
        old,
        loadMigrations(MIGRATIONS_DIRS[old.engine]).filter((m) => m.version === 1),
      )
      // Four pictures, told apart by their letter: a is shown as an avatar, b and c on a
      // certification, and d by no record.
      await old.exec(`INSERT INTO members (id, mobile, password_hash, head_img, invite_code, created_at)
                VALUES (7, '13800138000', 'x', '/uploads/${'a'.repeat(32)}.png', 'ABC234', 0);
                INSERT INTO certifications (member_id, name, idcard_no, idcard_front, idcard_reverse, submitted_at)
                VALUES (7, '林晓', 'x', '/uploads/${'b'.repeat(32)}.png', '/uploads/${'c'.repeat(32)}.png', 0);
                INSERT INTO uploads (name, mime, size, created_at) VALUES
                  ('${'a'.repeat(32)}.png', 'image/png', 1, 0), ('${'b'.repeat(32)}.png', 'image/png', 1, 0),
                  ('${'c'.repeat(32)}.png', 'image/png', 1, 0), ('${'d'.repeat(32)}.png', 'image/png', 1, 0);`)
      await old.close()
      // Opening the database brings it up to date, which is when owners are worked out from the
      // records. For SQLite it has to find the file made above in the same folder.
      const db = await openDb({ dataDir: dir, databaseUrl: database?.url })
      const rows = await db.all(
        'SELECT substr(name, 1, 1) AS n, member_id, claim_use FROM uploads ORDER BY name',
      )
      // Closed before the comparison, so a failed expectation leaves no connection open when the
      // folder and the database are removed.
      await db.close()
      expect(rows).toEqual([
        { n: 'a', member_id: 7, claim_use: 'avatar' },
        { n: 'b', member_id: 7, claim_use: 'certification' },
        { n: 'c', member_id: 7, claim_use: 'certification' },
        { n: 'd', member_id: null, claim_use: null },
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
      await database?.drop()
    }
  })
})
