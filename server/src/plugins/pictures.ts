import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync } from 'node:fs'
import { open, readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Multipart, MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import sharp from 'sharp'
import {
  insertUpload,
  keepUploadBytes,
  pictureKeyOf,
  type StaffUpload,
  unusedUploads,
  uploadBytes,
  withinQuota,
  type UploadQuota,
} from '../db/uploads'
import { CONTENT_TYPES, ImageShapeCheck, isStoredName, type ImageType } from '../domain/uploads/image_type'
import { UNREADABLE_BODY_MESSAGE } from './envelope'
import { Refusal, ValidationFailed } from './errors'
import { countAgainst } from './rate_limit'
import { pictureExpiry, picturePath } from '../domain/uploads/picture_address'
import { readKeptValue } from '../kept_value'
import { newToken } from '../security/tokens'
import { fieldRefusal } from '../routes/refusals'

// Where uploaded pictures live and how their addresses are signed. A picture is a row of `uploads`
// with its bytes, so every server on the database serves it; it is reached only through
// GET uploads/files/:name. The uploads folder inside the data folder (0700), which nothing serves,
// holds only the uploads being received, and the pictures an older server kept there until they are
// moved into the database.

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The key that signs picture addresses, the same for every server of the database. */
    pictureKey: string
  }
}

/** Where an older server kept the picture key. */
function oldPictureKeyFile(dataDir: string): string {
  return join(dataDir, 'picture-key')
}

/**
 * `app.pictureKey`, read from the database when the server starts. The first server to start on a
 * database writes it: the key an older server kept in DATA_DIR/picture-key, so the addresses it gave
 * keep working until they expire, else a new one. That file is removed once the database holds the key.
 */
export const pictureKeys = fp(async function pictureKeys(app: FastifyInstance) {
  const file = oldPictureKeyFile(app.config.dataDir)
  const key = await pictureKeyOf(app.db, () => readKeptValue(file) ?? newToken(), app.clock.now())
  rmSync(file, { force: true })
  app.decorate('pictureKey', key)
})

/** What signs a picture's address: the server's key, and its public address for absolute ones. */
export type PictureSigner = Pick<FastifyInstance, 'pictureKey' | 'config'>

/** A fresh random name for a stored file; never anything the member sent. */
export function newStoredName(type: ImageType): string {
  return `${randomBytes(16).toString('hex')}.${type}`
}

/** Removes the file an older server kept of a picture, if this server's folder holds it. */
export function removeFile(dataDir: string, name: string): void {
  rmSync(join(uploadsDir(dataDir), name), { force: true })
}

/**
 * The stored picture's bytes: from the database, or, for a picture an older server kept and this
 * server has not moved into the database yet, from the uploads folder.
 */
export async function readPicture(app: FastifyInstance, fileName: string): Promise<Buffer> {
  return (await uploadBytes(app.db, fileName)) ?? readFile(join(uploadsDir(app.config.dataDir), fileName))
}

/**
 * Moves the pictures an older server kept in this server's uploads folder into the database, one at a
 * time: a file is removed once its upload holds the bytes. A file no upload names (its upload was
 * removed) is left alone. Ends early once `stopped()`; answers how many pictures it moved.
 */
export async function movePicturesIntoDatabase(
  app: FastifyInstance,
  stopped: () => boolean = () => false,
): Promise<number> {
  const dir = uploadsDir(app.config.dataDir)
  let entries: string[]
  try {
    entries = await readdir(dir)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0
    throw error
  }
  let moved = 0
  for (const name of entries) {
    if (stopped()) break
    if (!isStoredName(name)) continue
    if (await keepUploadBytes(app.db, name, await readFile(join(dir, name)))) {
      removeFile(app.config.dataDir, name)
      moved += 1
    }
  }
  return moved
}

/** A picture's address relative to the API's base, signed for its owner, working for an hour or two. */
export function pictureAddress(signer: PictureSigner, fileName: string, ownerId: bigint, now: Date): string {
  return picturePath(signer.pictureKey, fileName, ownerId, pictureExpiry(now))
}

/** The same address as an absolute one, for the dashboard and for reviewers. */
export function absolutePictureAddress(
  signer: PictureSigner,
  fileName: string,
  ownerId: bigint,
  now: Date,
): string {
  return `${signer.config.publicUrl.replace(/\/+$/, '')}/api/${pictureAddress(signer, fileName, ownerId, now)}`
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
 * Writes the picture at `from` again, turned as its EXIF orientation says, without any of its
 * metadata (EXIF with its GPS position, XMP, IPTC, comments, ICC profiles: colours become sRGB), and
 * answers its bytes. A file that does not decode, or has more than MAX_PICTURE_PIXELS, is refused.
 */
async function cleanPicture(from: string, type: ImageType): Promise<Buffer> {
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
    return await encoded.toBuffer()
  } catch (error) {
    throw Object.assign(fieldRefusal('file', { kind: 'upload_type_invalid' }), { cause: error })
  }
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
 * metadata and kept in the database with its upload's row. Other parts are drained unread; a missing or non-picture file is refused on `file`. With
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
  // the cleaned picture is held until its row is written, within the pictures cleaned at once
  const size = await oneOfFew(async () => {
    let bytes: Buffer
    try {
      bytes = await cleanPicture(path, type)
    } finally {
      rmSync(path, { force: true })
    }
    const recorded = await insertUpload(
      app.db,
      { memberId, fileName, contentType: CONTENT_TYPES[type], size: bytes.length, bytes },
      app.clock.now(),
      limits?.quota,
      byStaff,
    )
    if (!recorded) throw quotaRefusal(limits!.quota)
    return bytes.length
  })
  return { fileName, size }
}
