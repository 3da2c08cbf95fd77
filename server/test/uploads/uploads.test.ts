/*
 * Sends uploads through injected requests and checks both the answer and what was kept, in the
 * database and in the uploads folder. The helpers build the multipart body, and storedFiles
 * gathers the kept names into one list, compared as a whole, so each test relies on starting with
 * no uploads. The address tests go the longer way: upload a picture, save it in the profile, read
 * the signed address from the profile and fetch it, since the upload itself answers only a name.
 * Expiry is tested by advancing t.clock, not by waiting.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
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
import { jpeg, png, pngShape, samePicture } from './pictures'

const t = build()

/**
 * Worked out at each call, so it follows whatever t.dataDir is at that moment.
 */
const uploadsDir = () => join(t.dataDir, 'uploads')
/** Every picture kept: in the database, and every file in the uploads folder, hidden ones (a half-written file) included. */
const storedFiles = async () => [
  ...(await storedPictures(t)),
  ...(existsSync(uploadsDir()) ? readdirSync(uploadsDir()) : []),
]
/**
 * One answer for all content refusals; the same message is expected again under errors.file.
 */
const TYPE_REFUSED = { status: false, message: 'Only JPEG and PNG pictures can be uploaded' }

describe('POST uploads/process', () => {
  // Columns: title, file name sent, type declared, bytes, extension expected. The extension
  // follows the bytes: the PNG sent as shot.jpg and image/jpeg must be stored as .png.
  it.each([
    ['a real JPEG', 'photo.jpg', 'image/jpeg', jpeg(), 'jpg'],
    ['a real PNG', 'shot.png', 'image/png', png(), 'png'],
    ['a PNG named .jpg and declared a JPEG', 'shot.jpg', 'image/jpeg', png(), 'png'],
    ['a JPEG under a "../" name', '../../../etc/passwd.jpg', 'image/jpeg', jpeg(), 'jpg'],
  ])('stores %s under a random name of its real type', async (_, filename, contentType, bytes, ext) => {
    const member = await t.addMember()
    const res = await upload(t, member, { filename, contentType, bytes })
    expect(res.statusCode).toBe(200)
    const name = res.body.data.fileName
    // The whole name must match, so nothing of the sender's file name, path parts included, can
    // survive in it.
    expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))
    // Exactly one entry: the picture is in the database and no file, finished or half-written,
    // stays in the folder.
    expect(await storedFiles()).toEqual([name])
    // written again without metadata: the same picture, not the same bytes
    expect(await samePicture(await storedPicture(t, name), bytes)).toBe(true)
    expect(readdirSync(t.dataDir)).not.toContain('passwd.jpg')
  })

  // All are sent as photo.jpg and image/jpeg, so only the content can give them away. Minus 3
  // bytes drops the JPEG's single scan byte and its end marker; 40 bytes end inside the
  // quantisation table, which starts at byte 20 and takes 69; minus 12 is exactly the empty IEND
  // chunk (length 4, type 4, CRC 4). The last case has valid chunks and checksums around data that
  // is not a zlib stream.
  it.each([
    ['an HTML page named .jpg', Buffer.from('<!doctype html><script>alert(1)</script>')],
    [
      'an SVG named .jpg',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="1" height="1"/></svg>',
      ),
    ],
    ['a JPEG cut off before its end', jpeg().subarray(0, jpeg().length - 3)],
    ['a JPEG cut off in its headers', jpeg().subarray(0, 40)],
    ['a PNG cut off before IEND', png().subarray(0, png().length - 12)],
    [
      'a JPEG start followed by a script',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<script>')]),
    ],
    ['an empty file', Buffer.alloc(0)],
    ['a PNG whose pixel data does not decode', pngShape(4, 3, Buffer.from('not deflated pixels'))],
  ])('refuses %s and keeps nothing', async (_, bytes) => {
    const member = await t.addMember()
    const res = await upload(t, member, { filename: 'photo.jpg', contentType: 'image/jpeg', bytes })
    expect(res.statusCode).toBe(422)
    expect(res.body).toMatchObject({ ...TYPE_REFUSED, errors: { file: [TYPE_REFUSED.message] } })
    expect(await storedFiles()).toEqual([])
  })

  it('refuses a file over 10 MB with 413 and the envelope, and keeps nothing', async () => {
    const member = await t.addMember()
    // The zeros go between the JPEG's scan and its end marker, so start and end look right and
    // size is the ground for refusal. The 159-byte picture plus 10,485,760 zeros is 159 bytes over
    // the limit.
    const big = Buffer.concat([
      jpeg().subarray(0, -2),
      Buffer.alloc(10 * 1024 * 1024),
      Buffer.from([0xff, 0xd9]),
    ])
    const res = await upload(t, member, { filename: 'big.jpg', contentType: 'image/jpeg', bytes: big })
    expect(res.statusCode).toBe(413)
    // Unlike the 422 answers, this one carries no errors object.
    expect(res.body).toEqual({ status: false, message: expect.any(String) })
    expect(await storedFiles()).toEqual([])
  })

  it('refuses a picture of more than 50 megapixels before decoding it, and keeps nothing', async () => {
    const member = await t.addMember()
    // 10,000 × 5,001 is 50,010,000 pixels, just over the limit, while the data inflates to only
    // 1,000 bytes of the roughly 150 million such a picture needs. Decoding it first would fail,
    // so getting the size message shows that the header was judged before.
    const bytes = pngShape(10_000, 5_001, deflateSync(Buffer.alloc(1000)))
    const res = await upload(t, member, { filename: 'huge.png', bytes })
    expect(res.statusCode).toBe(422)
    expect(res.body.errors).toEqual({
      file: ['The picture is too large: at most 50 megapixels can be uploaded'],
    })
    expect(await storedFiles()).toEqual([])
  })

  it('takes exactly 10 MB', async () => {
    const member = await t.addMember()
    const head = jpeg().subarray(0, -2)
    // 157 bytes of head, 10,485,601 zeros and the 2-byte end marker make 10,485,760 bytes: the
    // limit itself is still allowed.
    const bytes = Buffer.concat([
      head,
      Buffer.alloc(10 * 1024 * 1024 - head.length - 2),
      Buffer.from([0xff, 0xd9]),
    ])
    // No content type is given, so the part is declared application/octet-stream and is accepted
    // all the same.
    expect((await upload(t, member, { filename: 'edge.jpg', bytes })).statusCode).toBe(200)
  })

  it('answers members only, and wants a part named "file"', async () => {
    // Neither a session nor a body: the missing session is answered first.
    const res = await t.app.inject({ method: 'POST', url: '/api/uploads/process' })
    expect(res.statusCode).toBe(401)
    const member = await t.addMember()
    // The picture is a good one, so the field name alone causes the refusal.
    const other = await upload(t, member, { field: 'picture', filename: 'p.png', bytes: png() })
    expect(other.statusCode).toBe(422)
    expect(other.body.errors).toEqual({ file: ['Please choose a picture to upload'] })
    // A JSON body from a signed-in member is answered 422 too, like a form without the file.
    const json = await t.asMember(member, { method: 'POST', url: '/uploads/process', payload: {} })
    expect(json.statusCode).toBe(422)
  })
})

