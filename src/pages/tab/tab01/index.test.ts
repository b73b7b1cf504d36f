/*
 * Runs the home tab inside a test app whose server, clock and storage are fakes, first through the
 * page's model and then through the mounted view. A request stays open until a test replies to it
 * or fails it, so tests decide the order in which replies arrive and can look at the state before
 * one comes. `settle()` then lets the page take in what was answered before the assertions read
 * it. The page loads its goods list and version check on opening, and banners, announcements and
 * message status on showing, so the counts of requests per path tell which of these steps ran. The
 * last group starts from home data already in storage and follows when it is drawn, replaced and
 * dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp, type TestAppOptions } from '@/testing/test-app'
import { answerDialog } from '@/testing/dialog'
import type { ModelOf } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { homeStartLoads, type page } from './index'
import View from './index.vue'

/**
 * Taken from the page definition by a type-only import, so a member renamed on the page shows up
 * here as a type error.
 */
type Home = ModelOf<typeof page>

const HOME = '/pages/tab/tab01/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const MODAL = '/pages/global_pop/modal/index'
const DETAILS = '/pagecenter/pages/index/good_details/index'
/**
 * The profile has no `id`, unlike `MEMBER` further down, so home data kept for a member cannot
 * match this session.
 */
const SESSION = { USER_TOKEN: 'token-1', USER_INFO: { user_nickname: '林晓' } }

/**
 * One goods row as the list sends it. `extra` is spread last, so a test overrides just the fields
 * it is about: `goods(1, { user_type: 3 })` keeps the prices and changes only the level.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  good_img: `/demo-media/shop/g${id}-thumb.jpg`,
  video: '',
  name: `商品${id}`,
  shop_price: '99.00',
  member_price: '79.00',
  user_type: 1,
  user_img: ['/a/1.png', '/a/2.png'],
  buy_num: 12,
  ...extra,
})
/**
 * The list's rows sit two levels deep: `data` of the envelope is the page, and `data.data` holds
 * its rows. Announcements come in the same nesting, banners directly under `data`.
 */
const page1 = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows } })

/**
 * Opens the tab with its first loads sent but none answered; each test replies to the ones it
 * needs. `options` is spread last and replaces whole entries, so `{ storage: {} }` leaves no
 * session at all rather than adding to `SESSION`.
 */
async function openHome(options: TestAppOptions = {}) {
  const app = createTestApp({ storage: { ...SESSION }, device: { statusBarHeight: 30 }, ...options })
  await app.settle()
  await app.pages.switchTab(HOME)
  const model = app.top<Home>()
  const { fake } = app
  // Gives the requests to one path in the order they were sent, so its length counts loads and its
  // first element is the oldest.
  const sent = (path: string) => fake.requestsTo(path)
  // The update check's code comes on its own; let it arrive and ask.
  await vi.waitFor(() => expect(sent(apiUrls.getVersion)).toHaveLength(1))
  return { app, model, fake, sent }
}

describe('home tab: loads sent ahead by start-up', () => {
  it('takes the replies of its four first loads and asks for none of them again', async () => {
    const app = createTestApp({ storage: { ...SESSION } })
    const { fake } = app
    // The loads go out before the tab is opened, as start-up would send them. Three are answered
    // below while no page is there to listen; the fourth, the message status, is left open to
    // cover a reply that comes later.
    for (const load of homeStartLoads(app.ctx.session)) app.ctx.http.sendEarly(load)
    // The replies come before the tab's code has run.
    fake.lastRequest(apiUrls.getGoodList).reply(page1([goods(1), goods(2)]))
    fake.lastRequest(apiUrls.banberImg).reply({ code: 1, data: [{ img_url: '/b/1.jpg', good_id: 3 }] })
    fake.lastRequest(apiUrls.announce).reply({ code: 1, data: { data: [{ title: '端午发货安排' }] } })
    await app.settle()
    await app.pages.switchTab(HOME)
    await app.settle()
    const model = app.top<Home>()
    // One request per path after the tab has opened means that it took over the early ones; had it
    // asked for itself, each count would be 2.
    for (const path of [apiUrls.getGoodList, apiUrls.banberImg, apiUrls.announce, apiUrls.messageStatus]) {
      expect(fake.requestsTo(path), path).toHaveLength(1)
    }
    expect(model.list.listData.map((g) => g.id)).toEqual([1, 2])
    expect(model.bannerList).toEqual([{ img_url: '/b/1.jpg', good_id: 3 }])
    expect(model.annount_List).toEqual([{ title: '端午发货安排' }])
    // The status arrives after the tab has opened: the tab takes it as its own reply.
    fake.lastRequest(apiUrls.messageStatus).reply({ code: 1, data: { status: 1 } })
    await app.settle()
    expect(model.unread).toBe(true)

    // From then on the tab asks for itself.
    model.onShow()
    // One early request plus one from this showing. An early load serves a single time, so a later
    // showing gets fresh data rather than the start-up reply again.
    expect(fake.requestsTo(apiUrls.banberImg)).toHaveLength(2)
  })
})

