/*
 * Plays the parent of a mounted PullDown: it sends touches, reads the head's text and sets the
 * refreshing prop itself once the refresh event has come. The component sits in a scrollable
 * element, because how far that is scrolled decides whether a pull counts.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import PullDown from './PullDown.vue'

function mountPullDown(refreshing = false) {
  const scroller = document.createElement('div')
  scroller.style.overflowY = 'auto'
  document.body.append(scroller)
  const wrapper = mount(PullDown, {
    props: { refreshing },
    slots: { default: () => h('p', 'page') },
    attachTo: scroller,
  })
  const touch = (type: string, y: number, x = 0) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.assign(event, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    wrapper.find('.pull-down').element.dispatchEvent(event)
    return event
  }
  return { wrapper, scroller, touch, head: () => wrapper.find('.pull-down__head').text() }
}

describe('PullDown', () => {
  it('should follow a pull from the top, say what letting go does, and refresh when pulled far', async () => {
    const { wrapper, touch, head } = mountPullDown()
    touch('touchstart', 100)
    expect(touch('touchmove', 140).defaultPrevented).toBe(true)
    await wrapper.vm.$nextTick()
    expect(head()).toBe('下拉即可刷新...')
    // The pull is now 160, against 40 before, which turns the text from pulling to letting go.
    touch('touchmove', 260)
    await wrapper.vm.$nextTick()
    expect(head()).toBe('释放即可刷新...')
    touch('touchend', 0)
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    await wrapper.setProps({ refreshing: true })
    expect(head()).toBe('加载中...')
    await wrapper.setProps({ refreshing: false })
    expect(head()).toBe('')
    // At rest not even a zero transform may remain: any transform makes an element the containing
    // block of its fixed-position descendants.
    expect(wrapper.find('.pull-down__track').attributes('style')).not.toContain('transform')
  })

  it.each([
    { case: 'a short pull', start: 100, move: 150, scrolled: 0 },
    { case: 'a push up', start: 200, move: 100, scrolled: 0 },
    { case: 'a pull of a page scrolled down', start: 100, move: 300, scrolled: 40 },
  ])('should not refresh on $case', ({ start, move, scrolled }) => {
    const { wrapper, scroller, touch } = mountPullDown()
    // This pull of 200 exceeds the 160 that refreshes above, so only the scroll offset of 40 holds
    // it back.
    scroller.scrollTop = scrolled
    touch('touchstart', start)
    touch('touchmove', move)
    touch('touchend', 0)
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })
})
