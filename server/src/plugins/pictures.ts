import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Multipart, MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import type { Config } from '../config'
import { insertUpload, type StaffUpload, unusedUploads, withinQuota, type UploadQuota } from '../db/uploads'
import { CONTENT_TYPES, ImageShapeCheck, type ImageType } from '../domain/uploads/image_type'
import { UNREADABLE_BODY_MESSAGE } from './envelope'
import { Refusal, ValidationFailed } from './errors'
import { countAgainst } from './rate_limit'
import { pictureExpiry, picturePath } from '../domain/uploads/picture_address'
import { keepValue } from '../kept_value'
import { newToken } from '../security/tokens'
import { fieldRefusal } from '../routes/refusals'

// Where uploaded pictures live and how their addresses are signed. The folder is inside the data
// folder (0700), which nothing serves; a file is reached only through GET uploads/files/:name.

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

const keys = new Map<string, string>()

/** The key that signs picture addresses, made at first use and kept in DATA_DIR/picture-key (0600). */
export function pictureKey(config: Pick<Config, 'dataDir'>): string {
  let key = keys.get(config.dataDir)
  if (!key) {
    key = keepValue(join(config.dataDir, 'picture-key'), newToken, 0o600).value
    keys.set(config.dataDir, key)
  }
  return key
}

/** A fresh random name for a stored file; never anything the member sent. */
export function newStoredName(type: ImageType): string {
  return `${randomBytes(16).toString('hex')}.${type}`
}

export function removeFile(dataDir: string, name: string): void {
  rmSync(join(uploadsDir(dataDir), name), { force: true })
}

/** A picture's address relative to the API's base, signed for its owner, working for an hour or two. */
export function pictureAddress(
  config: Pick<Config, 'dataDir'>,
  fileName: string,
  ownerId: bigint,
  now: Date,
): string {
  return picturePath(pictureKey(config), fileName, ownerId, pictureExpiry(now))
}

/** The same address as an absolute one, for the dashboard and for reviewers. */
export function absolutePictureAddress(
  config: Pick<Config, 'dataDir' | 'publicUrl'>,
  fileName: string,
  ownerId: bigint,
  now: Date,
): string {
  return `${config.publicUrl.replace(/\/+$/, '')}/api/${pictureAddress(config, fileName, ownerId, now)}`
}

/** At most this many pictures are decoded at once by a server process; the rest wait their turn. */
const PICTURES_AT_ONCE = 2
/** Largest picture decoded, in pixels: 50 megapixels (a decoded picture takes 3 or 4 bytes a pixel). */
export const MAX_PICTURE_PIXELS = 50_000_000

// Decoded pictures are not kept between uploads: memory holds only the pictures being cleaned.
sharp.cache(false)

let picturesRunning = 0
const picturesWaiting: (() => void)[] = []

/** Runs `work` when fewer than PICTURES_AT_ONCE pictures are being cleaned, so memory stays bounded. */
async function oneOfFew<T>(work: () => Promise<T>): Promise<T> {
  if (picturesRunning >= PICTURES_AT_ONCE) await new Promise<void>((go) => picturesWaiting.push(go))
  else picturesRunning += 1
  try {
    return await work()
  } finally {
    const next = picturesWaiting.shift()
    if (next) next()
    else picturesRunning -= 1
  }
}

/**
 * Writes the picture at `from` again as `to`, turned as its EXIF orientation says, without any of its
 * metadata (EXIF with its GPS position, XMP, IPTC, comments, ICC profiles: colours become sRGB). A
 * file that does not decode, or has more than MAX_PICTURE_PIXELS, is refused.
 */
async function cleanPicture(from: string, to: string, type: ImageType): Promise<void> {
  const open = () => sharp(from, { failOn: 'truncated', limitInputPixels: false, sequentialRead: true })
  let pixels: number
  try {
    const meta = await open().metadata()
    if (meta.format !== (type === 'jpg' ? 'jpeg' : 'png')) throw new Error(`decoded as ${meta.format}`)
    pixels = (meta.width ?? 0) * (meta.height ?? 0)
  } catch (error) {
    throw Object.assign(fieldRefusal('file', { kind: 'upload_type_invalid' }), { cause: error })
  }
  if (pixels > MAX_PICTURE_PIXELS) {
    throw fieldRefusal('file', { kind: 'upload_pixels_too_many', megapixels: MAX_PICTURE_PIXELS / 1e6 })
  }
  const picture = open().autoOrient()
  const encoded = type === 'jpg' ? picture.jpeg({ quality: 90 }) : picture.png()
  try {
    await encoded.toFile(to)
  } catch (error) {
    rmSync(to, { force: true })
    throw Object.assign(fieldRefusal('file', { kind: 'upload_type_invalid' }), { cause: error })
  }
  chmodSync(to, 0o600)
}

/** What the member's upload must stay within; operators' pictures for a member are not limited. */
export interface UploadLimits {
  quota: UploadQuota
  /** The client address, counted by the address limit. */
  client: string
}

