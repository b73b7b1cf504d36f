/*
 * Feeds small stylesheets to dropRemoteFontSources and compares the whole result, so a stray comma
 * fails as well as a kept address.
 */
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from './local-fonts-plugin'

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
    // In the first case the remote entry takes its leading comma with it; in the second it stands
    // first, leaving "src:, url(", and the second replacement removes that comma.
    expect(dropRemoteFontSources(css)).toBe(out)
  })

  it('leaves addresses outside @font-face alone', () => {
    const css = '.a{background:url(https://img.example/x.png)}'
    expect(dropRemoteFontSources(css)).toBe(css)
  })
})
