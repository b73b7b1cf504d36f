// 内容 in the console: banners, announcements and platform messages as the operator saves them are
// what members get from the member API (the home tab's carousel and strip, the announcement list
// and detail, the message centre); rich text is stored cleaned; console pictures have a daily quota.
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LIMIT_MSG, LIMITS } from '../abuse/limits.ts'
import { consoleClient, OPERATOR, type ConsoleClient } from '../testing/console.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'

/**
 * Runs the console's content routes against a test server and checks each save from three sides:
 * the console's reply, what the member API then returns, and the audit log. Every test gets its
 * own server and a signed-in operator from beforeEach, so changes in one test do not reach the
 * next. The refusal tests go through tables of bad bodies and then compare a list or row count
 * with the one taken before, to show that nothing was written.
 */
let server: TestServer
let ops: ConsoleClient
beforeEach(async () => {
  // The second operator is there for the quota test, which needs someone whose uploads are counted
  // apart from the first one's.
  server = await startTestServer({ operators: [OPERATOR, { name: 'mei', password: 'console-pass-2' }] })
  ops = await consoleClient(server).signIn()
})
afterEach(async () => {
  await server.close()
})

interface Banner {
  id: number
  img_url: string
  goods_id: number
  goods_name: string
  goods_on_sale: boolean
  sort: number
  shown: number
}

/**
 * The default is evaluated at each call, so it picks up the client that beforeEach made for the
 * current test.
 */
const uploaded = async (client = ops) => ((await client.upload()).body.data as { url: string }).url
const post = async (path: string, body: Record<string, unknown>) => (await ops.post(path, body)).body
/**
 * Asked without a token, as the carousel needs no sign-in. The member API spells the link good_id
 * where the console has goods_id.
 */
const memberBanners = async () =>
  (await server.call('banberImg')).body.data as { id: number; img_url: string; good_id: number }[]
/**
 * The query helper hands back a single row, here the goods on sale with the lowest id.
 */
const onSaleGoods = async () =>
  (await server.query<{ id: number; name: string }>(
    'SELECT id, name FROM goods WHERE on_sale = 1 ORDER BY id',
  ))!

