// Materials against the seeded demo shop: views once a day, one like, forwardings counted once per
// tap, the share records masked, and what a publication refuses.
import { describe, expect, it } from 'vitest'
import { UNREADABLE_MSG } from './http/fields.ts'
import { MATERIAL_MSG, PUBLISH_REPEAT_MS, SHARE_REPEAT_MS } from './routes/materials.ts'
import { picture, type Form } from './testing/test-server.ts'
import { value } from './testing/records.ts'
import { useShopSuite } from './testing/shop-suite.ts'

const DAY = 86_400_000

/**
 * The suite's token, other member, database and server are read from this object at each use,
 * while call is taken off it once, when the module loads.
 */
const shop = useShopSuite()
const { call } = shop
/**
 * Gives one value of a query's result. The queries below that match many rows have no LIMIT, so
 * their ORDER BY decides which row is used.
 */
const scalar = <T = unknown>(sql: string, ...params: unknown[]) => value<T>(shop.db, sql, ...params)
/**
 * Hidden materials are left out because every route tested here refuses them; the id settles the
 * order of materials created at the same instant.
 */
const newestMaterial = async () =>
  Number(await scalar('SELECT id FROM materials WHERE hidden = 0 ORDER BY created_at DESC, id DESC'))
const someGoods = async () => Number(await scalar('SELECT id FROM goods ORDER BY id'))

/**
 * The default is evaluated on each call, so it picks up the token the suite holds at that moment.
 * Each call makes a new upload, which matters because a picture already shown by one material is
 * refused for another.
 */
async function uploadId(as = shop.token): Promise<number> {
  const reply = await shop.server.upload([picture()], { token: as })
  return (reply.body.data as { id: number }[])[0].id
}

/**
 * Reading the detail is itself a view: the first call by a member on a day raises click_num. The
 * reply's message is passed to expect so that an unexpected refusal shows its reason.
 */
async function detail(id: number, as = shop.token) {
  const reply = await call('materialDetail', { material_id: id }, as)
  expect(reply.code, reply.msg).toBe(1)
  return reply.data as Record<string, unknown> & { click_num: number; like_num: number; share_num: number }
}

describe('material detail', () => {
  it('should count a view once per member and day', async () => {
    const id = await newestMaterial()
    // Read from the table, since asking the route would already count a view. With 10 views
    // before, the replies below give 11, 11 again for the same member, 12 for the other member and
    // 13 a day later.
    const before = Number(await scalar('SELECT views FROM materials WHERE id = ?', id))
    expect((await detail(id)).click_num).toBe(before + 1)
    expect((await detail(id)).click_num).toBe(before + 1)
    expect((await detail(id, shop.other)).click_num).toBe(before + 2)
    shop.server.advance(DAY)
    expect((await detail(id)).click_num).toBe(before + 3)
  })

  // The ids are functions because the table is built while the tests are being collected, whereas
  // hiding a material needs the database of a running test.
  it.each([
    { case: 'an unknown id', id: async () => 999_999 },
    { case: 'a malformed id', id: async () => 'abc' },
    {
      case: 'a hidden material',
      id: async () => {
        const id = Number(await scalar('SELECT id FROM materials ORDER BY id'))
        await shop.db.run('UPDATE materials SET hidden = 1 WHERE id = ?', [id])
        return id
      },
    },
  ])('should refuse $case with a clear message', async ({ id }) => {
    const material_id = await id()
    // The detail route takes the id as material_id and the other three take it as id, so each
    // route is paired with its own fields.
    for (const [key, fields] of [
      ['materialDetail', { material_id }],
      ['materialLike', { id: material_id }],
      ['shareMaterial', { id: material_id }],
      ['shareList', { id: material_id }],
    ] as const) {
      expect(await call(key, fields), key).toMatchObject({ code: 0, msg: MATERIAL_MSG.gone })
    }
  })
})

