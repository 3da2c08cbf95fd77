// Two servers on one database, each with a data folder of its own: what one keeps of a picture, and
// the key it signs addresses with, the other serves and signs with too.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { picturePath, pictureExpiry } from '../../src/domain/uploads/picture_address'
import { bearer, build, type TestMember } from '../build'
import { storedPicture, uploaded, useAsProfilePicture } from './multipart'
import { jpeg, png, samePicture } from './pictures'

/**
 * The server in t.app is one of the two in each test and owns the database and clock the tests
 * use; the others come from serverOn.
 */
const t = build()

/**
 * Filled by serverOn, closed and emptied after each test, so no server outlives its test and none
 * is closed a second time.
 */
let servers: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()))
  servers = []
})

/** A data folder of another machine, with the files given (path → content) in it. */
function otherDataDir(files: Record<string, string | Buffer> = {}): string {
  // The random suffix of mkdtempSync gives each call a folder of its own, though all of them lie
  // inside t.dataDir.
  const dir = mkdtempSync(join(t.dataDir, 'machine-'))
  for (const [path, content] of Object.entries(files)) {
    // The parent of the file: "uploads/x.png" needs uploads made first, while for "picture-key" it
    // is the folder itself, which recursive accepts as already there.
    mkdirSync(join(dir, path, '..'), { recursive: true })
    writeFileSync(join(dir, path), content)
  }
  return dir
}

/** Another server on the test's database, its data folder `dataDir` (a fresh one unless given), ready. */
async function serverOn(dataDir = otherDataDir()): Promise<FastifyInstance> {
  // Listed before ready() is awaited, so a server whose start fails is still closed by afterEach.
  const server = t.serverWith({ config: { dataDir } })
  servers.push(server)
  await server.ready()
  return server
}

/** GET of an address a server gave (absolute, or relative to /api/), through `server`. */
const fetchThrough = (server: FastifyInstance, address: string) =>
  server.inject({
    method: 'GET',
    url: address.startsWith('http') ? new URL(address).pathname + new URL(address).search : `/api/${address}`,
  })

/**
 * Adds /api itself, so urls are written as for t.asMember, but answers the raw response: callers
 * parse it with json(). The payload key is left out altogether when there is none.
 */
const asMemberOn = (
  server: FastifyInstance,
  member: TestMember,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
) =>
  server.inject({ method, url: `/api${url}`, headers: bearer(member.token), ...(payload ? { payload } : {}) })

/**
 * Undefined while the table is empty.
 */
const keptKey = async () => (await t.db.selectFrom('picture_key').select('key').executeTakeFirst())?.key

describe('two servers on one database', () => {
  it('serve a picture uploaded through one of them at the address it signed, and sign the same address', async () => {
    // Started before the upload, so it cannot have met the picture at its start and has to find it
    // when asked.
    const b = await serverOn()
    const member = await t.addMember()
    const name = await uploaded(t, member, png())
    expect((await useAsProfilePicture(t, member, name)).body).toMatchObject({ status: true })
    const address = (await t.asMember(member, { method: 'GET', url: '/profile' })).body.profileImage as string

    // The address was signed by t.app and is checked by b, whose own data folder never held the
    // file.
    const served = await fetchThrough(b, address)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['content-disposition']).toBe('inline')
    // Compared with the stored bytes and not with png(), because an upload is written again before
    // it is kept.
    expect(served.rawPayload.equals(await storedPicture(t, name))).toBe(true)
    // The whole address is compared, so both the expiry and the signature have to come out the
    // same on the two servers.
    expect((await asMemberOn(b, member, 'GET', '/profile')).json().profileImage).toBe(address)
  })

  it('take a KYC through the second naming pictures uploaded through the first, and both serve them', async () => {
    const b = await serverOn()
    const member = await t.addMember()
    // The values are the stored names the first server answered. They go in under snake_case
    // fields and come back below as signed addresses under camelCase ones.
    const files = {
      front_image: await uploaded(t, member, jpeg()),
      back_image: await uploaded(t, member, png(), 'back.png'),
      selfie_image: await uploaded(t, member, jpeg()),
    }
    const submitted = await asMemberOn(b, member, 'POST', '/profile/kyc', { residence_proof: '2', ...files })
    expect(submitted.json()).toEqual({
      status: true,
      message: 'Your KYC details have been submitted for review.',
    })

    const kyc = (await asMemberOn(b, member, 'GET', '/profile/kyc')).json()
    // Three pictures through two servers, six fetches, all with addresses that b signed.
    for (const server of [t.app, b]) {
      for (const [field, sent] of [
        ['frontImage', jpeg()],
        ['backImage', png()],
        ['selfieImage', jpeg()],
      ] as const) {
        // The field name passed to expect below tells which picture failed.
        const res = await fetchThrough(server, kyc[field])
        expect(res.statusCode, field).toBe(200)
        // A JPEG written again may differ slightly, so pixels are compared within the tolerance of
        // samePicture, not bytes.
        expect(await samePicture(res.rawPayload, sent)).toBe(true)
      }
    }
  })

  it('agree on the picture key, starting at once, and keep it in no data folder', async () => {
    // With the row gone the new servers find no key and must settle on one between them. The
    // running t.app still has the key it started with, which is why it differs at the end.
    await t.db.deleteFrom('picture_key').execute()
    const [dirB, dirC] = [otherDataDir(), otherDataDir()]
    // Started together, so both can find the table empty at the same moment; the two must still
    // end with one key.
    const [b, c] = await Promise.all([serverOn(dirB), serverOn(dirC)])
    expect(b.pictureKey).toBe(c.pictureKey)
    // Being equal to each other is not enough: the key in use must be the one in the database, or
    // a later start would sign with another.
    expect(b.pictureKey).toBe(await keptKey())
    expect(b.pictureKey).not.toBe(t.app.pictureKey)
    for (const dir of [t.dataDir, dirB, dirC]) expect(existsSync(join(dir, 'picture-key'))).toBe(false)
  })
})