describe('home tab: loading', () => {
  it('loads the goods, checks the version, and on showing loads banners, announcements and the message status', async () => {
    const { model, fake, sent } = await openHome()
    expect(model.statusBarHeight).toBe(30)
    const list = fake.lastRequest(apiUrls.getGoodList)
    expect(list.method).toBe('GET')
    expect(list.data).toMatchObject({ keyword: '', page: 1, page_size: 20 })
    // Comparing the mapped methods with `['GET']` checks two things at once: the method, and that
    // exactly one request went to the path.
    for (const path of [apiUrls.getVersion, apiUrls.banberImg, apiUrls.announce, apiUrls.messageStatus]) {
      expect(
        sent(path).map((r) => r.method),
        path,
      ).toEqual(['GET'])
    }
    // No banner reply has come yet, so these are the page's own two pictures, which stand in the
    // carousel until the server's arrive.
    expect(model.bannerList.map((b) => b.img_url)).toEqual([
      'http://127.0.0.1:8360/static/index/banner01.jpg',
      'http://127.0.0.1:8360/static/index/banner02.jpg',
    ])
  })

  it('takes each reply into its own field; a refusal or a reply of the wrong shape leaves it', async () => {
    const { app, model, fake } = await openHome()
    fake.lastRequest(apiUrls.banberImg).reply({ code: 1, data: [{ img_url: '/b/1.jpg', good_id: 3 }] })
    fake.lastRequest(apiUrls.announce).reply({ code: 1, data: { data: [{ title: '端午发货安排' }] } })
    fake.lastRequest(apiUrls.messageStatus).reply({ code: 1, data: { status: 1 } })
    await app.settle()
    expect(model.bannerList).toEqual([{ img_url: '/b/1.jpg', good_id: 3 }])
    expect(model.annount_List).toEqual([{ title: '端午发货安排' }])
    expect(model.unread).toBe(true)

    // The second showing meets three different failures: a refusal whose `data` is an empty array,
    // a success without the expected object, and a request that fails outright. The empty array
    // matters, since taking it without looking at `code` would wipe the banners.
    model.onShow()
    fake.lastRequest(apiUrls.banberImg).reply({ code: 0, msg: '出错了', data: [] })
    fake.lastRequest(apiUrls.announce).reply({ code: 1, data: null })
    fake.lastRequest(apiUrls.messageStatus).fail()
    await app.settle()
    expect(model.bannerList).toEqual([{ img_url: '/b/1.jpg', good_id: 3 }])
    expect(model.annount_List).toEqual([{ title: '端午发货安排' }])
    expect(model.status).toBe(1)
  })

  it('keeps the newest showing’s reply when an older one arrives after it', async () => {
    const { app, model, sent } = await openHome()
    model.onShow()
    // The first request comes from opening the tab, the second from the extra `onShow()`.
    // Answering them in reverse, 0 for the newer and then 1 for the older, must leave 0; otherwise
    // a slow old reply would bring back an outdated unread mark.
    const [older, newer] = sent(apiUrls.messageStatus)
    newer.reply({ code: 1, data: { status: 0 } })
    older.reply({ code: 1, data: { status: 1 } })
    await app.settle()
    expect(model.status).toBe(0)
  })

  it('shown without a session relaunches at the login page and sends none of the three loads', async () => {
    // The empty storage replaces the default session, so the tab is shown with no token.
    const { app, fake, sent } = await openHome({ storage: {} })
    // The login page's code comes on its own.
    await vi.waitFor(() => expect(app.stack()).toEqual([LOGIN]))
    expect(app.pages.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: LOGIN })
    for (const path of [apiUrls.banberImg, apiUrls.announce, apiUrls.messageStatus])
      expect(sent(path)).toEqual([])
    // The version check of the load runs all the same.
    expect(sent(apiUrls.getVersion)).toHaveLength(1)
    // This relaunch happens without a message, unlike a tap on a door without a session, which
    // shows a toast.
    expect(fake.toastTexts()).toEqual([])
  })

  it('on pull-down runs the three loads and the list’s first page, and ends the refresh with the list', async () => {
    const { app, model, fake, sent } = await openHome()
    fake.lastRequest(apiUrls.getGoodList).reply(page1([goods(1)]))
    await app.settle()
    model.onPullDownRefresh()
    // One request from opening and one from the pull-down make 2 for each path.
    for (const path of [apiUrls.banberImg, apiUrls.announce, apiUrls.messageStatus])
      expect(sent(path)).toHaveLength(2)
    // The old row is still there while the refresh is under way. The new first page then replaces
    // it: the ids become 2 and 3, not 1, 2 and 3.
    expect(model.list.listData).toHaveLength(1)
    fake.lastRequest(apiUrls.getGoodList).reply(page1([goods(2), goods(3)]))
    await app.settle()
    expect(model.list.listData.map((g) => g.id)).toEqual([2, 3])
  })

  it('searches with the keyword typed, and reloads from the first page when an order is placed', async () => {
    const { app, model, fake, sent } = await openHome()
    fake.lastRequest(apiUrls.getGoodList).reply(page1([goods(1), goods(2)]))
    await app.settle()
    model.keyword = '面膜'
    model.searchs()
    // A search empties the list at once, where a pull-down leaves the old rows until the reply.
    // Rows of the former keyword would otherwise stand under the new one.
    expect(model.list.listData).toEqual([])
    expect(fake.lastRequest(apiUrls.getGoodList).data).toMatchObject({ keyword: '面膜', page: 1 })
    fake.lastRequest(apiUrls.getGoodList).reply(page1([goods(5)]))
    await app.settle()
    expect(model.list.listData.map((g) => g.id)).toEqual([5])

    // The event restarts the list without any call on the model. The third request (opening,
    // search, event) still carries the keyword, so a member who searched stays within that search.
    app.fake.host.events.emit('buy', { msg: '下单了' })
    expect(sent(apiUrls.getGoodList)).toHaveLength(3)
    expect(fake.lastRequest(apiUrls.getGoodList).data).toMatchObject({ keyword: '面膜', page: 1 })
  })

  it('moves the carousel on every 3000 ms while shown, and not while another page lies above', async () => {
    const { app, model, fake } = await openHome()
    // Time moves only through the fake clock, so one step of 3000 ms gives exactly one tick.
    fake.clock.advance(3000)
    expect(model.tick).toBe(1)
    await app.pages.navigateTo(DETAILS)
    await vi.waitFor(() => expect(app.stack()).toEqual([HOME, DETAILS]))
    // These 9000 ms would add three more ticks if the timer kept running under the details page;
    // the count must stay at 1.
    fake.clock.advance(9000)
    expect(model.tick).toBe(1)
  })
})

