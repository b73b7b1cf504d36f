// A phone's share sheet in the browser: where the browser can hand files to the phone, saving to the
// album goes through it, and it takes one sharing at a time.
import type { Page } from 'playwright-core'

export interface SharedFile {
  name: string
  type: string
  digest: string
}

/**
 * Gives the page a share sheet that takes files, as phones' browsers have: one sharing at a time (a
 * second while one is open is refused, as browsers do), each kept with its files' names, kinds and
 * digests.
 */
export async function shareSheetTakingFiles(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shared: SharedFile[][] = []
    let open = false
    const hex = (bytes: ArrayBuffer) =>
      [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')
    Object.assign(window, { __sharings__: shared })
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        if (open) throw new DOMException('An earlier share has not yet completed.', 'InvalidStateError')
        open = true
        try {
          const files = await Promise.all(
            (data.files ?? []).map(async (file) => ({
              name: file.name,
              type: file.type,
              digest: hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer())),
            })),
          )
          // The sheet stays up while the member picks where the files go.
          await new Promise((resolve) => setTimeout(resolve, 300))
          shared.push(files)
        } finally {
          open = false
        }
      },
    })
  })
}

/** The sharings of the stand-in sheet so far. */
export function sharings(page: Page): Promise<SharedFile[][]> {
  return page.evaluate(() => (window as unknown as { __sharings__: SharedFile[][] }).__sharings__)
}

/** Takes the stand-in away again: the page has no share sheet for files, as headless Chromium. */
export async function noShareSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    Reflect.deleteProperty(navigator, 'share')
    Reflect.deleteProperty(navigator, 'canShare')
  })
}
