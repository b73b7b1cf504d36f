/*
 * Checks which addresses the video page plays and which it turns down. openVideo opens the page
 * over the home tab with an address built by pageUrl, then mounts the view, and the tests look at
 * the video element or at the notice in its place.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import { VIDEO_PAGE, pageUrl } from '@/common/addresses'
import { NO_VIDEO, type page } from './video'
import View from './video.vue'

type Video = ModelOf<typeof page>

const HOME = '/pages/tab/tab01/index'

async function openVideo(url: string) {
  const app = createTestApp()
  await app.pages.switchTab(HOME)
  const model = await app.open<Video>(url)
  const wrapper = mount(View, { props: { model } })
  return { app, model, wrapper, player: () => wrapper.find('video') }
}

describe('the video page', () => {
  it('plays the address it was given, its own query included, at once and whole, under an empty title', async () => {
    // The blank, the "?", the "+" and the "&" would each be at risk in a query: unencoded, "&t=1"
    // would become a parameter of the page and be lost from the address.
    const address = 'https://v.example.com/clip a.mp4?sig=x+y&t=1'
    const { app, model, player } = await openVideo(pageUrl(VIDEO_PAGE, { video: address }))
    expect(model.video).toBe(address)
    expect(app.pages.top()!.title).toBe('')
    const video = player()
    expect(video.attributes('src')).toBe(address)
    for (const attribute of ['autoplay', 'controls', 'playsinline'])
      expect(video.attributes()).toHaveProperty(attribute)
    expect(video.attributes('loop')).toBeUndefined()
  })

  it('takes the title the opener passes', async () => {
    const { app } = await openVideo(pageUrl(VIDEO_PAGE, { video: '/demo-media/a.mp4', title: '开箱视频' }))
    expect(app.pages.top()!.title).toBe('开箱视频')
  })

  it('plays the server’s own files from their path', async () => {
    const { player } = await openVideo(pageUrl(VIDEO_PAGE, { video: '/demo-media/shop/towel.mp4' }))
    // The path is relative, so it is resolved against IMG_BASE_URL before the player gets it.
    expect(player().attributes('src')).toBe('http://127.0.0.1:8360/demo-media/shop/towel.mp4')
  })

  it.each([
    { what: 'a script address', video: 'javascript:alert(document.cookie)' },
    { what: 'a data address', video: 'data:video/mp4;base64,AAAA' },
    { what: 'a file address', video: 'file:///sdcard/a.mp4' },
    { what: 'nothing', video: '' },
  ])('plays nothing for $what and says so', async ({ video }) => {
    const { player, wrapper } = await openVideo(pageUrl(VIDEO_PAGE, { video }))
    expect(player().exists()).toBe(false)
    // An exact match: the notice is the only text on the page, with no trace of the refused
    // address.
    expect(wrapper.text()).toBe(NO_VIDEO)
  })
})
