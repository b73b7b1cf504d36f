// 素材 in the console: every member's post with its pictures and author, hidden ones too; a hidden
// post is gone from each list and detail the members read, and comes back when shown again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MATERIAL_MSG } from '../routes/materials.ts'
import { consoleClient, OPERATOR, type ConsoleClient } from '../testing/console.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { MATERIAL_CONSOLE_MSG } from './materials.ts'

/**
 * Reads the same posts from both sides: `ops` asks the console API as a signed-in operator,
 * `token` asks the member API as a logged-in member. All three variables are filled anew before
 * each case, so a post hidden in one case is not carried over by them into the next. `materials`
 * reads the console's pages, and `memberSees` folds a member's three views of one post into one
 * object, so the state before, during and after hiding can be compared whole. The audit log is
 * then read to show which requests counted as changes.
 */
let server: TestServer
let ops: ConsoleClient
let token: string
beforeEach(async () => {
  server = await startTestServer({ operators: [OPERATOR] })
  ops = await consoleClient(server).signIn()
  token = await server.login()
})
afterEach(async () => {
  await server.close()
})

interface Entry {
  id: number
  content: string
  pictures: string[]
  video_image: string
  author: { nickname: string; mobile: string }
  goods: { id: number; name: string }
  hidden: boolean
}
interface Paged<T> {
  list: T[]
  total: number
}

/**
 * A refusal fails here with the server's own message as the reason, not later on a missing list.
 * Tests that expect a refusal therefore call `ops.get` themselves.
 */
const materials = async (query: Record<string, string | number> = {}) => {
  const reply = await ops.get('materials', query)
  expect(reply.body.code, reply.body.msg).toBe(1)
  return reply.body.data as Paged<Entry>
}

/** What a member sees of a material: in the centre's list, in its goods item's page, its detail. */
async function memberSees(id: number, goodsId: number) {
  // The member API nests its rows under `data`, where the console uses `list`. With one page of
  // 50, `inList` holds for a post among the newest 50, which is enough for the newest one.
  const list = (await server.call('materialList', { page: 1, page_size: 50 }, { token })).body.data as {
    data: { id: number }[]
  }
  const goods = (await server.call('getGoodsDetail', { goods_id: goodsId }, { token })).body.data as {
    material_list: { id: number }[]
  }
  // The whole body is kept here, since for a hidden post the refusal's message is what gets
  // compared.
  const detail = (await server.call('materialDetail', { material_id: id }, { token })).body
  return {
    inList: list.data.some((m) => m.id === id),
    onGoods: goods.material_list.some((m) => m.id === id),
    detail: detail.code === 1 ? 'shown' : detail.msg,
  }
}

describe('the materials in the console', () => {
  it('should list every post newest first, with its pictures and author, paged', async () => {
    const all = await materials({ page_size: 50 })
    // The two totals agree only while nothing is hidden: the console counts hidden posts, the
    // member list does not.
    const { total } = (await server.call('materialList', {}, { token })).body.data as { total: number }
    expect(all.total).toBe(total)
    // The seed must hold at least one post with pictures, or the next line throws.
    const withPictures = all.list.find((m) => m.pictures.length > 0)!
    expect(withPictures.pictures.every((p) => typeof p === 'string' && p.length > 0)).toBe(true)
    expect(withPictures.author.nickname).toBeTruthy()
    expect(withPictures.author.mobile).toMatch(/^1\d{10}$/)
    // Pages 1 and 2 of two rows must join into the first four of the full list, so a wrong offset
    // shows as a repeated or skipped id.
    const [first, second] = [await materials({ page_size: 2 }), await materials({ page: 2, page_size: 2 })]
    expect([...first.list, ...second.list].map((m) => m.id)).toEqual(all.list.slice(0, 4).map((m) => m.id))
  })

  it('should hide a post from every member list and its detail, and show it again', async () => {
    const [post] = (await materials()).list
    // The starting state is pinned first; otherwise a post that was never visible would pass the
    // checks after hiding.
    expect(await memberSees(post.id, post.goods.id)).toEqual({ inList: true, onGoods: true, detail: 'shown' })

    const hidden = await ops.post('materials/hide', { id: post.id })
    expect(hidden.body).toMatchObject({ code: 1, msg: MATERIAL_CONSOLE_MSG.hidden, data: { hidden: true } })
    expect(await memberSees(post.id, post.goods.id)).toEqual({
      inList: false,
      onGoods: false,
      detail: MATERIAL_MSG.gone,
    })
    // The console still lists it, among the hidden ones alone.
    expect((await materials({ hidden: 1 })).list.map((m) => m.id)).toEqual([post.id])
    expect((await materials({ hidden: 0 })).list.some((m) => m.id === post.id)).toBe(false)
    // Hiding what is already hidden is refused, not quietly accepted, so it must leave no second
    // line in the audit log read below.
    expect((await ops.post('materials/hide', { id: post.id })).body).toMatchObject({
      code: 0,
      msg: MATERIAL_CONSOLE_MSG.hiddenAlready,
    })

    expect((await ops.post('materials/show', { id: post.id })).body).toMatchObject({
      code: 1,
      data: { hidden: false },
    })
    expect(await memberSees(post.id, post.goods.id)).toEqual({ inList: true, onGoods: true, detail: 'shown' })
    expect((await ops.post('materials/show', { id: post.id })).body).toMatchObject({
      code: 0,
      msg: MATERIAL_CONSOLE_MSG.shownAlready,
    })

    const log = ((await ops.get('audit')).body.data as Paged<Record<string, unknown>>).list
    // The log comes newest first, so the show stands before the hide. An array given to
    // toMatchObject must match in length too, which proves that the two refused repeats logged
    // nothing.
    expect(log).toMatchObject([
      { action: 'material.show', action_text: '显示素材', target: String(post.id), after: { hidden: false } },
      {
        action: 'material.hide',
        target: String(post.id),
        before: { hidden: false, author: post.author.mobile },
        after: { hidden: true },
      },
    ])
  })

  // An unknown id passes the field check and is refused by the handler with a message; a malformed
  // or absent id is stopped earlier, with the refusal under `id`. Each row therefore names either
  // `msg` or `field`, and the test checks the one it has.
  it.each([
    {
      case: 'an unknown post',
      path: 'materials/hide',
      body: { id: 999_999 },
      msg: MATERIAL_CONSOLE_MSG.gone,
    },
    { case: 'a malformed id', path: 'materials/show', body: { id: 'x' }, field: 'id' },
    { case: 'no id', path: 'materials/hide', body: {}, field: 'id' },
  ])('should refuse $case and log nothing', async ({ path, body, msg, field }) => {
    const reply = await ops.post(path, body)
    expect(reply.body.code).toBe(0)
    if (msg) expect(reply.body.msg).toBe(msg)
    if (field) expect(Object.keys(reply.body.errors ?? {})).toEqual([field])
    expect(((await ops.get('audit')).body.data as Paged<unknown>).total).toBe(0)
  })

  it.each<Record<string, string | number>>([{ hidden: 2 }, { hidden: 'yes' }, { page_size: 51 }])(
    'should refuse the filter %o beside it',
    async (query) => {
      const reply = await ops.get('materials', query)
      expect(reply.body.code).toBe(0)
      // Exact equality of the keys: the field that was sent wrong is refused and no other, 51
      // being one above the largest page size the tests use.
      expect(Object.keys(reply.body.errors ?? {})).toEqual(Object.keys(query))
    },
  )
})
