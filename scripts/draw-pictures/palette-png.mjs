// Shrinks the PNG files the browser writes: a drawing of flat colours and soft gradients needs no
// more than 256 colours, and a palette PNG of it is a fraction of the true-colour file. Pictures with
// more colours are reduced by median cut with light error diffusion, so gradients show no bands.
import { deflateSync, inflateSync } from 'node:zlib'

/**
 * The eight bytes every PNG file starts with.
 */
const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/**
 * The CRC-32 remainder of each possible byte, worked out once so that crc32 can go byte by byte
 * instead of bit by bit.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * `>>> 0` turns the signed result of the bit operations into the unsigned number that
 * writeUInt32BE accepts.
 */
function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * A chunk is its data length, a four-letter type, the data and a checksum. The checksum covers
 * type and data but not the length, hence `head.subarray(4)`.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** The RGBA pixels of an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium writes). */
export function decodePng(file) {
  // Starts behind the eight-byte signature.
  let offset = 8
  let width = 0
  let height = 0
  let channels = 0
  const idat = []
  while (offset < file.length) {
    const length = file.readUInt32BE(offset)
    const type = file.toString('ascii', offset + 4, offset + 8)
    const data = file.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      const [depth, colour, , , interlace] = data.subarray(8)
      // Colour type 2 is RGB and 6 is RGBA. For anything else null is returned, and paletteOf then
      // keeps the file as it is.
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) return null
      channels = colour === 6 ? 4 : 3
    } else if (type === 'IDAT') idat.push(data)
    // The 12 bytes beside the data are length, type and checksum, four each.
    offset += 12 + length
  }
  // The pixel data is one compressed stream that may be cut over several IDAT chunks, so they are
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const pixels = new Uint8Array(width * height * 4)
  // The row above the first one counts as zeros.
  let previous = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    // Each row is led by one byte naming its filter, hence the steps of `stride + 1`.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = new Uint8Array(stride)
    for (let x = 0; x < stride; x++) {
      // The neighbours are the same channel of the pixel to the left (a), above (b) and above left
      // (c), so a and c lie `channels` bytes back; left of the row they are 0.
      const a = x >= channels ? row[x - channels] : 0
      const b = previous[x]
      const c = x >= channels ? previous[x - channels] : 0
      let predictor = 0
      if (filter === 1) predictor = a
      else if (filter === 2) predictor = b
      else if (filter === 3) predictor = (a + b) >> 1
      else if (filter === 4) {
        // The Paeth filter predicts with the neighbour closest to a + b - c. With a = 50, b = 80
        // and c = 50 the estimate is 80, so b is taken. The order of the comparisons settles ties
        // and must stay a, b, c.
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      // Sums wrap at 256: a stored 250 on a predictor of 10 gives 4.
      row[x] = (line[x] + predictor) & 0xff
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      pixels[o] = row[x * channels]
      pixels[o + 1] = row[x * channels + 1]
      pixels[o + 2] = row[x * channels + 2]
      pixels[o + 3] = channels === 4 ? row[x * channels + 3] : 255
    }
    previous = row
  }
  return { width, height, pixels }
}

/** Splits the colours into at most `size` boxes along their widest channel; each box's mean is a colour. */
function medianCut(colours, size) {
  const boxes = [colours]
  while (boxes.length < size) {
    let best = -1
    let bestRange = 0
    let bestChannel = 0
    boxes.forEach((box, i) => {
      // A box with one colour can't be split further.
      if (box.length < 2) return
      for (let ch = 0; ch < 4; ch++) {
        let lo = 255
        let hi = 0
        for (const c of box) {
          lo = Math.min(lo, c[ch])
          hi = Math.max(hi, c[ch])
        }
        if (hi - lo > bestRange) {
          bestRange = hi - lo
          best = i
          bestChannel = ch
        }
      }
    })
    // No box has two differing colours left, so the palette stays smaller than `size`.
    if (best < 0) break
    const box = boxes[best].sort((a, b) => a[bestChannel] - b[bestChannel])
    // Split by weight, so the many pixels of a large area get finer steps.
    const total = box.reduce((sum, c) => sum + c[4], 0)
    let half = 0
    let at = 0
    // Weights 5, 1, 1, 3 add up to 10, so the cut falls after the first colour. The loop stops
    // before the last colour, which keeps the right half from being empty.
    while (at < box.length - 1 && half + box[at][4] <= total / 2) half += box[at++][4]
    // When the first colour alone weighs more than half, `at` is still 0, and the left half would
    // be empty.
    at = Math.max(1, at)
    boxes.splice(best, 1, box.slice(0, at), box.slice(at))
  }
  return boxes.map((box) => {
    const weight = box.reduce((sum, c) => sum + c[4], 0)
    return [0, 1, 2, 3].map((ch) => Math.round(box.reduce((sum, c) => sum + c[ch] * c[4], 0) / weight))
  })
}

