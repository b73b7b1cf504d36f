/*
 * Pins the choice of notice state and the markup that follows from it. The table calls
 * `noticeState` with plain flags, without mounting anything; the later tests mount the notice and
 * read its text, spinner, picture and button. These mounts pass single flags instead of a `list`
 * and leave the other props at their defaults, so they also hold the default texts and the default
 * picture in place.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { EmptyListNotice, noticeState } from '.'

describe('EmptyListNotice', () => {
  // Cases are chosen by which flag decides. Once all is loaded, either the no-data flag or a
  // length of 0 is enough for "empty", so 3 rows with the flag set still give "empty". Rows that
  // leave out `failed` pass undefined, which counts as not failed.
  it.each([
    { loadedAll: false, noData: false, length: 0, state: 'loading' },
    { loadedAll: false, noData: false, length: 12, state: 'loading' },
    { loadedAll: true, noData: false, length: 3, state: 'loadedAll' },
    { loadedAll: true, noData: true, length: 0, state: 'empty' },
    { loadedAll: true, noData: false, length: 0, state: 'empty' },
    { loadedAll: true, noData: true, length: 3, state: 'empty' },
    { loadedAll: false, noData: true, length: 0, state: 'none' },
    { loadedAll: false, noData: false, length: 0, failed: true, state: 'failed' },
    { loadedAll: false, noData: false, length: 20, failed: true, state: 'failed' },
  ])(
    'loaded all $loadedAll, no data $noData, $length rows, failed $failed: $state',
    ({ loadedAll, noData, length, failed, state }) => {
      expect(
        noticeState({
          pagingListLoadedAll: loadedAll,
          pagingListNoListData: noData,
          listDataLength: length,
          pagingListFailed: failed,
        }),
      ).toBe(state)
    },
  )

  it('shows "加载中" with a spinner before the first reply', () => {
    const wrapper = mount(EmptyListNotice)
    expect(wrapper.text()).toBe('加载中')
    expect(wrapper.find('.empty-list-notice__spinner').exists()).toBe(true)
  })

  it('ends a list that has rows with "已加载全部数据"', () => {
    const wrapper = mount(EmptyListNotice, { props: { pagingListLoadedAll: true, listDataLength: 20 } })
    expect(wrapper.text()).toBe('已加载全部数据')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('shows the order picture at its size and "暂无数据" for an empty list', () => {
    const wrapper = mount(EmptyListNotice, {
      props: { pagingListLoadedAll: true, pagingListNoListData: false },
    })
    // No length is passed, so its default of 0 makes the list empty although the no-data flag is
    // false.
    expect(wrapper.text()).toBe('暂无数据')
    const img = wrapper.get('img')
    expect(img.attributes('src')).toBe('/static/empty/empty11.png')
    expect(img.attributes('style')).toContain('400 *')
    expect(img.attributes('style')).toContain('294 *')
  })

  it.each([
    { key: 'collection', src: '/static/empty/empty10.png', width: 326, height: 333 },
    { key: 'message', src: '/static/empty/empty12.png', width: 750, height: 527 },
    { key: 'coupons', src: '/static/empty/empty13.png', width: 438, height: 356 },
  ] as const)('draws the $key picture at $width by $height units', ({ key, src, width, height }) => {
    const wrapper = mount(EmptyListNotice, {
      props: { pagingListLoadedAll: true, emptyImage: key, pagingListNoListDataText: '还没有收藏' },
    })
    expect(wrapper.text()).toBe('还没有收藏')
    expect(wrapper.get('img').attributes('src')).toBe(src)
    expect(wrapper.get('img').attributes('style')).toContain(`calc(${width} *`)
    expect(wrapper.get('img').attributes('style')).toContain(`calc(${height} *`)
  })

  // No data without loaded-all gives "none", the one state that draws neither text nor picture.
  it('shows nothing while not loaded with no data (a failed load)', () => {
    const wrapper = mount(EmptyListNotice, { props: { pagingListNoListData: true } })
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('shows why the load failed and asks for it again with "重新加载"', async () => {
    const wrapper = mount(EmptyListNotice, {
      props: { pagingListFailed: true, pagingListFailMsg: '连接出错网络超时!' },
    })
    // The text runs the message and the button's label together, because both sit in the same
    // notice.
    expect(wrapper.text()).toBe('连接出错网络超时!重新加载')
    expect(wrapper.find('img').exists()).toBe(false)
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('reload')).toHaveLength(1)
  })
})
