// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { builtPageScriptHashes, contentSecurityPolicy } from '../server/http/headers.ts'
import { scriptHashSource, START_HINT_SCRIPT } from './start-hints-plugin.ts'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile'

/** The script run as the page would, on a phone with `stored` kept: the links it adds to the head. */
function hintsFor(userAgent: string, stored: Record<string, string>) {
  const links: Record<string, string>[] = []
  // The script reads its file lists from its own tag's data attributes, as addresses separated by
  // spaces.
  const document = {
    currentScript: { dataset: { loginCode: '/assets/a.js /assets/b.js', loginStyles: '/assets/a.css' } },
    // A bare object takes the script's assignments as ordinary properties, so the links compare as
    // plain data, with crossOrigin spelled as the DOM property.
    createElement: () => ({}),
    head: { appendChild: (link: Record<string, string>) => links.push({ ...link }) },
  }
  // Like real storage, gives null for a key that was never set.
  const localStorage = { getItem: (key: string) => stored[key] ?? null }
  runInNewContext(START_HINT_SCRIPT, { document, localStorage, navigator: { userAgent } })
  return links
}

describe('the page’s start hint', () => {
  // Order matters to toEqual: the scripts come first, in the order of the attribute, then the
  // style.
  const login = [
    { rel: 'modulepreload', crossOrigin: '', href: '/assets/a.js' },
    { rel: 'modulepreload', crossOrigin: '', href: '/assets/b.js' },
    { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/a.css' },
  ]
  // Values may be kept as JSON, so '""' is two characters long yet means an empty token and leads
  // to the login page, while an unquoted t0k still counts as a session.
  it.each<{ case: string; agent: string; stored: Record<string, string>; links: object[] }>([
    { case: 'no session', agent: IPHONE, stored: {}, links: login },
    { case: 'a session', agent: IPHONE, stored: { USER_TOKEN: '"t0k"' }, links: [] },
    { case: 'an empty token', agent: IPHONE, stored: { USER_TOKEN: '""' }, links: login },
    { case: 'a token kept unquoted', agent: IPHONE, stored: { USER_TOKEN: 't0k' }, links: [] },
    { case: 'Android’s first run, which asks for consent', agent: ANDROID, stored: {}, links: [] },
    { case: 'Android after the consent', agent: ANDROID, stored: { FIRST_OPENED: '"666"' }, links: login },
  ])('should name the login page’s files for $case as start-up will open it', ({ agent, stored, links }) => {
    expect(hintsFor(agent, stored)).toEqual(links)
  })

  it('should leave the start to the entry where storage cannot be read', () => {
    const throwing = {
      getItem: () => {
        throw new Error('denied')
      },
    }
    // An error that the script let out would come through runInNewContext, so this shows that the
    // failed read stays inside it.
    expect(() =>
      runInNewContext(START_HINT_SCRIPT, {
        document: {},
        localStorage: throwing,
        navigator: { userAgent: IPHONE },
      }),
    ).not.toThrow()
  })

  it('should be allowed by the policy the server builds from the build’s list, and no other inline script', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvelle-hints-'))
    try {
      // A folder without page-scripts.json gives an empty list, not an error.
      expect(builtPageScriptHashes(dir)).toEqual([])
      const hash = scriptHashSource(START_HINT_SCRIPT)
      writeFileSync(join(dir, 'page-scripts.json'), JSON.stringify({ scriptHashes: [hash] }))
      const policy = contentSecurityPolicy([], builtPageScriptHashes(dir))
      // The filter would also keep a directive such as script-src-elem, so the exact list shows
      // that this hash is the one addition to 'self'.
      expect(policy.split('; ').filter((part) => part.startsWith('script-src'))).toEqual([
        `script-src 'self' ${hash}`,
      ])
      // A keyword in place of a hash must stop the server's reading of the list, or it would end
      // up in the policy and allow every inline script.
      writeFileSync(join(dir, 'page-scripts.json'), JSON.stringify({ scriptHashes: ["'unsafe-inline'"] }))
      expect(() => builtPageScriptHashes(dir)).toThrow('lists no script hashes')
    } finally {
      // Runs after a failed expectation too, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