/**
 * Colour type 3 at depth 8 means one palette index per pixel, so the palette may hold 256 entries
 * at most.
 */
function encodeIndexed(width, height, palette, indices) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 3
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))
  const alphas = palette.map((c) => c[3])
  // Entries missing from the end of tRNS count as opaque, so trailing alphas of 255 are dropped.
  // Alphas 255, 0, 255, 255 leave 2 to write; with none left the chunk is omitted.
  let lastOpaque = alphas.length
  while (lastOpaque > 0 && alphas[lastOpaque - 1] === 255) lastOpaque--
  // The first byte of each row stays 0, the filter that changes nothing.
  const rows = Buffer.alloc(height * (width + 1))
  for (let y = 0; y < height; y++) indices.copy(rows, y * (width + 1) + 1, y * width, (y + 1) * width)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(lastOpaque ? [chunk('tRNS', Buffer.from(alphas.slice(0, lastOpaque)))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The picture as a palette PNG, or the file itself when that is not smaller. */
export function paletteOf(file, { dither = true } = {}) {
  const image = decodePng(file)
  if (!image) return file
  const { width, height, pixels } = image
  // Counts the pixels of each colour under a key with red in the top byte and alpha in the lowest;
  // the counts become the weights in medianCut.
  const counts = new Map()
  for (let i = 0; i < pixels.length; i += 4) {
    // Fully transparent pixels are one colour whatever their RGB says.
    const key =
      pixels[i + 3] === 0
        ? 0
        : ((pixels[i] << 24) | (pixels[i + 1] << 16) | (pixels[i + 2] << 8) | pixels[i + 3]) >>> 0
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const colours = [...counts].map(([key, n]) => [
    key >>> 24,
    (key >>> 16) & 255,
    (key >>> 8) & 255,
    key & 255,
    n,
  ])
  // With at most 256 colours each one is its own palette entry, so nothing is lost and error
  // diffusion is skipped.
  const exact = colours.length <= 256
  const palette = exact ? colours.map((c) => c.slice(0, 4)) : medianCut(colours, 256)
  const cache = new Map()
  // Finds the entry with the least squared distance over all four channels; the first wins a tie.
  // Index 0 is a valid answer, so the cache is tested against undefined. The arguments must be
  // whole numbers from 0 to 255 to fit the key.
  const nearest = (r, g, b, a) => {
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
    let found = cache.get(key)
    if (found !== undefined) return found
    let best = Infinity
    palette.forEach((c, i) => {
      const d = (c[0] - r) ** 2 + (c[1] - g) ** 2 + (c[2] - b) ** 2 + (c[3] - a) ** 2
      if (d < best) {
        best = d
        found = i
      }
    })
    cache.set(key, found)
    return found
  }
  const indices = Buffer.alloc(width * height)
  // Half-strength error diffusion to the right and below: enough to hide bands, little noise.
  const error = new Float32Array((width + 1) * 4 * 2)
  for (let y = 0; y < height; y++) {
    // Two rows of errors take turns as current and next. Each has one spare pixel, so the last
    // pixel's share to the right doesn't run into the other row.
    const cur = (y % 2) * (width + 1) * 4
    const next = ((y + 1) % 2) * (width + 1) * 4
    // The next row still holds the errors of the row before this one.
    error.fill(0, next, next + (width + 1) * 4)
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      // Transparent pixels neither take nor pass on error, which keeps specks out of the empty
      // area.
      if (pixels[o + 3] === 0) {
        indices[y * width + x] = nearest(0, 0, 0, 0)
        continue
      }
      const want = [0, 1, 2, 3].map((ch) =>
        Math.max(
          0,
          Math.min(255, Math.round(pixels[o + ch] + (exact || !dither ? 0 : error[cur + x * 4 + ch]))),
        ),
      )
      const index = nearest(...want)
      indices[y * width + x] = index
      if (exact || !dither) continue
      for (let ch = 0; ch < 4; ch++) {
        // Only half the difference is spread, and half of that goes each way: 100 drawn as 92
        // sends 2 to the right and 2 below.
        const e = (want[ch] - palette[index][ch]) * 0.5
        error[cur + (x + 1) * 4 + ch] += e * 0.5
        error[next + x * 4 + ch] += e * 0.5
      }
    }
  }
  const out = encodeIndexed(width, height, palette, indices)
  return out.length < file.length ? out : file
}
