// @vitest-environment jsdom
// The cleaner is checked on jsdom, a DOM that parses HTML as browsers do; the browser test checks it in Chromium.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { RichText, sanitizeRichText, webAddress } from '.'

/**
 * Ends in a slash at the root of the host, so "uploads/a.png" and "/uploads/a.png" resolve to the
 * same address, and the tests can build an expected address as BASE plus the path.
 */
const BASE = 'http://127.0.0.1:8360/'

describe('sanitizeRichText', () => {
  // Two kinds of removal are told apart here. The form and its button lose their tags but leave
  // the text "登录", while a script, style sheet, frame or SVG goes with everything inside it. A
  // refused address costs only its attribute, so the link or picture itself stays.
  it.each([
    { what: 'a picture whose error runs script', html: '<img src=x onerror="alert(1)">', out: '<img>' },
    { what: 'a script', html: '<p>说明</p><script>alert(1)</script>', out: '<p>说明</p>' },
    { what: 'a style sheet', html: '<style>body{display:none}</style><p>a</p>', out: '<p>a</p>' },
    {
      what: 'a full-screen overlay',
      html: '<div style="position:fixed;inset:0;z-index:9999;background:#fff">登录已过期</div>',
      out: '<div>登录已过期</div>',
    },
    {
      what: 'a form asking for a password',
      html: '<form action="https://evil.example/"><input type="password" name="pw"><button>登录</button></form>',
      out: '登录',
    },
    { what: 'an app class and id', html: '<p class="van-overlay" id="app">x</p>', out: '<p>x</p>' },
    { what: 'a script address', html: '<a href="javascript:alert(1)">点我</a>', out: '<a>点我</a>' },
    { what: 'a data address', html: '<img src="data:image/svg+xml;base64,PHN2Zz4=">', out: '<img>' },
    { what: 'a frame', html: '<iframe src="https://evil.example/"></iframe><p>a</p>', out: '<p>a</p>' },
    { what: 'SVG', html: '<svg onload="alert(1)"><circle r="4"></circle></svg><p>a</p>', out: '<p>a</p>' },
    {
      what: 'a picture set',
      html: '<img src="https://i.example/a.png" srcset="javascript:x 1x">',
      out: '<img src="https://i.example/a.png">',
    },
    {
      what: 'a link opening a window',
      html: '<a href="https://shop.example/p?id=1" target="_blank">详情</a>',
      out: '<a href="https://shop.example/p?id=1">详情</a>',
    },
    {
      what: 'a picture with its width',
      html: '<p><img src="https://i.example/a.png" width="800" alt="图"></p>',
      out: '<p><img alt="图" width="800" src="https://i.example/a.png"></p>',
    },
  ])('cleans $what', ({ html, out }) => {
    const clean = sanitizeRichText(html)
    const expected = document.createElement('div')
    expected.innerHTML = out
    // Both strings are parsed and compared as trees, because the order of attributes in the
    // cleaned string is no part of the rule. The string goes along as the message, so a failing
    // row shows what came out.
    const actual = document.createElement('div')
    actual.innerHTML = clean
    expect(actual.isEqualNode(expected), clean).toBe(true)
  })

  // A parser that runs scripts reads noscript as raw text and ends it at the first closing tag,
  // here inside the title; one that does not sees a harmless title. The string itself is searched,
  // so the result does not hang on how this DOM would read it again.
  it('keeps no handler in markup that tries to break out of a raw-text element', () => {
    const clean = sanitizeRichText('<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>')
    expect(clean).not.toMatch(/onerror|<script/i)
  })

  it('shows audio and video as players, keeping their http addresses', () => {
    const holder = document.createElement('div')
    holder.innerHTML = sanitizeRichText(
      '<video src="https://v.example/a.mp4" onplay="x()"></video><audio><source src="https://a.example/a.mp3" type="audio/mpeg"></audio>',
    )
    const video = holder.querySelector('video')!
    // The input has neither controls nor playsinline: both come from the hook that runs after an
    // element's attributes are cleaned.
    expect(video.hasAttribute('controls')).toBe(true)
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect(video.getAttribute('src')).toBe('https://v.example/a.mp4')
    expect(video.hasAttribute('onplay')).toBe(false)
    expect(holder.querySelector('audio')!.hasAttribute('controls')).toBe(true)
    expect(holder.querySelector('source')!.getAttribute('src')).toBe('https://a.example/a.mp3')
  })

  it.each(['video', 'audio'])('lets no %s play by itself or loop', (tag) => {
    const holder = document.createElement('div')
    holder.innerHTML = sanitizeRichText(
      `<${tag} src="https://v.example/a.mp4" autoplay loop muted></${tag}><${tag} src="https://v.example/b.mp4" autoplay="autoplay" loop="true"></${tag}>`,
    )
    const players = [...holder.querySelectorAll(tag)]
    // Without this count the loop below would pass on an empty list, as it would if the cleaner
    // dropped the players altogether.
    expect(players).toHaveLength(2)
    for (const player of players) {
      expect(player.hasAttribute('autoplay')).toBe(false)
      expect(player.hasAttribute('loop')).toBe(false)
      expect(player.hasAttribute('controls')).toBe(true)
    }
  })

  // With no base the address resolves to nothing, so the hook drops src and an empty picture is
  // left.
  it('resolves relative addresses against the base address, and drops them without one', () => {
    expect(sanitizeRichText('<img src="/uploads/a.png">', { baseUrl: BASE })).toBe(
      '<img src="http://127.0.0.1:8360/uploads/a.png">',
    )
    expect(sanitizeRichText('<img src="/uploads/a.png">')).toBe('<img>')
  })

  // In the tab row the hook strips the tab before it looks for a scheme. "javascript:" is then
  // seen as one, so the address does not count as relative and is refused like any other that is
  // not http or https.
  it.each([
    ['/uploads/a.png', '/uploads/a.png'],
    ['uploads/a.png', 'uploads/a.png'],
    ['https://i.example/a.png', 'https://i.example/a.png'],
    ['java\tscript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
  ])('keeps the relative address %j as written where asked, and only a web address', (src, kept) => {
    const holder = document.createElement('div')
    holder.innerHTML = sanitizeRichText(`<img src="${src}">`, { keepRelative: true })
    // A missing attribute reads as null, while the table writes undefined for a dropped address.
    expect(holder.querySelector('img')!.getAttribute('src') ?? undefined).toBe(kept)
  })

  // An absolute address is trimmed but otherwise returned as written, capital scheme included. One
  // that starts with "//" borrows the base's scheme, so it needs a base, and an empty value gives
  // undefined even with one.
  it.each([
    ['https://a.example/x', undefined, 'https://a.example/x'],
    ['  HTTP://a.example/x ', undefined, 'HTTP://a.example/x'],
    ['uploads/a.png', BASE, BASE + 'uploads/a.png'],
    ['//cdn.example/a.png', BASE, 'http://cdn.example/a.png'],
    ['//cdn.example/a.png', undefined, undefined],
    ['javascript:alert(1)', BASE, undefined],
    ['vbscript:x', BASE, undefined],
    ['ftp://files.example/a', BASE, undefined],
    ['', BASE, undefined],
  ])('webAddress(%j, %j) is %j', (value, base, result) => {
    expect(webAddress(value, base)).toBe(result)
  })

  it.each([null, undefined, ''])('gives nothing for %j', (html) => {
    expect(sanitizeRichText(html)).toBe('')
  })
})

describe('RichText', () => {
  it('renders the cleaned HTML and keeps link taps from leaving the page', async () => {
    const wrapper = mount(RichText, {
      props: {
        html: '<p>规则<a href="https://shop.example/">链接</a></p><img src="/a.png" onerror="alert(1)"><script>alert(2)</script>',
        baseUrl: BASE,
      },
      attachTo: document.body,
    })
    expect(wrapper.find('script').exists()).toBe(false)
    // The whole attribute set is compared, so a surviving onerror or an added attribute would fail
    // too.
    expect(wrapper.get('img').attributes()).toEqual({ src: BASE + 'a.png' })
    // The event must be cancelable, or defaultPrevented would stay false whatever a listener did;
    // bubbling lets a listener on an ancestor hear it.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.get('a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    // A fresh event, as the first one is already prevented. A tap outside a link must keep its
    // default action.
    const picture = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.get('img').element.dispatchEvent(picture)
    expect(picture.defaultPrevented).toBe(false)
    wrapper.unmount()
  })
})