describe('banners in the console', () => {
  it('should add, move, hide, edit and remove banners as the home tab shows them', async () => {
    const seeded = await memberBanners()
    // At least two seeded banners are needed, or the moves below could not tell the first place
    // from the last.
    expect(seeded.length).toBeGreaterThan(1)
    const goods = await onSaleGoods()
    const url = await uploaded()

    const added = await post('banners/save', { img_url: url, goods_id: goods.id, shown: 1 })
    expect(added).toMatchObject({
      code: 1,
      msg: '保存成功',
      data: { img_url: url, goods_id: goods.id, goods_name: goods.name, goods_on_sale: true, shown: 1 },
    })
    const id = (added.data as Banner).id
    // A new banner joins at the end of the carousel, which the move below starts from.
    expect((await memberBanners()).at(-1)).toEqual({ id, img_url: url, good_id: goods.id })

    // One place up: before the last of the seeded ones; at the top already, it stays.
    expect(await post('banners/move', { id, by: -1 })).toMatchObject({ code: 1, msg: '顺序已调整' })
    // With seeded banners a, b, c and the new one d, the order a, b, c, d becomes a, b, d, c.
    expect((await memberBanners()).map((b) => b.id)).toEqual([
      ...seeded.slice(0, -1).map((b) => b.id),
      id,
      seeded.at(-1)!.id,
    ])
    const listed = (await ops.get('banners')).body.data as { list: Banner[]; total: number }
    expect(listed.total).toBe(seeded.length + 1)
    // The sort values must run 0, 1, 2 and so on without gaps after a move; comparing each with
    // its index proves both order and numbering.
    expect(listed.list.map((b) => b.sort)).toEqual(listed.list.map((_, i) => i))
    // The first banner cannot go higher. The call still answers with success, and it is logged,
    // which is why the log below has two moves.
    expect(await post('banners/move', { id: seeded[0].id, by: -1 })).toMatchObject({ code: 1 })
    expect((await memberBanners())[0].id).toBe(seeded[0].id)

    expect(await post('banners/shown', { id, shown: 0 })).toMatchObject({ code: 1, msg: '已隐藏' })
    expect((await memberBanners()).map((b) => b.id)).not.toContain(id)
    expect(await post('banners/shown', { id, shown: 1 })).toMatchObject({ code: 1, msg: '已显示' })

    // Without a goods link it opens nothing; a link to goods taken off sale opens nothing either.
    expect(await post('banners/save', { id, img_url: url, shown: 1 })).toMatchObject({
      code: 1,
      data: { goods_id: 0, goods_name: '' },
    })
    expect((await memberBanners()).find((b) => b.id === id)?.good_id).toBe(0)
    await post('banners/save', { id, img_url: url, goods_id: goods.id, shown: 1 })
    // Written straight to the database, so only the goods change and the banner's own row stays as
    // saved.
    await server.db.run('UPDATE goods SET on_sale = 0 WHERE id = ?', [goods.id])
    expect((await memberBanners()).find((b) => b.id === id)?.good_id).toBe(0)
    // The console keeps showing the link and marks the goods as off sale, while members get 0; the
    // link is hidden, not erased.
    expect(((await ops.get('banners')).body.data as { list: Banner[] }).list).toContainEqual(
      expect.objectContaining({ id, goods_id: goods.id, goods_on_sale: false }),
    )

    expect(await post('banners/remove', { id })).toMatchObject({ code: 1, msg: '已删除' })
    expect((await memberBanners()).map((b) => b.id)).toEqual(seeded.map((b) => b.id))
    // Eight entries are exactly the changes made above: one create, two moves, a hide, a show, two
    // updates and a removal.
    const log = (
      (await ops.get('audit', { page_size: 8 })).body.data as {
        list: { action: string; target: string; before: unknown; after: unknown }[]
      }
    ).list
    // The log lists the newest first, so it is reversed to read in the order the calls were made.
    expect(log.map((e) => e.action).reverse()).toEqual([
      'banner.create',
      'banner.move',
      'banner.move',
      'banner.hide',
      'banner.show',
      'banner.update',
      'banner.update',
      'banner.remove',
    ])
    // The newest entry is the removal: it holds the whole former banner as before and null as
    // after.
    expect(log[0]).toMatchObject({ target: String(id), before: { id, img_url: url }, after: null })
  })

  it('should keep a banner its demo picture, and refuse each bad field beside it', async () => {
    const [demo] = ((await ops.get('banners')).body.data as { list: Banner[] }).list
    // The banner's own present picture is accepted on an edit, though the same address is refused
    // for a new banner in the table below.
    expect(await post('banners/save', { id: demo.id, img_url: demo.img_url, shown: 0 })).toMatchObject({
      code: 1,
      data: { img_url: demo.img_url, shown: 0 },
    })
    const member = await server.login()
    // A real upload, but made by a member; the console accepts only pictures that operators
    // uploaded or that the row already has.
    const membersPicture = await server.uploadPicture(member)
    // Each body has one bad field and is otherwise valid, so the error can come from nothing else.
    // The address of 32 zeros has the form of an upload's name but no upload behind it.
    const cases: [Record<string, unknown>, Record<string, string>][] = [
      [{ shown: 1 }, { img_url: '请上传轮播图图片' }],
      [{ img_url: membersPicture, shown: 1 }, { img_url: '轮播图图片须是上传的图片' }],
      [{ img_url: `/uploads/${'0'.repeat(32)}.png`, shown: 1 }, { img_url: '轮播图图片须是上传的图片' }],
      // Another banner's demo picture is not this new one's.
      [{ img_url: demo.img_url, shown: 1 }, { img_url: '轮播图图片须是上传的图片' }],
      [{ img_url: await uploaded(), goods_id: 999999, shown: 1 }, { goods_id: '关联的商品不存在' }],
      [{ img_url: await uploaded(), shown: 2 }, { shown: '显示状态不正确' }],
    ]
    // Taken after the table is built, since building it uploads pictures, and compared whole at
    // the end so that a partial write would show.
    const before = (await ops.get('banners')).body.data
    for (const [body, errors] of cases)
      expect(await post('banners/save', body), JSON.stringify(body)).toMatchObject({ code: 0, errors })
    expect((await ops.get('banners')).body.data).toEqual(before)
    // Each of the four changing routes must refuse an id that no banner has; the picture in the
    // save is a demo banner's, yet the missing banner is reported first.
    for (const [path, body] of [
      ['banners/save', { id: 999999, img_url: demo.img_url, shown: 1 }],
      ['banners/shown', { id: 999999, shown: 1 }],
      ['banners/move', { id: 999999, by: 1 }],
      ['banners/remove', { id: 999999 }],
    ] as const)
      expect(await post(path, body), path).toMatchObject({ code: 0, msg: '轮播图不存在' })
    // The banner exists here, so the refusal is due to by alone: 2 is neither -1 nor 1.
    expect(await post('banners/move', { id: demo.id, by: 2 })).toMatchObject({
      code: 0,
      errors: { by: '移动方向不正确' },
    })
  })
})

