/*
 * Checks what becomes of uploaded pictures: the metadata taken out of them, the limits on how many
 * a member may hold or send, the removal of unused ones, and the writing to disk while a request
 * is still running. An upload starts out unused and counts towards the quota until something
 * refers to it, here a profile picture; the clean-up goes by the same distinction. The tests look
 * at both places a picture leaves traces, the uploads table and the uploads folder, and move the
 * shared clock instead of waiting for hours to pass.
 */
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import exifReader from 'exif-reader'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { ownUploads, withinQuota } from '../../src/db/uploads'
import { RATE_LIMITS } from '../../src/plugins/rate_limit'
import { UPLOAD_QUOTA } from '../../src/plugins/pictures'
import { cleanUpUploads, UNUSED_UPLOAD_KEEP_MS } from '../../src/upload_cleanup'
import { build } from '../build'
import {
  fetchPicture,
  multipartBody,
  storedPicture,
  storedPictures,
  upload,
  uploaded,
  useAsProfilePicture,
} from './multipart'
import { GPS_LATITUDE, jpeg, png, withGps } from './pictures'

const t = build()
const HOUR = 60 * 60_000

const uploadsDir = () => join(t.dataDir, 'uploads')
/** Whether the picture is kept anywhere: in the database, or as a file of the uploads folder. */
const isStored = async (name: string) =>
  (await storedPictures(t)).includes(name) || existsSync(join(uploadsDir(), name))
/**
 * The folder may not exist yet, which counts as having no files.
 */
const storedNames = () => (existsSync(uploadsDir()) ? readdirSync(uploadsDir()) : [])
const rows = async () =>
  (await t.db.selectFrom('uploads').select('file_name').execute()).map((r) => r.file_name)

describe('stored pictures keep no metadata', () => {
  it.each(['jpeg', 'png'] as const)(
    'a %s with a GPS position is kept and served without it',
    async (format) => {
      const sent = await withGps(format)
      const exif = (await sharp(sent).metadata()).exif
      // Makes sure the picture sent really carries a position. Otherwise the checks below would
      // pass with nothing to remove.
      expect(exif && exifReader(exif).GPSInfo?.GPSLatitude).toEqual(GPS_LATITUDE)

      const member = await t.addMember()
      const name = await uploaded(t, member, sent, `p.${format}`)
      expect((await useAsProfilePicture(t, member, name)).body).toMatchObject({ status: true })
      const profile = await t.asMember(member, { method: 'GET', url: '/profile' })
      const served = (await fetchPicture(t, profile.body.profileImage)).rawPayload
      // Both the stored bytes and those sent to the client are checked, so metadata cannot remain
      // on disk behind a clean answer.
      for (const bytes of [await storedPicture(t, name), served]) {
        const meta = await sharp(bytes).metadata()
        expect(meta.exif).toBeUndefined()
        // Searches the raw bytes as well, since metadata left where sharp does not report it would
        // pass the check above.
        expect(bytes.includes(Buffer.from('Exif\0\0'))).toBe(false)
        expect(bytes.includes(Buffer.from('Phone'))).toBe(false)
        // the turn the EXIF asked for is made in the pixels
        expect([meta.width, meta.height]).toEqual(format === 'jpeg' ? [8, 16] : [16, 8])
        expect(meta.orientation).toBeUndefined()
      }
    },
  )
})

describe('upload quota', () => {
  // The columns are the member's unused uploads so far, the size of the new one and whether it
  // fits. Both limits are inclusive: with 10 bytes left, a file of 10 fits and one of 11 does not.
  it.each([
    ['one more file within both', { files: 19, bytes: 0 }, 1000, true],
    ['the last file of the count', { files: UPLOAD_QUOTA.files - 1, bytes: 0 }, 1000, true],
    ['a file beyond the count', { files: UPLOAD_QUOTA.files, bytes: 0 }, 1, false],
    ['bytes up to the limit', { files: 0, bytes: UPLOAD_QUOTA.bytes - 10 }, 10, true],
    ['bytes beyond the limit', { files: 0, bytes: UPLOAD_QUOTA.bytes - 10 }, 11, false],
  ])('%s', (_, unused, size, within) => {
    expect(withinQuota(unused, size, UPLOAD_QUOTA)).toBe(within)
  })

  it('refuses an upload beyond the unused ones a member may hold, until one is used', async () => {
    const member = await t.addMember()
    const names: string[] = []
    for (let i = 0; i < UPLOAD_QUOTA.files; i += 1)
      names.push(await uploaded(t, member, png(4, 3, [i, 0, 0])))
    const refused = await upload(t, member, { filename: 'p.png', bytes: png() })
    expect(refused.statusCode).toBe(422)
    expect(refused.body.errors.file[0]).toMatch(/^You have reached the limit of 20 pictures \(60 MB\)/)
    expect((await rows()).length).toBe(UPLOAD_QUOTA.files)
    // another member is not held back
    expect((await upload(t, await t.addMember(), { filename: 'p.png', bytes: png() })).statusCode).toBe(200)

    // Using one picture takes it out of the unused ones, so the count drops from 20 to 19 and
    // exactly one more upload fits.
    expect((await useAsProfilePicture(t, member, names[0])).body).toMatchObject({ status: true })
    expect((await upload(t, member, { filename: 'p.png', bytes: png() })).statusCode).toBe(200)
  })
})