describe('picture addresses', () => {
  // Each call adds a new member with a picture of their own, so calling it twice gives two owners.
  async function withPicture() {
    const member = await t.addMember()
    const name = await uploaded(t, member, png())
    const update = await useAsProfilePicture(t, member, name)
    // Checked here so that a failed set-up is not taken for a fault in the address.
    expect(update.body).toMatchObject({ status: true })
    const profile = await t.asMember(member, { method: 'GET', url: '/profile' })
    return { member, name, address: profile.body.profileImage as string }
  }

  it('serve the picture to its signed address, without a session, and never to an unsigned one', async () => {
    const { name, address } = await withPicture()
    expect(address).toMatch(new RegExp(`^uploads/files/${name}\\?expires=\\d+&signature=`))
    // fetchPicture sends no authorization header; the query string alone opens the picture.
    const res = await fetchPicture(t, address)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(await storedPicture(t, name))).toBe(true)
    expect(await samePicture(res.rawPayload, png())).toBe(true)
    const bare = await t.app.inject({ method: 'GET', url: `/api/uploads/files/${name}` })
    expect(bare.statusCode).toBe(403)
    expect(JSON.parse(bare.body)).toEqual({
      status: false,
      message: 'This picture address is not valid or has expired.',
    })
  })

  it('stop working once expired', async () => {
    const { address } = await withPicture()
    // Still good one hour after signing and refused at two, so the lifetime lies between them.
    t.clock.advance(60 * 60 * 1000)
    expect((await fetchPicture(t, address)).statusCode).toBe(200)
    t.clock.advance(60 * 60 * 1000)
    expect((await fetchPicture(t, address)).statusCode).toBe(403)
  })

  it("refuse another member's file under one's own signature, a longer expiry and a changed signature", async () => {
    const a = await withPicture()
    const b = await withPicture()
    // The expiry and signature made for b's picture, put on the name of a's below: the signature
    // has to be bound to the file.
    const [, bQuery] = b.address.split('?')
    expect((await fetchPicture(t, `uploads/files/${a.name}?${bQuery}`)).statusCode).toBe(403)
    // Only the number is raised and the old signature kept, so the signature must cover the
    // expiry.
    const later = a.address.replace(/expires=(\d+)/, (_, s) => `expires=${Number(s) + 3600}`)
    expect((await fetchPicture(t, later)).statusCode).toBe(403)
    // Swaps the first character for one that surely differs: A becomes B, anything else becomes A.
    const changed = a.address.replace(/signature=(.)/, (_, c) => `signature=${c === 'A' ? 'B' : 'A'}`)
    expect((await fetchPicture(t, changed)).statusCode).toBe(403)
  })
})

describe('a broken multipart body', () => {
  // Each call draws a new random boundary, so a payload fits only the content type from the same
  // call.
  const whole = () => multipartBody([{ filename: 'p.png', bytes: png() }])
  it.each([
    ['without a boundary', () => ({ payload: whole().payload, contentType: 'multipart/form-data' })],
    [
      'cut off before its end',
      () => {
        // Both from one call, so that the cut is the only thing wrong with the body.
        const { payload, contentType } = whole()
        // The closing line is the boundary (ten fixed characters and its random digits) with four
        // dashes and a line end. Losing 30 bytes breaks it, so the body never says that it is
        // complete.
        return { payload: payload.subarray(0, payload.length - 30), contentType }
      },
    ],
  ])('%s is the sender’s fault: 400 with the envelope, a warning in the log', async (_, body) => {
    const member = await t.addMember()
    const { payload, contentType } = body()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/uploads/process',
      payload,
      headers: { authorization: `Bearer ${member.token}`, 'content-type': contentType },
    })
    expect(res.statusCode).toBe(400)
    expect(JSON.parse(res.body)).toEqual({ status: false, message: 'The request could not be read.' })
    const lines = t.logs.map((line) => JSON.parse(line))
    // Levels are pino's: 40 is a warning, 50 an error. A bad request from outside must not show up
    // as a server error.
    expect(lines.filter((l) => l.level >= 50)).toEqual([])
    expect(lines.some((l) => l.level === 40 && l.msg === 'unreadable upload')).toBe(true)
    expect(await storedFiles()).toEqual([])
  })
})
