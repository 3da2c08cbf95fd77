import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { removeUnusedUploads } from './db/uploads'
import { repeatLook, type LookSchedule } from './repeated_look'
import { movePicturesIntoDatabase, removeFile, uploadsDir } from './plugins/pictures'

/** How long an upload that nothing uses is kept: a day. */
export const UNUSED_UPLOAD_KEEP_MS = 24 * 60 * 60_000
/** How often the clean-up looks. */
export const UPLOAD_CLEANUP_INTERVAL_MS = 60 * 60_000
/** The first look, a while after the server starts listening. */
export const UPLOAD_CLEANUP_FIRST_LOOK_MS = 60_000
/** Uploads removed per statement; a look goes on until none is left. */
const BATCH = 200

export type UploadCleanupSchedule = LookSchedule

/**
 * Removes the uploads that nothing (a profile, a KYC, a ticket message) has used for a day, rows with
 * their pictures (and a file an older server left of one), and the half-written files an interrupted upload left behind a day ago or more. Answers how
 * many uploads it removed.
 */
export async function cleanUpUploads(app: FastifyInstance, now: Date): Promise<number> {
  const before = new Date(now.getTime() - UNUSED_UPLOAD_KEEP_MS)
  let removed = 0
  for (;;) {
    const names = await removeUnusedUploads(app.db, before, BATCH)
    for (const name of names) removeFile(app.config.dataDir, name)
    removed += names.length
    if (names.length < BATCH) break
  }
  const dir = uploadsDir(app.config.dataDir)
  let entries: string[] = []
  try {
    entries = readdirSync(dir)
  } catch {
    // no upload yet
  }
  for (const entry of entries) {
    if (!entry.startsWith('.') || !entry.endsWith('.part')) continue
    const path = join(dir, entry)
    try {
      if (statSync(path).mtimeMs < before.getTime()) rmSync(path, { force: true })
    } catch {
      // removed meanwhile
    }
  }
  return removed
}

/**
 * Runs the clean-up of unused uploads inside the server, like the income scheduler: every server
 * process runs one (a removal is one statement, so two processes never remove the same upload twice).
 * It stops with the server: no new look starts, and a look under way is awaited before the database
 * closes. Once the server is ready, the pictures an older server kept in the uploads folder are moved
 * into the database, in the background (until then they are read from their files).
 */
export function startUploadCleanup(
  app: FastifyInstance,
  timing: UploadCleanupSchedule = {
    firstLookMs: UPLOAD_CLEANUP_FIRST_LOOK_MS,
    intervalMs: UPLOAD_CLEANUP_INTERVAL_MS,
  },
): void {
  let moving: Promise<void> | undefined
  let stopped = false
  app.addHook('onReady', async () => {
    moving = movePicturesIntoDatabase(app, () => stopped).then(
      (moved) => {
        if (moved > 0) app.log.info({ moved }, 'pictures moved from the uploads folder into the database')
      },
      (error: unknown) =>
        app.log.error(
          { err: error },
          'moving pictures into the database failed; tried again at the next start',
        ),
    )
  })
  app.addHook('onClose', async () => {
    stopped = true
    await moving
  })
  repeatLook(app, timing, async () => {
    try {
      const removed = await cleanUpUploads(app, app.clock.now())
      if (removed > 0) app.log.info({ removed }, 'unused uploads removed')
    } catch (error) {
      app.log.error({ err: error }, 'upload clean-up failed; tried again later')
    }
  })
}
