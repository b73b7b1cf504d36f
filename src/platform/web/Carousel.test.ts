/*
 * Drives a mounted Carousel through its next() and through hand-made touch events, then checks
 * which item is in sight and which are drawn. Fake timers carry the movement, so a test acts,
 * advances the clock past the 300 ms duration and only then reads the settled state. Wrappers are
 * attached to the document body, so the tests unmount what they mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import Carousel from './Carousel.vue'

const ITEMS = ['a', 'b', 'c']

function mountCarousel(props: Record<string, unknown> = {}) {
  return mount(Carousel, {
    props: { items: ITEMS, duration: 300, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('span', { class: 'item' }, String(item)) },
    attachTo: document.body,
  })
}

type Mounted = ReturnType<typeof mountCarousel>

/** The items drawn, and the one in sight: the item that screen readers are told of. */
function shown(wrapper: Mounted) {
  const items = wrapper.findAll('.carousel__item')
  // The lists are kept apart because two items are drawn during a move; at rest they must match.
  return {
    inSight: items.filter((item) => item.attributes('aria-hidden') === undefined).map((item) => item.text()),
    drawn: items.filter((item) => item.attributes('style')?.includes('visible')).map((item) => item.text()),
  }
}

function touch(wrapper: Mounted, type: string, x: number, y = 0) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  // A touchend carries an empty touches list, since no finger is left on the screen, so the x
  // passed with it is ignored.
  Object.assign(event, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  wrapper.element.dispatchEvent(event)
}

describe('Carousel', () => {
  // Promises stay real; the async advance lets Vue's pending renders run between timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('should move on to the next item and round from the last to the first', async () => {
    const wrapper = mountCarousel()
    expect(shown(wrapper)).toEqual({ inSight: ['a'], drawn: ['a'] })
    const order: string[] = []
    for (let i = 0; i < 3; i++) {
      ;(wrapper.vm as unknown as { next(): void }).next()
      // 50 ms of 300 is mid-move; the 300 added below makes 350, past the end.
      await vi.advanceTimersByTimeAsync(50)
      // While it moves, the item coming in is drawn beside the one going.
      expect(shown(wrapper).drawn).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(300)
      order.push(...shown(wrapper).inSight)
      expect(shown(wrapper).drawn).toEqual(shown(wrapper).inSight)
    }
    expect(order).toEqual(['b', 'c', 'a'])
    expect(wrapper.findAll('.carousel__indicator')).toHaveLength(3)
    wrapper.unmount()
  })

  it.each([
    { case: 'a swipe left past a quarter goes to the next item', moves: [-200], inSight: 'b' },
    { case: 'a swipe right goes round to the last item', moves: [200], inSight: 'c' },
    { case: 'a short swipe comes back', moves: [-5], inSight: 'a' },
    { case: 'a move across the carousel leaves it to the page', moves: [0], across: true, inSight: 'a' },
  ])('should follow the finger: $case', async ({ moves, across, inSight }) => {
    const wrapper = mountCarousel()
    // With the width fixed at 300, a quarter is 75: a move of 200 is past it, one of 5 falls
    // short.
    Object.defineProperty(wrapper.element, 'clientWidth', { value: 300 })
    touch(wrapper, 'touchstart', 150, 100)
    for (const dx of moves) touch(wrapper, 'touchmove', 150 + dx, across ? 200 : 100)
    touch(wrapper, 'touchend', 0)
    await vi.advanceTimersByTimeAsync(400)
    expect(shown(wrapper)).toEqual({ inSight: [inSight], drawn: [inSight] })
    wrapper.unmount()
  })

  it('should not move by a finger where it is not touchable, nor with one item', async () => {
    for (const props of [{ touchable: false }, { items: ['only'] }]) {
      const wrapper = mountCarousel(props)
      const first = shown(wrapper).inSight
      touch(wrapper, 'touchstart', 150)
      touch(wrapper, 'touchmove', -100)
      touch(wrapper, 'touchend', 0)
      ;(wrapper.vm as unknown as { next(): void }).next()
      await vi.advanceTimersByTimeAsync(400)
      // Switching touch off stops the finger but not next(), hence one step to 'b'; a lone item
      // has nowhere to go either way.
      expect(shown(wrapper).inSight).toEqual(props.touchable === false ? ['b'] : first)
      wrapper.unmount()
    }
  })
})
