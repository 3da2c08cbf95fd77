// Small real pictures made byte by byte: a grey baseline JPEG and an RGB PNG that any decoder reads.

import { deflateSync } from 'node:zlib'
import sharp from 'sharp'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A width × height PNG in one colour. */
export function png(width = 4, height = 3, rgb: [number, number, number] = [200, 40, 40]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8) // 8 bits, RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A PNG whose chunks are all in order but whose header says width × height and whose data is `data`. */
export function pngShape(width: number, height: number, data: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const seg = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
]

/**
 * An 8 × 8 mid-grey baseline JPEG: one component, one block whose only coefficient is a DC of 0,
 * coded with one-symbol Huffman tables (DC category 0 and end-of-block, each the code "0").
 */
export function jpeg(): Buffer {
  const table16 = (count1: number) => [count1, ...new Array(15).fill(0)]
  // prettier-ignore
  return Buffer.from([
    0xff, 0xd8,
    ...seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...seg(0xdb, [0x00, ...new Array(64).fill(1)]),
    ...seg(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    ...seg(0xc4, [0x00, ...table16(1), 0x00]),
    ...seg(0xc4, [0x10, ...table16(1), 0x00]),
    ...seg(0xda, [1, 1, 0x00, 0, 63, 0]),
    0x3f, // "0" DC, "0" end of block, padded with ones
    0xff, 0xd9,
  ])
}

/**
 * Whether two files hold the same picture: the same format and size, and pixels that differ by at
 * most `tolerance` in any channel (a JPEG written again is not exact; a PNG is).
 */
export async function samePicture(a: Buffer, b: Buffer, tolerance = 2): Promise<boolean> {
  const [ma, mb] = await Promise.all([sharp(a).metadata(), sharp(b).metadata()])
  if (ma.format !== mb.format || ma.width !== mb.width || ma.height !== mb.height) return false
  const [pa, pb] = await Promise.all([a, b].map((bytes) => sharp(bytes).removeAlpha().raw().toBuffer()))
  return pa.length === pb.length && pa.every((v, i) => Math.abs(v - pb[i]) <= tolerance)
}

/** Where the pictures of `withGps` say they were taken. */
export const GPS_LATITUDE = [48, 51, 29.14]

/**
 * A 16 × 8 picture whose EXIF holds a GPS position and the camera's make, as a phone writes it; a
 * JPEG also says it must be turned a quarter clockwise (orientation 6) to be seen upright.
 */
export async function withGps(format: 'jpeg' | 'png'): Promise<Buffer> {
  const picture = sharp({
    create: { width: 16, height: 8, channels: 3, background: { r: 200, g: 40, b: 40 } },
  }).withExif({
    IFD0: { Make: 'Phone' },
    IFD3: {
      GPSLatitudeRef: 'N',
      GPSLatitude: '48/1 51/1 2914/100',
      GPSLongitudeRef: 'E',
      GPSLongitude: '2/1 17/1 4032/100',
    },
  })
  return format === 'jpeg'
    ? picture.withMetadata({ orientation: 6 }).jpeg().toBuffer()
    : picture.png().toBuffer()
}
