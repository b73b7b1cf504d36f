/*
 * Runs the font plugin's two stylesheet rewrites as plain string functions, with no build
 * involved. Both compare whole strings, so a stray comma or a lost semicolon in the rewritten rule
 * fails as surely as a wrong address. The rewrite that moves fonts also needs somewhere to put the
 * bytes: a callback backed by a map stands in for the bundle and supplies the address that must
 * turn up in the CSS.
 */
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources, moveEmbeddedFonts } from './local-fonts-plugin'

describe('dropRemoteFontSources', () => {
  it.each([
    {
      case: 'a protocol-relative fallback after the embedded font',
      css: '@font-face{font-family:i;src:url(data:font/woff2;base64,AAA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")}',
      out: '@font-face{font-family:i;src:url(data:font/woff2;base64,AAA) format("woff2")}',
    },
    {
      case: 'quoted https sources before a local one',
      css: "@font-face{src:url('https://cdn.example/a.woff2') format('woff2'), url(/fonts/a.woff) format('woff');}",
      out: "@font-face{src:url(/fonts/a.woff) format('woff');}",
    },
    {
      case: 'a local source alone',
      css: '@font-face{src:url(/fonts/a.woff)}',
      out: '@font-face{src:url(/fonts/a.woff)}',
    },
  ])('keeps only the sources of the origin: $case', ({ css, out }) => {
    expect(dropRemoteFontSources(css)).toBe(out)
  })

  // Remote addresses are cut only inside a matched font rule, so this https picture has to
  // survive.
  it('leaves addresses outside @font-face alone', () => {
    const css = '.a{background:url(https://img.example/x.png)}'
    expect(dropRemoteFontSources(css)).toBe(css)
  })
})

describe('moveEmbeddedFonts', () => {
  it('moves each embedded font of a rule to a file named by its bytes, and leaves other data alone', () => {
    const font = Buffer.from('wOF2 the font').toString('base64')
    const css =
      `@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,${font}) format("woff2")}` +
      '.a{background:url(data:image/png;base64,AAAA)}'
    const stored = new Map<string, string>()
    // The comma expression stores the bytes first, then answers "/" plus the name as the address.
    const out = moveEmbeddedFonts(css, (name, bytes) => (stored.set(name, bytes.toString()), '/' + name))
    const [name] = [...stored.keys()]
    // The hash part is base64url, so "-" and "_" can occur in it.
    expect(name).toMatch(/^assets\/font-[\w-]{8}\.woff2$/)
    expect(stored.get(name)).toBe('wOF2 the font')
    expect(out).toBe(
      `@font-face{font-family:i;src:url(/${name}) format("woff2")}.a{background:url(data:image/png;base64,AAAA)}`,
    )
  })
})