describe('likes', () => {
  it('should take a like once and refuse the repeat without undoing it', async () => {
    const id = await newestMaterial()
    // Clears the likes already there, so that the counts below start from zero and the caller has
    // not yet liked the material.
    await shop.db.run('DELETE FROM material_likes WHERE material_id = ?', [id])
    const before = await detail(id)
    expect(before).toMatchObject({ like_status: 0, like_num: 0, head_imgs: [] })

    expect(await call('materialLike', { id })).toMatchObject({ code: 1, msg: MATERIAL_MSG.likeOk })
    // The repeat is refused rather than treated as taking the like back: the detail read next
    // still shows one like.
    expect(await call('materialLike', { id })).toMatchObject({ code: 0, msg: MATERIAL_MSG.liked })
    const after = await detail(id)
    expect(after).toMatchObject({ like_status: 1, like_num: 1 })
    expect(after.head_imgs).toHaveLength(1)
    // like_status belongs to the member who asks, so the other member sees 0 although the material
    // has a like.
    expect((await detail(id, shop.other)).like_status).toBe(0)
  })
})

describe('forwardings', () => {
  it('should count a repeat within the window once and keep share_num equal to the rows', async () => {
    const id = await newestMaterial()
    const rows = async () =>
      Number(await scalar('SELECT COUNT(*) FROM material_shares WHERE material_id = ?', id))
    // With 5 rows at the start, the two quick calls make 6. Once the window has passed, one more
    // from each member makes 8; the other member's call counts straight after the first's because
    // the window is kept per member.
    const start = await rows()

    expect(await call('shareMaterial', { id })).toMatchObject({ code: 1 })
    expect(await call('shareMaterial', { id })).toMatchObject({ code: 1 })
    expect(await rows()).toBe(start + 1)
    shop.server.advance(SHARE_REPEAT_MS + 1)
    await call('shareMaterial', { id })
    await call('shareMaterial', { id }, shop.other)
    expect(await rows()).toBe(start + 3)
    expect((await detail(id)).share_num).toBe(await rows())
  })

  it('should list every forwarding newest first with the mobile masked', async () => {
    const id = await newestMaterial()
    // Moves past the window so that the other member's forwarding is sure to add a row, which then
    // has to head the list.
    shop.server.advance(SHARE_REPEAT_MS + 1)
    await call('shareMaterial', { id }, shop.other)
    const reply = await call('shareList', { id })
    const list = (reply.data as { user_info: { mobile: string; date: string; head_img: string }[] }).user_info
    expect(list).toHaveLength(
      Number(await scalar('SELECT COUNT(*) FROM material_shares WHERE material_id = ?', id)),
    )
    expect(list[0].mobile).toBe('138****8001')
    expect(list.every((row) => /^\d{3}\*{4}\d{4}$/.test(row.mobile))).toBe(true)
    // The dates are compared as text, so this relies on a format whose text order is its time
    // order. The copy keeps sort from rearranging the list under test.
    const dates = list.map((row) => row.date)
    expect([...dates].sort().reverse()).toEqual(dates)
    // Searches the whole reply, so an unmasked number in some other field would fail too.
    expect(JSON.stringify(reply)).not.toMatch(/1380013800\d/)
  })
})