describe('home tab: doors and taps', () => {
  it.each([
    { door: 'message', address: '/pagecenter/pages/index/message/index' },
    { door: 'review', address: '/pagecenter/pages/index/review/index' },
    { door: 'Rank', address: '/pagecenter/pages/index/Rank/Rank' },
    { door: 'x_message', address: '/pagecenter/pages/index/x_message/index' },
    { door: 'material', address: '/pagecenter/pages/index/material/index' },
  ] as const)(
    '$door opens its page for a member, the login page without a session',
    async ({ door, address }) => {
      const { app, model, fake } = await openHome()
      model[door]()
      await vi.waitFor(() => expect(app.stack()).toEqual([HOME, address]))

      // Going back and settling leaves the home tab alone on the stack, so the second tap starts
      // from the same place as the first.
      await app.pages.navigateBack(1)
      await app.settle()
      // Clearing the token in the running session covers one that ends while the tab is open. The
      // login page then lies above the home tab, whereas showing the tab without a session
      // replaces the whole stack.
      app.ctx.session.token = ''
      model[door]()
      expect(fake.toastTexts()).toEqual(['登录失效，请重新登录'])
      await vi.waitFor(() => expect(app.stack()).toEqual([HOME, LOGIN]))
    },
  )

  it('opens one page for a double tap', async () => {
    const { app, model } = await openHome()
    // All three calls come before the first page has opened. The first one wins, and even
    // `material()`, which leads elsewhere, is dropped.
    model.openGoods(3)
    model.openGoods(3)
    model.material()
    await vi.waitFor(() => expect(app.stack()).toEqual([HOME, DETAILS]))
    // The stack is checked again after settling, since a second page might be added only after the
    // first has appeared.
    await app.settle()
    expect(app.stack()).toEqual([HOME, DETAILS])
  })

  // A missing, empty, null or zero `good_id` marks a banner that leads nowhere, so tapping it must
  // not open details without goods. Numbers and numeric strings both work.
  it.each([
    { goodId: undefined, opens: undefined },
    { goodId: '', opens: undefined },
    { goodId: 0, opens: undefined },
    { goodId: null, opens: undefined },
    { goodId: 7, opens: `${DETAILS}?id=7` },
    { goodId: '12', opens: `${DETAILS}?id=12` },
  ])('a banner with good_id $goodId opens $opens', async ({ goodId, opens }) => {
    const { app, model } = await openHome()
    // Only navigations recorded after this point count, which keeps those made while opening the
    // tab out of the comparison.
    const before = app.pages.navigations.length
    model.good_details(goodId)
    await app.settle()
    const after = app.pages.navigations.slice(before).map((n) => n.url)
    expect(after).toEqual(opens ? [opens] : [])
  })

  it('opens the customer-service view and a goods entry’s details', async () => {
    const { app, model } = await openHome()
    model.service()
    await vi.waitFor(() =>
      expect(app.pages.top()).toMatchObject({
        route: '/pagecenter/pages/my/about_us/index',
        query: { type: '2' },
      }),
    )
    // Page queries hold text, so the number 31 handed to `openGoods` is read back as '31'.
    await app.pages.navigateBack(1)
    model.openGoods(31)
    await vi.waitFor(() => expect(app.pages.top()).toMatchObject({ route: DETAILS, query: { id: '31' } }))
  })

  it('offers a newer version through the confirmation dialog, compared by its numbers', async () => {
    // Compared as text, '1.0.10' would sort before '1.0.9', because '1' comes before '9' in the
    // last part. Compared as numbers, 10 is greater than 9 and the update is offered.
    const { app, model, fake } = await openHome({ installedVersion: '1.0.9' })
    fake.lastRequest(apiUrls.getVersion).reply({
      code: 1,
      data: { version_name: '1.0.10', app_wgt: '/releases/a.wgt', is_update_apk: '/releases/a.apk' },
    })
    await app.settle()
    expect(model.version).toBe('1.0.9')
    expect(model.wgtd).toBe('/releases/a.wgt')
    expect(model.apkd).toBe('/releases/a.apk')
    // The dialog is a page of its own, so an offer shows as a second entry on the stack.
    expect(app.stack()).toEqual([HOME, MODAL])
  })

  // The same version and an older one on the server both leave the stack alone, so only a strictly
  // newer version asks the member.
  it.each(['1.0.9', '1.0.8'])(
    'offers nothing when the server has %s and 1.0.9 is installed',
    async (server) => {
      const { app, fake } = await openHome({ installedVersion: '1.0.9' })
      fake
        .lastRequest(apiUrls.getVersion)
        .reply({ code: 1, data: { version_name: server, app_wgt: '/a.wgt' } })
      await app.settle()
      expect(app.stack()).toEqual([HOME])
    },
  )
})