describe('what an older server kept in its data folder', () => {
  it('its picture key is taken over by the first start, so the addresses it signed keep working', async () => {
    // A key already in the database would win over the one in the folder, as the later server
    // shows further down.
    await t.db.deleteFrom('picture_key').execute()
    const oldKey = 'key-of-an-older-server-0123456789abcdef'
    // The file ends in a newline that is not part of the key; the server must come up with oldKey
    // exactly.
    const dir = otherDataDir({ 'picture-key': `${oldKey}\n` })
    const member = await t.addMember()
    const name = await uploaded(t, member, png())
    // Signed here with the old key before any server using it has started, as an address handed
    // out earlier would be.
    const oldAddress = picturePath(oldKey, name, member.id, pictureExpiry(t.clock.now()))

    const first = await serverOn(dir)
    expect(first.pictureKey).toBe(oldKey)
    // The file goes once its key is taken over, so the database holds the only copy.
    expect(existsSync(join(dir, 'picture-key'))).toBe(false)
    // a later start elsewhere, with a key of its own in its folder, keeps the one taken over
    const later = await serverOn(otherDataDir({ 'picture-key': 'another-older-key-0123456789abcdef\n' }))
    // The different key in this server's own folder loses to the row in the database.
    expect(later.pictureKey).toBe(oldKey)
    // Passes only if the later server checks with the old key and reads the picture from the
    // database, its folder holding none.
    expect((await fetchThrough(later, oldAddress)).statusCode).toBe(200)
  })

  it('its pictures are moved into the database at its start, and served by every server', async () => {
    const member = await t.addMember()
    // Both names have the form of real stored names, 32 hex digits and an extension, so only the
    // missing row sets the second apart.
    const name = `${'a'.repeat(32)}.png`
    const unknown = `${'b'.repeat(32)}.png`
    // 5 × 2 in another colour, unlike the 4 × 3 default used for the unknown file, so the two
    // cannot be mistaken for each other.
    const bytes = png(5, 2, [1, 2, 3])
    await t.db
      .insertInto('uploads')
      .values({
        member_id: member.id,
        file_name: name,
        content_type: 'image/png',
        size: bytes.length,
        bytes: null,
        created_at: t.clock.now(),
      })
      .execute()
    // The row above has null bytes and its picture lies only in this folder; the second file has
    // no row at all.
    const dir = otherDataDir({ [`uploads/${name}`]: bytes, [`uploads/${unknown}`]: png() })
    await serverOn(dir)
    // moved once the server is ready, in the background: the file goes once the database holds it
    for (let i = 0; i < 200 && existsSync(join(dir, 'uploads', name)); i += 1)
      await new Promise((r) => setTimeout(r, 25))

    // The wait sleeps at most 200 × 25 ms = 5 s and then goes on regardless, so a move that never
    // happened fails here. The bytes must match exactly: a moved picture is not written again as
    // an upload is.
    expect((await storedPicture(t, name)).equals(bytes)).toBe(true)
    expect(existsSync(join(dir, 'uploads', name))).toBe(false)
    // no upload names it: left as it was
    expect(readFileSync(join(dir, 'uploads', unknown)).equals(png())).toBe(true)
    // Another fresh server with an empty folder, so the picture can only come from the database.
    const served = await fetchThrough(
      await serverOn(),
      picturePath(t.app.pictureKey, name, member.id, pictureExpiry(t.clock.now())),
    )
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('a picture not moved yet is read from its file by the server holding it', async () => {
    const member = await t.addMember()
    const name = `${'c'.repeat(32)}.jpg`
    const bytes = jpeg()
    await t.db
      .insertInto('uploads')
      .values({
        member_id: member.id,
        file_name: name,
        content_type: 'image/jpeg',
        size: bytes.length,
        bytes: null,
        created_at: t.clock.now(),
      })
      .execute()
    // written after this server's start, so its move has not seen it
    mkdirSync(join(t.dataDir, 'uploads'), { recursive: true })
    // In the folder of t.app itself, the only server that could find it there.
    writeFileSync(join(t.dataDir, 'uploads', name), bytes)
    const res = await fetchThrough(
      t.app,
      picturePath(t.app.pictureKey, name, member.id, pictureExpiry(t.clock.now())),
    )
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.rawPayload.equals(bytes)).toBe(true)
    const row = await t.db
      .selectFrom('uploads')
      .select('bytes')
      .where('file_name', '=', name)
      .executeTakeFirst()
    // Serving from the file does not store the picture as a side effect; the row stays as it was.
    expect(row?.bytes).toBeNull()
  })
})
