// Rich text that operators save (goods descriptions, announcements) is cleaned on saving, by the
// app's own cleaner on a DOM of the server's, so that what is stored is what members are shown. The
// app cleans it again where it shows it, which also covers what was stored before. Relative
// addresses stay as written: the app resolves them against its image base when it shows them.
import type { RichTextCleaner } from '../src/components/rich-text/sanitize.ts'

let cleaner: Promise<RichTextCleaner> | undefined

// The DOM is loaded on the first save, not at start: most processes never clean a text.
async function load(): Promise<RichTextCleaner> {
  const [{ JSDOM }, { richTextCleaner }] = await Promise.all([
    import('jsdom'),
    import('../src/components/rich-text/sanitize.ts'),
  ])
  const made = richTextCleaner(new JSDOM('').window)
  // Escaped text would be stored as the description itself: a DOM the cleaner cannot trust is a fault
  // of the server, not something to save around.
  if (!made.works()) throw new Error('The rich-text cleaner does not work on the server DOM')
  return made
}

/** The HTML as members may be shown it. */
export async function cleanRichText(html: string): Promise<string> {
  cleaner ??= load().catch((error: unknown) => {
    cleaner = undefined
    throw error
  })
  return (await cleaner).sanitize(html, { keepRelative: true })
}