interface Announcement {
  id: number
  title: string
  body: string
  img_url: string
  time: string
}

describe('announcements in the console', () => {
  it('should publish an announcement cleaned as the app cleans it, and members read it so', async () => {
    const url = await uploaded()
    // The title's outer spaces are to be trimmed, and the body mixes things to be dropped with
    // things to be kept.
    const saved = await post('announcements/save', {
      title: '  五一发货安排 ',
      body:
        '<p style="position:fixed">五一期间正常发货</p><script>alert(1)</script>' +
        '<img src="/uploads/a.png" onerror="alert(2)"><a href="javascript:alert(3)" class="van-overlay">详情</a>' +
        '<a href="https://shop.example/p">活动</a>',
      img_url: url,
    })
    // The style, class and onerror attributes, the script and the javascript: address are gone,
    // while the link's text, the https link and the upload path stay. That path was never
    // uploaded: the upload check covers img_url, not pictures inside the body.
    const body =
      '<p>五一期间正常发货</p><img src="/uploads/a.png"><a>详情</a><a href="https://shop.example/p">活动</a>'
    expect(saved).toMatchObject({
      code: 1,
      msg: '保存成功',
      data: { title: '五一发货安排', body, img_url: url },
    })
    const { id, time } = saved.data as Announcement

    // The home tab's strip and the list take the newest first; the detail has the body as stored.
    const token = await server.login()
    const list = (await server.call('announce', {}, { token })).body.data as {
      data: unknown[]
      total: number
    }
    // The comparison is exact, so it also proves that the list leaves the body out; time must
    // match what the console returned.
    expect(list.data[0]).toEqual({ id, title: '五一发货安排', img_url: url, time })
    expect((await server.call('announceDetail', { id }, { token })).body.data).toMatchObject({
      id,
      title: '五一发货安排',
      body,
    })

    // An edit keeps the announcement's place and time; the picture may go.
    const edited = await post('announcements/save', {
      id,
      title: '五一发货安排（更新）',
      body: '<p>照常</p>',
    })
    // The edit left img_url out, which clears the picture, and the time is still the one from
    // publishing.
    expect(edited).toMatchObject({ code: 1, data: { id, time, img_url: '', body: '<p>照常</p>' } })
    const after = (await server.call('announce', {}, { token })).body.data as {
      data: Announcement[]
      total: number
    }
    // An unchanged total shows that the edit replaced the announcement and did not add another.
    expect(after.total).toBe(list.total)
    expect(after.data[0]).toMatchObject({ id, title: '五一发货安排（更新）', img_url: '' })

    const paged = (await ops.get('announcements', { page: 1, page_size: 1 })).body.data
    // With one row a page, the total still counts all announcements and the newest one fills the
    // page.
    expect(paged).toMatchObject({ total: list.total, page: 1, page_size: 1, list: [{ id }] })
    expect((await ops.get('announcements/detail', { id })).body.data).toMatchObject({ body: '<p>照常</p>' })
    const log = (
      (await ops.get('audit', { page_size: 2 })).body.data as {
        list: { action: string; before: { body?: string } | null; after: { body?: string } }[]
      }
    ).list
    expect(log.map((e) => e.action)).toEqual(['announcement.update', 'announcement.create'])
    // The logged before is the cleaned body as it was stored, not the markup the operator first
    // sent.
    expect(log[0]).toMatchObject({ before: { body }, after: { body: '<p>照常</p>' } })
  })

  it('should refuse each bad field beside it, saving nothing', async () => {
    const member = await server.login()
    const count = async () =>
      (await server.query<{ n: number }>('SELECT COUNT(*) AS n FROM announcements'))!.n
    const before = await count()
    // The limits are passed narrowly or by form: 61 characters against 60, and 8 characters times
    // 3000, which is 24000, against 20000. The script-only body is not empty when sent, only after
    // cleaning.
    const cases: [Record<string, unknown>, Record<string, string>][] = [
      [{ title: ' ', body: '<p>a</p>' }, { title: '请输入公告标题' }],
      [{ title: '长'.repeat(61), body: '<p>a</p>' }, { title: '公告标题不能超过60个字' }],
      [{ title: '公告', body: '<script>alert(1)</script>' }, { body: '请输入公告内容' }],
      [{ title: '公告', body: '<p>a</p>'.repeat(3000) }, { body: '公告内容不能超过20000个字' }],
      [
        { title: '公告', body: '<p>a</p>', img_url: await server.uploadPicture(member) },
        { img_url: '公告图片须是上传的图片' },
      ],
    ]
    for (const [body, errors] of cases)
      expect(await post('announcements/save', body), JSON.stringify(errors)).toMatchObject({
        code: 0,
        errors,
      })
    // The other fields are valid, so the missing announcement is the only ground for refusal.
    expect(await post('announcements/save', { id: 999999, title: '公告', body: '<p>a</p>' })).toMatchObject({
      code: 0,
      msg: '公告不存在',
    })
    expect(await count()).toBe(before)
  })
})