describe('home tab: the screen', () => {
  // Answers the list, the status and the announcements before mounting, so the view is first drawn
  // with its data in place. The announcement title carries markup on purpose, for the test that
  // titles are bound as text.
  async function shown(rows: unknown[], status: unknown = 0) {
    const { app, model, fake } = await openHome()
    fake.lastRequest(apiUrls.getGoodList).reply(page1(rows))
    fake.lastRequest(apiUrls.messageStatus).reply({ code: 1, data: { status } })
    fake.lastRequest(apiUrls.announce).reply({ code: 1, data: { data: [{ title: '<b>满99包邮</b>' }] } })
    await app.settle()
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    return { app, model, wrapper }
  }

  // The level may come as a number or as text, as '2' shows. An unknown level or null gives the
  // price without a label, and the label's element is left out rather than drawn empty.
  it.each([
    { userType: 0, label: '代理价' },
    { userType: 1, label: '直属价' },
    { userType: '2', label: '联创价' },
    { userType: 3, label: '' },
    { userType: null, label: '' },
  ])(
    'shows user_type $userType with the label "$label" before the member price',
    async ({ userType, label }) => {
      const { wrapper } = await shown([goods(1, { user_type: userType, member_price: '68.50' })])
      expect(wrapper.get('.home__entry-group').text()).toBe('团购价 ¥99.00')
      expect(wrapper.get('.home__entry-member').text()).toBe(`${label}¥ 68.50`.trim())
      expect(wrapper.find('.home__level').exists()).toBe(label !== '')
    },
  )

  // At most five avatars are drawn. The "more" mark appears from five on, not only above five: 4
  // shows four and no mark, 5 shows five with the mark, and 7 shows the first five with it.
  it.each([
    { count: 7, avatars: 5, more: true },
    { count: 5, avatars: 5, more: true },
    { count: 4, avatars: 4, more: false },
    { count: 0, avatars: 0, more: false },
  ])('with $count buyers shows $avatars avatars, "more": $more', async ({ count, avatars, more }) => {
    const userImg = Array.from({ length: count }, (_, i) => `/a/${i}.png`)
    const { wrapper } = await shown([goods(1, { user_img: userImg, buy_num: count })])
    // The "more" mark carries the avatar class too, so it has to be left out before counting the
    // buyers' pictures.
    const shownAvatars = wrapper.findAll('.home__avatar:not(.home__avatar--more)')
    expect(shownAvatars.map((a) => a.attributes('src'))).toEqual(userImg.slice(0, avatars))
    expect(wrapper.find('.home__avatar--more').exists()).toBe(more)
    expect(wrapper.get('.home__buy-num').text()).toBe(`${count}人购买`)
  })

  // The status is read loosely: 1 and '1' show the dot, while 0 and an empty string hide it.
  it.each([
    { status: 1, dot: true },
    { status: '1', dot: true },
    { status: 0, dot: false },
    { status: '', dot: false },
  ])('status $status shows the unread dot: $dot', async ({ status, dot }) => {
    const { wrapper } = await shown([], status)
    expect(wrapper.find('.home__dot').exists()).toBe(dot)
  })

  it('binds names and titles as text, marks video goods, and sizes each picture before it loads', async () => {
    const { wrapper } = await shown([
      goods(1, { name: '<img src=x onerror=alert(1)>面膜', video: '/v/1.mp4' }),
      goods(2),
      goods(3),
    ])
    // The markup must be readable as plain characters, and the next check confirms that no image
    // element was made from it. Names come from the server and would otherwise be able to add
    // elements to the page.
    expect(wrapper.get('.home__entry-name').text()).toBe('<img src=x onerror=alert(1)>面膜')
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.get('.home__ticker-item').text()).toBe('<b>满99包邮</b>')
    const entries = wrapper.findAll('.home__entry')
    expect(entries.map((e) => e.find('.home__video-mark').exists())).toEqual([true, false, false])
    const pictures = wrapper.findAll('.home__entry-img')
    // The first two pictures load at once and the third waits until it is needed. The fixed width
    // and height on each reserve its space, so rows do not shift when a picture arrives.
    expect(pictures.map((p) => p.attributes('loading'))).toEqual(['eager', 'eager', 'lazy'])
    for (const p of pictures) expect(p.attributes()).toMatchObject({ width: '120', height: '120' })
    expect(pictures[0].attributes('src')).toBe('/demo-media/shop/g1-thumb.jpg')
  })

  it('opens the details from anywhere on an entry, "立即购买" included', async () => {
    const { app, wrapper } = await shown([goods(8)])
    await wrapper.get('.home__buy').trigger('click')
    await vi.waitFor(() => expect(app.pages.top()).toMatchObject({ route: DETAILS, query: { id: '8' } }))
  })

  it('searches when the keyboard’s search key submits the field', async () => {
    const { app, wrapper, model } = await shown([goods(1)])
    await wrapper.get('input[type="search"]').setValue(' 毛巾 ')
    await wrapper.get('form').trigger('submit')
    await app.settle()
    // The blanks around the word are kept, both in the model and in the request: the keyword is
    // sent as typed, without trimming.
    expect(model.keyword).toBe(' 毛巾 ')
    expect(app.fake.lastRequest(apiUrls.getGoodList).data).toMatchObject({ keyword: ' 毛巾 ', page: 1 })
  })

  it('holds the entries’ place while the first page is on its way, so nothing on screen moves', async () => {
    const { app, model, fake } = await openHome()
    // Mounted before the list is answered, unlike in `shown()`, because the placeholders exist
    // only while the first page is awaited.
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    expect(wrapper.findAll('.home__entry--placeholder')).toHaveLength(3)
    expect(wrapper.text()).toContain('加载中')
    fake.lastRequest(apiUrls.getGoodList).reply(page1([goods(1), goods(2)]))
    await app.settle()
    expect(wrapper.findAll('.home__entry--placeholder')).toHaveLength(0)
    expect(wrapper.findAll('.home__entry')).toHaveLength(2)
  })

  it('says why the list failed and loads it again on "重新加载"', async () => {
    const { app, model, fake } = await openHome()
    fake.lastRequest(apiUrls.getGoodList).fail()
    await app.settle()
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    expect(wrapper.get('.empty-list-notice--failed').text()).toContain('重新加载')
    await wrapper.get('.empty-list-notice__reload').trigger('click')
    // The tap on reload sends a second request for the list, after the failed one from opening.
    expect(fake.requestsTo(apiUrls.getGoodList)).toHaveLength(2)
    fake.lastRequest(apiUrls.getGoodList).reply(page1([goods(4)]))
    await app.settle()
    expect(wrapper.findAll('.home__entry')).toHaveLength(1)
    // One row is fewer than the 20 asked for per page, so the list knows that it has reached its
    // end.
    expect(wrapper.text()).toContain('已加载全部数据')
  })
})