/** Each member may hold 20 uploads, and 60 MB of them, that nothing uses yet. */
export const UPLOAD_QUOTA: UploadQuota = { files: 20, bytes: 60 * 1024 * 1024 }

function quotaRefusal(quota: UploadQuota) {
  return fieldRefusal('file', {
    kind: 'upload_quota_full',
    files: quota.files,
    megabytes: Math.round(quota.bytes / (1024 * 1024)),
  })
}

/** A multipart body the parser cannot read (no boundary, cut off, a broken part header): the sender's fault. */
class UnreadableBody extends Error {}

/**
 * Streams one file part into a hidden file of the uploads folder while its shape is checked, and
 * answers that file's path, its type and size. The parser stops at MAX_UPLOAD_BYTES (then 413); a
 * file that is no whole JPEG or PNG is refused on `file`. On any failure the partial file is removed.
 */
async function receiveFile(
  app: FastifyInstance,
  part: MultipartFile,
  dir: string,
): Promise<{ path: string; type: ImageType; size: number }> {
  const path = join(dir, `.${randomBytes(16).toString('hex')}.part`)
  const check = new ImageShapeCheck()
  let size = 0
  let unreadable: Error | undefined
  part.file.once('error', (error) => (unreadable = error))
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      check.push(chunk)
      done(null, chunk)
    },
  })
  // Opened before the first byte is piped: a write stream that opens its file by itself may create it
  // only after a failed body has been answered and the partial file removed.
  const file = await open(path, 'wx', 0o600)
  try {
    await pipeline(part.file, measure, file.createWriteStream())
    if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError()
    const type = check.end()
    if (!type) throw fieldRefusal('file', { kind: 'upload_type_invalid' })
    return { path, type, size }
  } catch (error) {
    rmSync(path, { force: true })
    // the parser may have failed the part before it reached here
    const parserError = unreadable ?? part.file.errored
    if (parserError && !isClientError(error)) throw new UnreadableBody(parserError.message, { cause: error })
    throw error
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function isClientError(error: unknown): boolean {
  const status = (error as { statusCode?: unknown }).statusCode
  return (
    error instanceof ValidationFailed ||
    error instanceof Refusal ||
    (typeof status === 'number' && status >= 400 && status < 500)
  )
}

/**
 * Reads the multipart field `file`, checks that it is a picture, and keeps it as an upload of `memberId`
 * under a fresh name: streamed to disk (never whole in memory), then written again without its
 * metadata. Other parts are drained unread; a missing or non-picture file is refused on `file`. With
 * `limits` (a member's own upload) the member's and the address's upload rates are counted first, and
 * the quota of unused uploads is kept. A body the parser cannot read is answered 400 and logged as a
 * warning.
 */
export async function receivePicture(
  app: FastifyInstance,
  req: FastifyRequest,
  memberId: bigint,
  limits?: UploadLimits,
  byStaff?: StaffUpload,
): Promise<{ fileName: string; size: number }> {
  if (!req.isMultipart()) throw fieldRefusal('file', { kind: 'upload_file_missing' })
  if (limits) {
    await countAgainst(app, 'upload-member', String(memberId))
    await countAgainst(app, 'upload-address', limits.client)
    // refused before a byte is read; checked again when the upload is recorded
    if (!withinQuota(await unusedUploads(app.db, memberId), 0, limits.quota)) throw quotaRefusal(limits.quota)
  }
  const dir = uploadsDir(app.config.dataDir)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  let received: Awaited<ReturnType<typeof receiveFile>> | undefined
  try {
    const parts = req.parts()
    for (;;) {
      let next: IteratorResult<Multipart>
      try {
        next = await parts.next()
      } catch (error) {
        // busboy's own errors (no boundary, a broken part header, a body cut off) carry no status
        throw isClientError(error) ? error : new UnreadableBody(errorMessage(error), { cause: error })
      }
      if (next.done) break
      const part = next.value
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || received) {
        part.file.resume()
        continue
      }
      received = await receiveFile(app, part, dir)
    }
  } catch (error) {
    if (received) rmSync(received.path, { force: true })
    if (!(error instanceof UnreadableBody)) throw error
    req.log.warn({ err: error }, 'unreadable upload')
    throw new Refusal(400, UNREADABLE_BODY_MESSAGE)
  }
  if (!received) throw fieldRefusal('file', { kind: 'upload_file_missing' })
  const { path, type } = received
  const fileName = newStoredName(type)
  const stored = join(dir, fileName)
  const cleaned = join(dir, `.${fileName}.part`)
  let size: number
  try {
    await oneOfFew(() => cleanPicture(path, cleaned, type))
    size = statSync(cleaned).size
    renameSync(cleaned, stored)
  } finally {
    rmSync(path, { force: true })
    rmSync(cleaned, { force: true })
  }
  try {
    const recorded = await insertUpload(
      app.db,
      { memberId, fileName, contentType: CONTENT_TYPES[type], size },
      app.clock.now(),
      limits?.quota,
      byStaff,
    )
    if (!recorded) throw quotaRefusal(limits!.quota)
  } catch (error) {
    removeFile(app.config.dataDir, fileName)
    throw error
  }
  return { fileName, size }
}
