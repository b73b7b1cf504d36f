// Saves a set of pictures to the phone's album: every one downloaded and saved side by side, the
// outcome known once all have finished, so a notice says whether every picture arrived.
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
  const outcomes = await Promise.all(
    urls.map(async (url) => {
      const file = await page.track(downloadFile(platform, url))
      if (file.statusCode !== 200 || !file.tempFilePath) return false
      try {
        await page.track(platform.phone.saveImageToPhotosAlbum(file.tempFilePath))
      } catch {
        return false
      }
      onSaved?.()
      return true
    }),
  )
  return outcomes.every(Boolean)
}
