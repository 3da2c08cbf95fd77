import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../../config'
import { insertUpload } from '../../db/uploads'
import { CONTENT_TYPES, imageTypeOf, type ImageType } from '../../domain/uploads/image_type'
import { pictureExpiry, picturePath } from '../../domain/uploads/picture_address'
import { keepValue } from '../../kept_value'
import { newToken } from '../../security/tokens'
import { fieldRefusal } from '../refusals'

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

/** Writes a file whole under its stored name: written aside first, so no half file is ever found. */
export function storeFile(dataDir: string, name: string, bytes: Uint8Array): void {
  const dir = uploadsDir(dataDir)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const part = join(dir, `.${name}.part`)
  try {
    writeFileSync(part, bytes, { mode: 0o600, flag: 'wx' })
    renameSync(part, join(dir, name))
  } catch (error) {
    rmSync(part, { force: true })
    throw error
  }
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

/**
 * Reads the multipart field `file`, checks that it is a picture, and keeps it as an upload of `memberId`
 * under a fresh name. Other parts are drained unread; a missing or non-picture file is refused on `file`.
 */
export async function receivePicture(
  app: FastifyInstance,
  req: FastifyRequest,
  memberId: bigint,
): Promise<{ fileName: string; size: number }> {
  if (!req.isMultipart()) throw fieldRefusal('file', { kind: 'upload_file_missing' })
  let bytes: Buffer | undefined
  for await (const part of req.parts()) {
    if (part.type !== 'file') continue
    if (part.fieldname !== 'file') {
      part.file.resume()
      continue
    }
    bytes = await part.toBuffer()
  }
  if (!bytes) throw fieldRefusal('file', { kind: 'upload_file_missing' })
  const type = imageTypeOf(bytes)
  if (!type) throw fieldRefusal('file', { kind: 'upload_type_invalid' })
  const fileName = newStoredName(type)
  storeFile(app.config.dataDir, fileName, bytes)
  try {
    await insertUpload(
      app.db,
      { memberId, fileName, contentType: CONTENT_TYPES[type], size: bytes.length },
      app.clock.now(),
    )
  } catch (error) {
    removeFile(app.config.dataDir, fileName)
    throw error
  }
  return { fileName, size: bytes.length }
}
