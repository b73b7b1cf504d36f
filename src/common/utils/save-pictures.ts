// Saves a set of pictures to the phone's album: every one downloaded side by side, then all those
// that arrived handed to the album in one go (a phone's share sheet takes one handing-over at a
// time), the outcome known once all have finished, so a notice says whether every picture arrived.
import type { PageHandle } from '@/common/page-handle'
import type { PlatformHost } from '@/platform/types'
import { downloadFile } from './download'

export interface SavePicturesOptions {
  platform: Pick<PlatformHost, 'http' | 'phone'>
  page: Pick<PageHandle, 'track'>
  /** Full addresses, in order. */
  urls: readonly string[]
  /** After each picture that was saved. */
  onSaved?: () => void
}

/** Whether every picture was saved; false as well when one failed to download. */
export async function savePictures({ platform, page, urls, onSaved }: SavePicturesOptions): Promise<boolean> {
  const files = await Promise.all(urls.map((url) => page.track(downloadFile(platform, url))))
  const arrived = files.flatMap((file) =>
    file.statusCode === 200 && file.tempFilePath ? [file.tempFilePath] : [],
  )
  if (!arrived.length) return false
  let saved: boolean[]
  try {
    saved = await page.track(platform.phone.saveImagesToPhotosAlbum(arrived))
  } catch {
    return false
  }
  for (const ok of saved) if (ok) onSaved?.()
  return arrived.length === urls.length && saved.length === arrived.length && saved.every(Boolean)
}
