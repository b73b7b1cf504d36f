// Which pictures the server takes: told by their content, never by the name or the type a client
// claims. SVG is not among them, since it can carry script.

export interface ImageKind {
  mime: string
  ext: 'png' | 'jpg' | 'gif' | 'webp'
}

const startsWith = (data: Buffer, bytes: number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The kind of picture the bytes hold, or undefined when they are no picture we serve. */
export function imageKind(data: Buffer): ImageKind | undefined {
  // signature, then the IHDR chunk that must come first
  if (
    startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) &&
    startsWith(data, ascii('IHDR'), 12)
  ) {
    return { mime: 'image/png', ext: 'png' }
  }
  // start of image, then a marker segment
  if (startsWith(data, [0xff, 0xd8, 0xff]) && data.length > 4) return { mime: 'image/jpeg', ext: 'jpg' }
  if ((startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) && data.length > 13) {
    return { mime: 'image/gif', ext: 'gif' }
  }
  if (
    startsWith(data, ascii('RIFF')) &&
    startsWith(data, ascii('WEBP'), 8) &&
    startsWith(data, ascii('VP8'), 12)
  ) {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return undefined
}
