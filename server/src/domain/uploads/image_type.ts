// What kind of picture an upload is, judged by its bytes alone: the name and the declared type
// are the sender's word. A file is taken only when its structure holds from the first byte to the
// end marker, so a renamed page, a script or a cut-off transfer is refused.

export type ImageType = 'jpg' | 'png'

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG_START = [0xff, 0xd8, 0xff]

/** Start-of-frame markers (C0–CF but DHT C4, JPG C8 and DAC CC). */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
}

/** Fixed-size fields a reader collects byte by byte: a PNG chunk's length and type, a JPEG segment's length. */
class Field {
  private value = 0
  private count = 0
  constructor(private readonly size: number) {}
  /** Adds a byte; the field's value once it is whole, else undefined. */
  add(byte: number): number | undefined {
    this.value = (this.value * 256 + byte) >>> 0
    this.count += 1
    if (this.count < this.size) return undefined
    const value = this.value
    this.value = 0
    this.count = 0
    return value
  }
}

type Verdict = 'reading' | 'whole' | 'broken'

/**
 * A PNG: the signature, IHDR first, every chunk within the file, ending with IEND. Bytes after IEND
 * are not looked at.
 */
class PngReader {
  private state: 'signature' | 'length' | 'type' | 'body' = 'signature'
  private at = 0
  private length = 0
  private type = ''
  private skip = 0
  private first = true
  private readonly field = new Field(4)
  verdict: Verdict = 'reading'

  push(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length && this.verdict === 'reading'; i += 1) {
      const byte = bytes[i]
      switch (this.state) {
        case 'signature':
          if (byte !== PNG_SIGNATURE[this.at]) this.verdict = 'broken'
          else if (++this.at === PNG_SIGNATURE.length) this.state = 'length'
          break
        case 'length': {
          const length = this.field.add(byte)
          if (length === undefined) break
          this.length = length
          this.type = ''
          this.state = 'type'
          break
        }
        case 'type':
          this.type += String.fromCharCode(byte)
          if (this.type.length < 4) break
          if (this.first && (this.type !== 'IHDR' || this.length !== 13)) {
            this.verdict = 'broken'
            break
          }
          if (this.type === 'IEND' && this.length !== 0) {
            this.verdict = 'broken'
            break
          }
          this.first = false
          this.skip = this.length + 4 // the data and the CRC
          this.state = 'body'
          break
        case 'body': {
          // skip the rest of the chunk at once
          const take = Math.min(this.skip, bytes.length - i)
          this.skip -= take
          i += take - 1
          if (this.skip > 0) break
          if (this.type === 'IEND') this.verdict = 'whole'
          else this.state = 'length'
          break
        }
      }
    }
  }
}

/**
 * A JPEG: start of image, segments whose lengths stay within the file, a frame header before the
 * first scan, and an end-of-image marker after it. In scan data a 0xFF byte is always followed by
 * 0x00 or a restart marker, so the first FF D9 after the scan headers is the end of the image.
 */
class JpegReader {
  private state: 'start' | 'marker' | 'code' | 'length' | 'body' | 'scan' = 'start'
  private at = 0
  private marker = 0
  private skip = 0
  private frame = false
  private scanFf = false
  private readonly field = new Field(2)
  verdict: Verdict = 'reading'

  push(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length && this.verdict === 'reading'; i += 1) {
      const byte = bytes[i]
      switch (this.state) {
        case 'start':
          if (byte !== JPEG_START[this.at]) this.verdict = 'broken'
          else if (++this.at === 2) this.state = 'marker'
          break
        case 'marker':
          if (byte !== 0xff) this.verdict = 'broken'
          else this.state = 'code'
          break
        case 'code':
          if (byte === 0xff) break // fill byte
          if (byte === 0xd9 || byte === 0xd8 || byte === 0x00) this.verdict = 'broken'
          else if (byte === 0x01 || (byte >= 0xd0 && byte <= 0xd7)) this.state = 'marker'
          else {
            this.marker = byte
            this.state = 'length'
          }
          break
        case 'length': {
          const length = this.field.add(byte)
          if (length === undefined) break
          if (length < 2) {
            this.verdict = 'broken'
            break
          }
          if (isFrameMarker(this.marker)) this.frame = true
          if (this.marker === 0xda && !this.frame) {
            this.verdict = 'broken'
            break
          }
          this.skip = length - 2
          this.state = this.skip === 0 ? this.afterSegment() : 'body'
          break
        }
        case 'body': {
          const take = Math.min(this.skip, bytes.length - i)
          this.skip -= take
          i += take - 1
          if (this.skip === 0) this.state = this.afterSegment()
          break
        }
        case 'scan':
          if (this.scanFf && byte === 0xd9) this.verdict = 'whole'
          this.scanFf = byte === 0xff
          break
      }
    }
  }

  private afterSegment(): 'scan' | 'marker' {
    return this.marker === 0xda ? 'scan' : 'marker'
  }
}

/**
 * Reads a file as it arrives, chunk by chunk, keeping a few bytes of state and never the file: the
 * first bytes tell which reader follows it, and `end` gives the picture type once the whole file was
 * pushed, or undefined when it is neither a whole JPEG nor a whole PNG.
 */
export class ImageShapeCheck {
  private readonly jpeg = new JpegReader()
  private readonly png = new PngReader()

  push(bytes: Uint8Array): void {
    if (this.jpeg.verdict === 'reading') this.jpeg.push(bytes)
    if (this.png.verdict === 'reading') this.png.push(bytes)
  }

  end(): ImageType | undefined {
    if (this.jpeg.verdict === 'whole') return 'jpg'
    if (this.png.verdict === 'whole') return 'png'
    return undefined
  }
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