describe('upload rates', () => {
  it('count each member, and each address over all its members', async () => {
    const member = await t.addMember()
    for (let i = 0; i < RATE_LIMITS['upload-member'].max; i += 1) {
      // past the quota the uploads are refused, and still counted
      expect([200, 422]).toContain((await upload(t, member, { filename: 'p.png', bytes: png() })).statusCode)
    }
    // Once the rate is used up the answer is 429 and no longer the 422 of the quota.
    const limited = await upload(t, member, { filename: 'p.png', bytes: png() })
    expect(limited.statusCode).toBe(429)
    expect(limited.body).toEqual({
      status: false,
      message: 'Too many requests. Please try again in 60 minutes.',
    })

    // the same address: the member's counted uploads so far, and everyone else's
    let sent = RATE_LIMITS['upload-member'].max
    // Counting starts from the member's allowed uploads. The one refused with 429 must not count
    // for the address, or the last upload of this loop would be refused too.
    while (sent < RATE_LIMITS['upload-address'].max) {
      const other = await t.addMember()
      // At most 20 per member stays within the quota of unused files, so a refusal here could come
      // only from a rate.
      for (let i = 0; i < 20 && sent < RATE_LIMITS['upload-address'].max; i += 1, sent += 1) {
        expect((await upload(t, other, { filename: 'p.png', bytes: png() })).statusCode).toBe(200)
      }
    }
    expect((await upload(t, await t.addMember(), { filename: 'p.png', bytes: png() })).statusCode).toBe(429)
  })
})

describe('clean-up of unused uploads', () => {
  it('removes, after a day, the uploads nothing uses and their files, and leftovers of broken uploads', async () => {
    const member = await t.addMember()
    const used = await uploaded(t, member, png(4, 3, [1, 2, 3]))
    expect((await useAsProfilePicture(t, member, used)).body).toMatchObject({ status: true })
    const unused = await uploaded(t, member, png(4, 3, [4, 5, 6]))
    const taken = await uploaded(t, member, png(4, 3, [7, 8, 9]))
    // Named like an upload in progress, a dot in front and .part at the end, as a broken request
    // would leave it.
    const leftover = join(uploadsDir(), `.${'0'.repeat(32)}.part`)
    writeFileSync(leftover, 'half')
    t.clock.advance(UNUSED_UPLOAD_KEEP_MS - HOUR)
    // An hour short of the keeping time, nothing is removed.
    expect(await cleanUpUploads(t.app, t.clock.now())).toBe(0)

    t.clock.advance(2 * HOUR)
    // The test clock does not touch file times, so the leftover's age has to be set by hand, one
    // second past the keeping time.
    const dayAgo = new Date(t.clock.now().getTime() - UNUSED_UPLOAD_KEEP_MS - 1000)
    utimesSync(leftover, dayAgo, dayAgo)
    // taken by a request a moment ago, its reference not written yet: left alone
    await ownUploads(t.db, member.id, [taken], t.clock.now())
    // The 1 is the unused upload. The leftover file is deleted too but has no row and is not
    // counted.
    expect(await cleanUpUploads(t.app, t.clock.now())).toBe(1)
    expect((await rows()).sort()).toEqual([used, taken].sort())
    expect(await Promise.all([used, unused, taken].map(isStored))).toEqual([true, false, true])
    expect(existsSync(leftover)).toBe(false)
  })

  it('runs in the server, on its own', async () => {
    const member = await t.addMember()
    const name = await uploaded(t, member, png())
    t.clock.advance(UNUSED_UPLOAD_KEEP_MS + HOUR)
    const server = t.serverWith({ uploadCleanup: { firstLookMs: 0, intervalMs: 20 } })
    await server.ready()
    // The clean-up runs on its own timer, so the test looks again every 25 ms and gives up after
    // 200 tries, about five seconds.
    for (let i = 0; i < 200 && (await isStored(name)); i += 1) await new Promise((r) => setTimeout(r, 25))
    await server.close()
    expect(await isStored(name)).toBe(false)
    expect(await rows()).toEqual([])
  })
})

describe('an upload on its way', () => {
  it('is written to disk as it arrives, not held until its end', async () => {
    const member = await t.addMember()
    // A real connection is needed, as the body has to arrive in two pieces with a pause between
    // them.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    // Cuts off the two bytes that end a JPEG, puts 4 MB of zeros in and adds the ending again,
    // which makes the file large while it still begins and ends as a JPEG.
    const head = jpeg().subarray(0, -2)
    const bytes = Buffer.concat([head, Buffer.alloc(4 * 1024 * 1024), Buffer.from([0xff, 0xd9])])
    const { payload, contentType } = multipartBody([{ filename: 'big.jpg', bytes }])
    const half = payload.length >> 1
    const answer = new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/uploads/process',
          headers: {
            authorization: `Bearer ${member.token}`,
            'content-type': contentType,
            'content-length': payload.length,
          },
        },
        (res) => {
          // The body has to be drained, or the end event would not come and the promise would stay
          // open.
          res.resume()
          res.on('end', () => resolve(res.statusCode ?? 0))
        },
      )
      req.on('error', reject)
      // The check below accepts 4096 bytes less than were sent, because the multipart header at
      // the front of the payload does not go into the file.
      req.write(payload.subarray(0, half))
      // the rest is sent once the first half is on disk
      const written = () =>
        storedNames().some((n) => n.endsWith('.part') && statSync(join(uploadsDir(), n)).size >= half - 4096)
      // Looks every 20 ms, up to 250 times, about five seconds. A server that held the body in
      // memory would never show the file, and since the second half is not sent until then, the
      // test fails here instead of hanging.
      const wait = (tries: number) => {
        if (written()) req.end(payload.subarray(half))
        else if (tries === 0) reject(new Error('nothing was written while the upload was on its way'))
        else setTimeout(() => wait(tries - 1), 20)
      }
      wait(250)
    })
    expect(await answer).toBe(200)
    // After a successful upload no file with a leading dot remains, so the temporary one is gone.
    expect(storedNames().filter((n) => n.startsWith('.'))).toEqual([])
  })
})