describe('home tab: the member’s last home tab, kept on the phone', () => {
  const MEMBER = { USER_TOKEN: 'token-1', USER_INFO: { id: 7, user_nickname: '林晓' } }
  // The owner is stored as the text '7' while the profile's `id` is the number 7, so the two have
  // to be compared as text to match.
  const KEPT = {
    member: '7',
    goods: [goods(1), goods(2)],
    banners: [{ img_url: '/b/kept.jpg', good_id: 1 }],
    announcements: [{ title: '上次的公告' }],
  }

  // Returns without waiting for the version check or any reply, so what a test reads first can
  // only come from storage or from the page's initial values.
  async function start(storage: Record<string, unknown>) {
    const app = createTestApp({ storage })
    await app.settle()
    await app.pages.switchTab(HOME)
    return { app, model: app.top<Home>(), fake: app.fake }
  }
  // Reads the fake phone's storage directly, so the tests see what was really written and not just
  // what the model holds.
  const kept = (app: { fake: { store: Map<string, unknown> } }) => app.fake.store.get('ORVELLE_HOME_DATA')

  it('draws it at once, then replaces and keeps the fresh replies', async () => {
    const { app, model, fake } = await start({ ...MEMBER, ORVELLE_HOME_DATA: KEPT })
    expect(model.list.listData.map((g) => g.id)).toEqual([1, 2])
    expect(model.bannerList).toEqual(KEPT.banners)
    expect(model.annount_List).toEqual(KEPT.announcements)
    // The fresh first page is asked for all the same.
    expect(fake.lastRequest(apiUrls.getGoodList).data).toMatchObject({ keyword: '', page: 1 })

    fake.lastRequest(apiUrls.getGoodList).reply(page1([goods(3)]))
    fake.lastRequest(apiUrls.banberImg).reply({ code: 1, data: [{ img_url: '/b/new.jpg' }] })
    fake.lastRequest(apiUrls.announce).reply({ code: 1, data: { data: [{ title: '新公告' }] } })
    await app.settle()
    expect(model.list.listData.map((g) => g.id)).toEqual([3])
    // The whole record is compared: each of the three replies has replaced its own part, the owner
    // is unchanged, and nothing of the old goods, banners or announcements is left.
    expect(kept(app)).toEqual({
      member: '7',
      goods: [goods(3)],
      banners: [{ img_url: '/b/new.jpg' }],
      announcements: [{ title: '新公告' }],
    })
  })

  it('keeps the list a start shows: a search result or a later page is not kept', async () => {
    const { app, model, fake } = await start({ ...MEMBER })
    fake.lastRequest(apiUrls.getGoodList).reply(page1([goods(1)]))
    await app.settle()
    model.keyword = '咖啡'
    model.searchs()
    fake.lastRequest(apiUrls.getGoodList).reply(page1([goods(9)]))
    await app.settle()
    // Only the rows loaded without a keyword stay stored. The tab starts with an empty search
    // field, so keeping goods 9 would show a search result at the next start with no keyword to
    // explain it.
    expect((kept(app) as { goods: unknown }).goods).toEqual([goods(1)])
  })

  it('keeps the rows in sight when the fresh load fails, as an offline start shows them', async () => {
    const { app, model, fake } = await start({ ...MEMBER, ORVELLE_HOME_DATA: KEPT })
    fake.lastRequest(apiUrls.getGoodList).fail()
    await app.settle()
    expect(model.list.listData.map((g) => g.id)).toEqual([1, 2])
    // The failure is still flagged although rows are in sight, so the member can tell that they
    // were not refreshed.
    expect(model.list.pagingListFailed).toBe(true)
  })

  // Kept data counts only when it is a proper record whose owner matches the profile: 8 does not
  // match '7', a profile without an id matches nobody, and a plain string is no record. The tab
  // then starts as if nothing had been stored.
  it.each([
    { case: 'of another member', storage: { ...MEMBER, USER_INFO: { id: 8 }, ORVELLE_HOME_DATA: KEPT } },
    { case: 'of a profile without an id', storage: { ...MEMBER, USER_INFO: {}, ORVELLE_HOME_DATA: KEPT } },
    { case: 'not a record', storage: { ...MEMBER, ORVELLE_HOME_DATA: 'broken' } },
  ])('shows nothing kept $case', async ({ storage }) => {
    const { model } = await start(storage)
    expect(model.list.listData).toEqual([])
    expect(model.bannerList.map((b) => b.img_url)).toEqual([
      'http://127.0.0.1:8360/static/index/banner01.jpg',
      'http://127.0.0.1:8360/static/index/banner02.jpg',
    ])
    expect(model.annount_List).toEqual([])
  })

  it('is forgotten when the session is lost (203)', async () => {
    const { app, fake } = await start({ ...MEMBER, ORVELLE_HOME_DATA: KEPT })
    // A single 203 on any one of the open requests, here the banners, ends the session: the kept
    // data goes and the login page replaces the stack.
    fake.lastRequest(apiUrls.banberImg).respond(203)
    await app.settle()
    expect(kept(app)).toBeUndefined()
    expect(app.stack()).toEqual([LOGIN])
  })

  it('is forgotten when the member logs out in the settings', async () => {
    const { app, fake } = await start({ ...MEMBER, ORVELLE_HOME_DATA: KEPT })
    const settings = await app.open<{ handleLoginOut(): void }>('/pagecenter/pages/my/setting/index')
    settings.handleLoginOut()
    await app.settle()
    // `handleLoginOut()` only asks the question; the kept data and the token are gone once the
    // dialog has been answered.
    await answerDialog(app, '您确定要退出登录吗？')
    expect(kept(app)).toBeUndefined()
    expect(fake.store.get('USER_TOKEN')).toBeUndefined()
  })

  // Kept data outlives a missing session and is judged at sign-in: it stays when the new profile's
  // id is 7, the owner's, and goes when it is 8. Each round builds its own app, so the first
  // sign-in cannot affect the second.
  it('is forgotten when another member signs in, and stays for the same member', async () => {
    for (const [id, stays] of [
      [7, true],
      [8, false],
    ] as const) {
      const { app, fake } = await start({ ORVELLE_HOME_DATA: KEPT })
      const login = await app.open<{
        account: string
        password: string
        handleLogin(): void
        loginType: string
      }>(LOGIN)
      login.loginType = 'password'
      login.account = '13800138000'
      login.password = 'abc12345'
      login.handleLogin()
      fake.lastRequest(apiUrls.loginByAccount).reply({
        code: 1,
        msg: '登录成功',
        data: { userinfo: { id, user_token: 'token-2' } },
      })
      await app.settle()
      // The second argument names the member in a failure message, since both rounds share this
      // assertion.
      expect(kept(app) !== undefined, `member ${id}`).toBe(stays)
    }
  })
})
