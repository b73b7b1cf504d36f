// The pictures of a member's invitation code: a QR code of the code alone, drawn once per code and
// kept in memory, so the page may ask for it each time it shows.
import QRCode from 'qrcode'

export const INVITE_PICTURE_PREFIX = '/invite-codes/'
const PICTURE_WIDTH = 360
/** Codes are few per member and a picture is a few kilobytes; the oldest leaves past this. */
const CACHE_LIMIT = 1000

export function invitePicturePath(code: string): string {
  return `${INVITE_PICTURE_PREFIX}${encodeURIComponent(code)}.png`
}

export function invitePictures() {
  const cache = new Map<string, Promise<Buffer>>()
  return {
    picture(code: string): Promise<Buffer> {
      const kept = cache.get(code)
      if (kept) return kept
      const drawn = QRCode.toBuffer(code, {
        type: 'png',
        width: PICTURE_WIDTH,
        margin: 2,
        errorCorrectionLevel: 'M',
      })
      cache.set(code, drawn)
      // A failed drawing is not kept, so the next request tries again.
      drawn.catch(() => cache.delete(code))
      if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
      return drawn
    },
  }
}
