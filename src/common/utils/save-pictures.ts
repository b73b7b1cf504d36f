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

/** What became of a picture: saved, refused by the album, or never downloaded. */
export type PictureOutcome = 'saved' | 'refused' | 'missing'

/** What became of each picture, in the order of `urls`. */
export async function savePictureList({
  platform,
  page,
  urls,
  onSaved,
}: SavePicturesOptions): Promise<PictureOutcome[]> {
  const files = await Promise.all(urls.map((url) => page.track(downloadFile(platform, url))))
  const paths = files.map((file) => (file.statusCode === 200 && file.tempFilePath) || '')
  const arrived = paths.filter(Boolean)
  let saved: boolean[] = []
  if (arrived.length) {
    try {
      saved = await page.track(platform.phone.saveImagesToPhotosAlbum(arrived))
    } catch {
      saved = []
    }
  }
  let next = 0
  return paths.map((path) => {
    if (!path) return 'missing'
    if (saved[next++] !== true) return 'refused'
    onSaved?.()
    return 'saved'
  })
}

/** Whether every picture was saved; false as well when one failed to download. */
export async function savePictures(options: SavePicturesOptions): Promise<boolean> {
  const outcomes = await savePictureList(options)
  return outcomes.length > 0 && outcomes.every((outcome) => outcome === 'saved')
}
