/*
 * Covers the performance page: the own and team figures, the date range, and the totals above the
 * table. Opening the page sends the request for the own figures, so tests answer that first or
 * deliberately leave it waiting. Switching with choose or confirming a valid range sends a new
 * request, and the tests follow what the totals show before, during and after its reply. The day
 * check behind the range picker is tested separately at the end.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { openSignedIn } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import { isDay, type PerformanceRow, type page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

const MINE = '/pages/tab/tab04/index'
const PAGE = '/pagecenter/pages/my/yeji/index'
// The fake clock's day.
const TODAY = '2026-12-23'

async function openPage() {
  const { app, model } = await openSignedIn<Model>(MINE, PAGE)
  const urls = app.ctx.session.apiUrls
  // Answers the latest request to the given address and waits until the app has settled, so the
  // request must already have been sent. The totals travel beside the rows in the same reply; by
  // default they are 17.55 and 4.
  async function answer(url: string, rows: PerformanceRow[], money = '17.55', number = 4) {
    app.fake
      .lastRequest(url)
      .reply({ code: 1, data: { data: rows, order_money: money, order_number: number } })
    await app.settle()
  }
  // Mounting is left to the caller, since some tests check only the model and others change the
  // model before the view exists.
  const view = () => mount(View, { props: { model }, global: { plugins: [Vant] } })
  return { app, model, fake: app.fake, urls, answer, view }
}

describe('performance', () => {
  it('should post the own figures from 2020-01-01 to today, and show the totals and the rows per day', async () => {
    const { fake, urls, answer, view } = await openPage()
    expect(fake.requestsTo(urls.myAchievemenList).map((r) => [r.method, r.data])).toEqual([
      ['POST', { begin_time: '2020-01-01', end_time: TODAY, page: 1, page_size: 20 }],
    ])
    const wrapper = view()
    // The view is mounted before the reply on purpose: with no figures yet, the total must read
    // "--" and not be blank or zero.
    expect(wrapper.get('[data-test="order-money"]').text()).toBe('--')
    await answer(urls.myAchievemenList, [{ times: '2025-06-03', order_number: 1, money: '0.05' }])
    expect(wrapper.get('[data-test="order-money"]').text()).toBe('17.55')
    expect(wrapper.get('[data-test="order-number"]').text()).toBe('4')
    expect(wrapper.get('.yeji__totals').text()).toContain('个人总业绩（元）')
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['日期', '单数（单）', '业绩（元）'])
    // The three cells joined: day 2025-06-03, count 1, money 0.05.
    expect(wrapper.get('tbody tr').text()).toBe('2025-06-0310.05')
    wrapper.unmount()
  })

  it('should send the same range to the team figures, change every label, and keep the totals until the reply', async () => {
    const { model, fake, urls, answer, view } = await openPage()
    await answer(urls.myAchievemenList, [])
    const wrapper = view()
    model.choose(2)
    // choose has sent its request already; the tick is for Vue, which redraws the labels only
    // after the current step.
    await wrapper.vm.$nextTick()
    expect(fake.lastRequest(urls.teamAchievement).data).toEqual({
      begin_time: '2020-01-01',
      end_time: TODAY,
      page: 1,
      page_size: 20,
    })
    // The labels change at once while 17.55 and 4 are still the own totals. Waiting alone does not
    // blank them; they turn to "--" only if the list has failed as well.
    expect(wrapper.get('.yeji__totals').text()).toBe('17.55团队总业绩（元）4团队总单数（单）')
    expect(wrapper.get('.yeji__section').text()).toBe('团队业绩明细')
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['人员', '单数（单）', '业绩（元）'])
    await answer(
      urls.teamAchievement,
      [{ id: 5, head_img: '/demo/avatar-5.png', user_nickname: '赵婷', order_number: 7, money: '2484.00' }],
      '7702.50',
      31,
    )
    expect(wrapper.get('.yeji__totals').text()).toBe('7702.50团队总业绩（元）31团队总单数（单）')
    expect(wrapper.get('tbody tr').text()).toBe('赵婷72484.00')
    expect(wrapper.get('.yeji__avatar').attributes('src')).toBe('/demo/avatar-5.png')
    wrapper.unmount()
  })

  it('should read "--" in both totals when the reply after a switch is refused, and the reply of a retry shows again', async () => {
    const { app, model, fake, urls, answer, view } = await openPage()
    await answer(urls.myAchievemenList, [])
    const wrapper = view()
    model.choose(2)
    fake.lastRequest(urls.teamAchievement).reply({ code: 0, msg: '开始日期不正确' })
    await app.settle()
    // Both totals give way to "--" although the first reply had brought 17.55 and 4, which would
    // otherwise stand under the team labels.
    expect([model.shownMoney, model.shownNumber]).toEqual(['--', '--'])
    expect(wrapper.get('.yeji__empty').text()).toContain('重新加载')
    await wrapper.get('.yeji__retry').trigger('click')
    await answer(urls.teamAchievement, [], '0.00', 0)
    // Zero is a real figure: figureText turns the number 0 into "0" and keeps "--" for values that
    // are neither text nor number.
    expect([model.shownMoney, model.shownNumber]).toEqual(['0.00', '0'])
    // An empty list after a success shows the plain notice, without the reload wording seen after
    // the refusal.
    expect(wrapper.get('.yeji__empty').text()).toBe('暂无数据')
    expect(wrapper.get('.yeji__empty img').attributes('src')).toBe('/static/empty/empty14.png')
    wrapper.unmount()
  })

  it('should drop the reply of the tab before a switch', async () => {
    const { app, model, fake, urls, answer } = await openPage()
    // Taken before the switch so that it can be answered late, once the team request is the
    // current one.
    const own = fake.lastRequest(urls.myAchievemenList)
    model.choose(2)
    own.reply({ code: 1, data: { data: [{ times: '2025-06-03' }], order_money: '1.00', order_number: 1 } })
    await app.settle()
    // Had the late reply been accepted, the total would read 1.00 and the list would hold one row.
    expect([model.order_money, model.list.listData]).toEqual(['--', []])
    await answer(urls.teamAchievement, [], '2.00', 2)
    expect(model.order_money).toBe('2.00')
  })

  // The days are compared as text, which gives calendar order because year, month and day have
  // fixed widths. In the reversed case "2025-06-03" is not <= "2025-06-01", so the two are
  // swapped; equal days stay as they are.
  it.each([
    { title: 'in order', result: '2025-06-01至2025-06-03', range: ['2025-06-01', '2025-06-03'] },
    { title: 'one day', result: '2025-06-01至2025-06-01', range: ['2025-06-01', '2025-06-01'] },
    { title: 'reversed', result: '2025-06-03至2025-06-01', range: ['2025-06-01', '2025-06-03'] },
  ])('should take a picked range $title with the earlier day first', async ({ result, range }) => {
    const { model, fake, urls, view } = await openPage()
    model.confirmRange({ result })
    const wrapper = view()
    expect(wrapper.get('.yeji__range').text()).toBe(`${range[0]}至${range[1]}`)
    expect(fake.lastRequest(urls.myAchievemenList).data).toMatchObject({
      begin_time: range[0],
      end_time: range[1],
    })
    // rangeDval has to follow the sorted days too, not the order in which they were picked.
    expect(model.rangeDval).toEqual(range)
    wrapper.unmount()
  })

  it('should ignore a picked range that is no range', async () => {
    const { model, fake, urls } = await openPage()
    // 30 February has the right form but rolls over to 2 March when built as a date, so isDay
    // refuses it. The next call has no 至, which leaves the second day empty and fails as well.
    model.confirmRange({ result: '2025-02-30至2025-03-01' })
    model.confirmRange({ result: '2025-03-01' })
    expect([model.startTime, model.endTime]).toEqual(['2020-01-01', TODAY])
    // The one request is the one from opening the page; a refused range must not restart the list.
    expect(fake.requestsTo(urls.myAchievemenList)).toHaveLength(1)
  })

  // 2024 is a leap year and 2025 is not, so 29 February holds only in the first row. Month 13
  // would roll into the next January, and "2025-1-01" fails the pattern because the month needs
  // two digits.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-1-01', false],
  ])('should take "%s" as a day: %s', (text, day) => {
    expect(isDay(text)).toBe(day)
  })
})