describe('goods descriptions', () => {
  it('should be stored cleaned as the app cleans them, keeping the server’s own picture paths', async () => {
    const url = await uploaded()
    // The body holds an event handler and a frame, which must go, beside a picture by its server
    // path, which must stay.
    const saved = await post('goods/save', {
      name: '净化测试',
      body: `<p onclick="x()">好物</p><img src="${url}"><iframe src="https://evil.example/"></iframe>`,
      pictures: [url],
      shop_price: '10.00',
      stock: 5,
      specs: [],
      variants: [],
      on_sale: 1,
      sort: 0,
    })
    expect(saved).toMatchObject({ code: 1, data: { body: `<p>好物</p><img src="${url}">` } })
    const id = (saved.data as { id: number }).id
    // Members must get the very text the console returned, so what the operator sees after a save
    // is what is shown.
    expect(((await server.call('getGoodsDetail', { goods_id: id })).body.data as { body: string }).body).toBe(
      `<p>好物</p><img src="${url}">`,
    )
  })
})

interface SentMessage {
  id: number
  title: string
  content: string
  to_all: number
  member: { mobile: string } | null
}

describe('platform messages', () => {
  // Fetches one member's platform messages, newest first, which the slices and first elements
  // below rely on.
  const platform = async (token: string) =>
    (
      (await server.call('messageList', { msg_type: 1 }, { token })).body.data as {
        data: { title: string }[]
      }
    ).data

  it('should send to every member, or to the one of a mobile number', async () => {
    // Signing in also makes sure that both members exist before their ids are looked up.
    const [first, second] = [await server.login('13800138000'), await server.login('13800138001')]
    // Everything so far read, so the unread mark is the new messages' own.
    for (const mobile of ['13800138000', '13800138001']) {
      const { id } = (await server.query<{ id: number }>('SELECT id FROM members WHERE mobile = ?', mobile))!
      // A message with a null member_id is for everyone, so each member gets a read mark for those
      // and for their own; marks already there are left alone.
      await server.db.run(
        'INSERT INTO message_reads (message_id, member_id, read_at) SELECT id, ?, 0 FROM messages WHERE member_id IS NULL OR member_id = ? ON CONFLICT DO NOTHING',
        [id, id],
      )
    }
    // Status 0 means nothing unread. Without this starting point, the 1 expected later could come
    // from seeded messages.
    for (const token of [first, second])
      expect((await server.call('messageStatus', {}, { token })).body.data).toEqual({ status: 0 })
    // The line break in the content has to survive both the save and the member's list.
    const toAll = await post('messages/send', {
      title: '系统维护',
      content: '今晚22点维护\n约1小时',
      to_all: 1,
    })
    expect(toAll).toMatchObject({
      code: 1,
      msg: '发送成功',
      data: { title: '系统维护', content: '今晚22点维护\n约1小时', to_all: 1, member: null },
    })
    const toOne = await post('messages/send', {
      title: '奖励到账',
      content: '恭喜',
      to_all: 0,
      mobile: '13800138001',
    })
    expect(toOne).toMatchObject({ code: 1, data: { to_all: 0, member: { mobile: '13800138001' } } })

    expect((await platform(first))[0]).toMatchObject({ title: '系统维护', content: '今晚22点维护\n约1小时' })
    // The first member must not see the message addressed to the second, while the second sees
    // both.
    expect((await platform(first)).map((m) => m.title)).not.toContain('奖励到账')
    expect((await platform(second)).slice(0, 2).map((m) => m.title)).toEqual(['奖励到账', '系统维护'])
    for (const token of [first, second])
      expect((await server.call('messageStatus', {}, { token })).body.data).toEqual({ status: 1 })

    const sent = ((await ops.get('messages')).body.data as { list: SentMessage[] }).list
    // A message to everyone has no member, so its entry pairs the title with null.
    expect(sent.slice(0, 2).map((m) => [m.title, m.member?.mobile ?? null])).toEqual([
      ['奖励到账', '13800138001'],
      ['系统维护', null],
    ])
    const log = (
      (await ops.get('audit', { page_size: 2 })).body.data as { list: { action: string; target: string }[] }
    ).list
    // The ids did not exist when the changes began, so the log must have taken its targets from
    // the messages created; the later one comes first.
    expect(log).toMatchObject([
      { action: 'message.send', target: String((toOne.data as SentMessage).id) },
      { action: 'message.send', target: String((toAll.data as SentMessage).id) },
    ])
  })

  it('should refuse each bad field beside it, sending nothing', async () => {
    const count = async () => (await server.query<{ n: number }>('SELECT COUNT(*) AS n FROM messages'))!.n
    const before = await count()
    // One character over each limit is tried, 31 and 501. The mobile number fails in three ways:
    // left out when to_all is 0, one digit short, and well formed but belonging to no member.
    const cases: [Record<string, unknown>, Record<string, string>][] = [
      [{ title: '', content: '内容', to_all: 1 }, { title: '请输入消息标题' }],
      [{ title: '标'.repeat(31), content: '内容', to_all: 1 }, { title: '消息标题不能超过30个字' }],
      [{ title: '标题', content: ' ', to_all: 1 }, { content: '请输入消息内容' }],
      [{ title: '标题', content: '长'.repeat(501), to_all: 1 }, { content: '消息内容不能超过500个字' }],
      [{ title: '标题', content: '内容' }, { to_all: '请选择发送对象' }],
      [{ title: '标题', content: '内容', to_all: 0 }, { mobile: '请正确输入会员手机号' }],
      [
        { title: '标题', content: '内容', to_all: 0, mobile: '1380013800' },
        { mobile: '请正确输入会员手机号' },
      ],
      [
        { title: '标题', content: '内容', to_all: 0, mobile: '13900000000' },
        { mobile: '没有手机号为此号码的会员' },
      ],
    ]
    for (const [body, errors] of cases)
      expect(await post('messages/send', body), JSON.stringify(errors)).toMatchObject({ code: 0, errors })
    expect(await count()).toBe(before)
  })
})

