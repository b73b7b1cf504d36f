// The phone's files in the browser: uploads and downloads, an update's package read, and pictures
// and videos saved for the member, through the share sheet where it takes files, else as downloads.
// No start needs this: it comes when a page first does (web-platform.ts).
import type { HostDownloadOptions, HostUploadOptions } from '@/platform/types'
import { transfer } from './transfer'

export function uploadFile(req: HostUploadOptions): void {
  transfer('uploadFile', req.complete, async (signal) => {
    const blob = await (await fetch(req.filePath, { signal })).blob()
    const form = new FormData()
    form.append(req.name, blob, 'image.' + (blob.type.split('/')[1] || 'bin'))
    const response = await fetch(req.url, { method: 'POST', body: form, headers: req.header, signal })
    return { statusCode: response.status, data: await response.text() }
  })
}

export function downloadFile(req: HostDownloadOptions): void {
  transfer('downloadFile', req.complete, async (signal) => {
    const response = await fetch(req.url, { signal })
    const blob = await response.blob()
    return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
  })
}

/** The package's bytes, or none when it cannot be read or is larger than `maxBytes`. */
export async function readPackage(path: string, maxBytes: number): Promise<Uint8Array | null> {
  try {
    const blob = await (await fetch(path)).blob()
    if (blob.size > maxBytes) return null
    return new Uint8Array(await blob.arrayBuffer())
  } catch {
    return null
  }
}

let savedFiles = 0

/** Object addresses live until released; a link's download has started once its click returns. */
const RELEASE_DELAY_MS = 1000

export type AlbumKind = 'image' | 'video'

/**
 * A downloaded file as the member will find it: a name of its own, so saving several never
 * overwrites one with the next, and an ending that says what it is. A file of another kind than
 * asked for is refused.
 */
async function albumFile(path: string, kind: AlbumKind): Promise<File> {
  const blob = await (await fetch(path)).blob()
  // The downloaded file is ours to release once read.
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  const [type, subtype = ''] = blob.type.split(';')[0].trim().split('/')
  if (type !== kind || !/^[\w.+-]+$/.test(subtype))
    throw new Error(`not a ${kind}: ${blob.type || 'unknown'}`)
  savedFiles += 1
  const extension = subtype === 'jpeg' ? 'jpg' : subtype.replace(/^x-/, '').split('+')[0]
  const name = `orvelle-${kind === 'image' ? 'picture' : 'video'}-${Date.now()}-${savedFiles}.${extension}`
  return new File([blob], name, { type: blob.type })
}

const canShareFiles = (files: File[]) => navigator.canShare?.({ files }) === true

/** Hands a file over as a download, the road of every browser without a share sheet for files. */
function download(file: File): void {
  const address = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = address
  link.download = file.name
  document.body.appendChild(link)
  link.click()
  link.remove()
  window.setTimeout(() => URL.revokeObjectURL(address), RELEASE_DELAY_MS)
}

/** Saves one file for the member: through the phone's share sheet where it takes files, else as a download. */
async function saveFile(file: File): Promise<void> {
  if (canShareFiles([file])) await navigator.share({ files: [file] })
  else download(file)
}

export async function saveToAlbum(path: string, kind: AlbumKind): Promise<void> {
  await saveFile(await albumFile(path, kind))
}

/**
 * Saves several pictures. A share sheet shows one sharing at a time and refuses a second while the
 * first is open, so all go in one sharing where the browser takes them together, and otherwise one
 * after another, each waiting for the one before.
 */
export async function savePicturesToAlbum(paths: readonly string[]): Promise<boolean[]> {
  const files = await Promise.all(paths.map((path) => albumFile(path, 'image').catch(() => null)))
  const ready = files.filter((file): file is File => file !== null)
  if (ready.length > 1 && canShareFiles(ready)) {
    try {
      await navigator.share({ files: ready })
      return files.map((file) => file !== null)
    } catch {
      return files.map(() => false)
    }
  }
  const saved: boolean[] = []
  for (const file of files) {
    if (!file) {
      saved.push(false)
      continue
    }
    try {
      await saveFile(file)
      saved.push(true)
    } catch {
      saved.push(false)
    }
  }
  return saved
}