describe('publishing a material', () => {
  // A publication that is valid unless overridden, so each refusal below comes from the one field
  // its case changes. Every call uploads two new pictures, even when the override replaces them.
  const form = async (over: Form = {}): Promise<Form> => ({
    title: '新品推荐',
    good_id: await someGoods(),
    content: '第一行\n第二行',
    images: [await uploadId(), await uploadId()].join(','),
    ...over,
  })

  it('should store it for the caller, claim its pictures, head the list and refuse the same again', async () => {
    // Leaves the repeat window of any earlier publication, which could otherwise refuse this one.
    shop.server.advance(PUBLISH_REPEAT_MS + 1)
    const fields = await form({ title: '刚到货' })
    const reply = await call('addMaterial', fields)
    expect(reply).toMatchObject({ code: 1, msg: MATERIAL_MSG.published })
    const { id } = reply.data as { id: number }
    expect(await scalar('SELECT member_id FROM materials WHERE id = ?', id)).toBe(
      await scalar("SELECT id FROM members WHERE mobile = '13800138000'"),
    )
    const list = await call('materialList', { page: 1 })
    expect((list.data as { data: { id: number }[] }).data[0].id).toBe(id)
    expect((await detail(id)).material_imgs).toHaveLength(2)

    // the same material again, with fresh pictures, within the minute
    expect(await call('addMaterial', { ...fields, images: String(await uploadId()) })).toMatchObject({
      code: 0,
      msg: MATERIAL_MSG.repeat,
    })
    // Past the window the repeat refusal no longer applies, so the answer to the same fields comes
    // from their pictures, which the first publication has claimed.
    shop.server.advance(PUBLISH_REPEAT_MS + 1)
    // pictures that another material shows already
    expect(await call('addMaterial', fields)).toMatchObject({ code: 0, msg: MATERIAL_MSG.foreignPicture })
  })

  // A line break is refused in a title, while the form's default content has one and is accepted.
  // A title of a zero-width space alone gets the same answer as an empty one.
  it.each([
    { case: 'an empty title', over: { title: '' }, msg: MATERIAL_MSG.title },
    { case: 'a title of 31 characters', over: { title: '一'.repeat(31) }, msg: MATERIAL_MSG.titleLong },
    { case: 'a title of two lines', over: { title: '上\n下' }, msg: UNREADABLE_MSG },
    { case: 'a title with a control character', over: { title: '上\u0007下' }, msg: UNREADABLE_MSG },
    { case: 'content that reads backwards', over: { content: '好\u202e物' }, msg: UNREADABLE_MSG },
    { case: 'a title of a zero-width space alone', over: { title: '\u200b' }, msg: MATERIAL_MSG.title },
    { case: 'no content', over: { content: ' ' }, msg: MATERIAL_MSG.content },
    { case: 'content of 501 characters', over: { content: '字'.repeat(501) }, msg: MATERIAL_MSG.contentLong },
    { case: 'no pictures', over: { images: '' }, msg: MATERIAL_MSG.pictures },
    { case: 'goods that do not exist', over: { good_id: 999_999 }, msg: MATERIAL_MSG.goodsGone },
    {
      case: 'an upload id that does not exist',
      over: { images: '999999' },
      msg: MATERIAL_MSG.foreignPicture,
    },
  ] as { case: string; over: Form; msg: string }[])('should refuse $case', async ({ over, msg }) => {
    shop.server.advance(PUBLISH_REPEAT_MS + 1)
    // Counted before and after, because a refusal must also leave no row behind.
    const before = await scalar('SELECT COUNT(*) FROM materials')
    expect(await call('addMaterial', await form(over))).toMatchObject({ code: 0, msg })
    expect(await scalar('SELECT COUNT(*) FROM materials')).toBe(before)
  })

  it('should refuse seven pictures, another member’s upload and a certification photo, storing nothing', async () => {
    shop.server.advance(PUBLISH_REPEAT_MS + 1)
    const seven: number[] = []
    for (let i = 0; i < 7; i++) seven.push(await uploadId())
    const foreign = await uploadId(shop.other)
    const certified = await uploadId()
    // The certification route takes picture paths rather than upload ids, so the stored names are
    // looked up.
    const name = await scalar<string>('SELECT name FROM uploads WHERE id = ?', certified)
    const back = await scalar<string>('SELECT name FROM uploads WHERE id = ?', seven[0])
    expect(
      await call('userAddonsCertification', {
        name: '林晓',
        idcard_no: '11010519491231002X',
        idcard_front: `/uploads/${name}`,
        idcard_reverse: `/uploads/${back}`,
      }),
    ).toMatchObject({ code: 1 })
    // Skips the first of the seven, which the certification has just used as the back of the card;
    // these two are still free.
    const own = seven.slice(1, 3)
    const before = await scalar('SELECT COUNT(*) FROM materials')
    // The seven include that certification picture, yet the answer expected is the one about their
    // number, so the count is checked before the pictures' ownership. In the other two lists a
    // single bad picture refuses the whole publication.
    for (const [images, msg] of [
      [seven.join(','), MATERIAL_MSG.tooManyPictures],
      [[...own, foreign].join(','), MATERIAL_MSG.foreignPicture],
      [[...own, certified].join(','), MATERIAL_MSG.foreignPicture],
    ] as const) {
      expect(await call('addMaterial', await form({ images })), images).toMatchObject({ code: 0, msg })
    }
    // The clock has not moved since the refusals, so the publication below, with the same title,
    // goods and content, also shows that a refused attempt does not start the repeat window.
    expect(await scalar('SELECT COUNT(*) FROM materials')).toBe(before)
    // the refusals took nothing: the caller's own pictures still publish
    expect((await call('addMaterial', await form({ images: own.join(',') }))).code).toBe(1)
  })
})