describe('console pictures', () => {
  // Inserts upload rows directly, so a quota can be brought to its edge without sending that many
  // files. The random names, 32 hex digits each, keep the rows from clashing.
  const fill = async (operator: string, count: number, size: number, createdAt: number) => {
    const { id } = (await server.query<{ id: number }>('SELECT id FROM operators WHERE name = ?', operator))!
    for (let i = 0; i < count; i++)
      await server.db.run(
        "INSERT INTO uploads (name, mime, size, created_at, operator_id) VALUES (?, 'image/png', ?, ?, ?)",
        [`${randomBytes(16).toString('hex')}.png`, size, createdAt, id],
      )
  }

  it("should keep each operator to a day's quota of pictures and of bytes", async () => {
    const now = Date.parse('2026-03-02T08:00:00Z')
    // One row short of the daily count and dated a minute back: the next upload is the last that
    // fits, and the one after it is refused. At size 1 the rows stay far from the byte limit.
    await fill(OPERATOR.name, LIMITS.consoleUploads.perDay - 1, 1, now - 60_000)
    expect((await ops.upload()).body.code).toBe(1)
    expect((await ops.upload()).body).toMatchObject({ code: 0, msg: LIMIT_MSG.consoleUploadsPerDay })
    // Another operator's day is their own.
    const mei = await consoleClient(server).signIn('mei', 'console-pass-2')
    // A single row leaves 10 bytes of the day's allowance, so the count cannot be the reason for
    // refusing and the byte limit must be.
    await fill('mei', 1, LIMITS.consoleUploads.bytesPerDay - 10, now - 60_000)
    expect((await mei.upload()).body).toMatchObject({ code: 0, msg: LIMIT_MSG.consoleUploadBytesPerDay })
    // A day on, yesterday's pictures no longer count.
    await server.db.run('UPDATE uploads SET created_at = created_at - 86400000 WHERE operator_id IS NOT NULL')
    // 86400000 milliseconds are 24 hours. Moving the rows back has the effect of a day passing,
    // and both operators can upload again.
    expect((await ops.upload()).body.code).toBe(1)
    expect((await mei.upload()).body.code).toBe(1)
  })
})
