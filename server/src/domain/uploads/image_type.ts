// What kind of picture an upload is, judged by its bytes alone: the name and the declared type
// are the sender's word. A file is taken only when its structure holds from the first byte to the
// end marker, so a renamed page, a script or a cut-off transfer is refused.

export type ImageType = 'jpg' | 'png'

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b)
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
}

function chunkType(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3])
}

/** A PNG: the signature, IHDR first, every chunk within the file, ending with IEND. */
function isPng(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, PNG_SIGNATURE)) return false
  let at = PNG_SIGNATURE.length
  let first = true
  while (at + 12 <= bytes.length) {
    const length = u32(bytes, at)
    const type = chunkType(bytes, at + 4)
    if (first && (type !== 'IHDR' || length !== 13)) return false
    first = false
    const next = at + 12 + length
    if (next > bytes.length) return false
    if (type === 'IEND') return length === 0
    at = next
  }
  return false
}

/** Start-of-frame markers (C0–CF but DHT C4, JPG C8 and DAC CC). */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
}

/**
 * A JPEG: start of image, segments whose lengths stay within the file, a frame header before the
 * first scan, and an end-of-image marker after it. In scan data a 0xFF byte is always followed by
 * 0x00 or a restart marker, so the first FF D9 after the scan headers is the end of the image.
 */
function isJpeg(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, [0xff, 0xd8, 0xff])) return false
  let at = 2
  let frame = false
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return false
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0xd9 || marker === 0xd8 || marker === 0x00) return false
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (at + 3 >= bytes.length) return false
    const length = (bytes[at + 2] << 8) | bytes[at + 3]
    if (length < 2 || at + 2 + length > bytes.length) return false
    if (isFrameMarker(marker)) frame = true
    if (marker === 0xda) {
      if (!frame) return false
      for (let i = at + 2 + length; i + 1 < bytes.length; i += 1) {
        if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true
      }
      return false
    }
    at += 2 + length
  }
  return false
}

/** The picture type of a file's bytes, or undefined when it is neither a whole JPEG nor a whole PNG. */
export function imageTypeOf(bytes: Uint8Array): ImageType | undefined {
  if (isJpeg(bytes)) return 'jpg'
  if (isPng(bytes)) return 'png'
  return undefined
}

export const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png' } as const satisfies Record<
  ImageType,
  string
>

/** Largest upload kept: 10 MB (10 × 1024 × 1024 bytes). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** A stored file's name as the server makes it: 32 hexadecimal characters and the type's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/

export function isStoredName(name: unknown): name is string {
  return typeof name === 'string' && STORED_NAME.test(name)
}
