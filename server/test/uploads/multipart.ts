import { body as json, type TestContext, type TestMember } from '../build'

export interface FilePart {
  field?: string
  filename: string
  contentType?: string
  bytes: Buffer
}

/** A multipart/form-data body with the given file parts, as a browser writes it. */
export function multipartBody(parts: FilePart[]): { payload: Buffer; contentType: string } {
  const boundary = '----tavela' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field ?? 'file'}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      part.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** POST uploads/process as the member; answers the status code and the parsed body. */
export async function upload(t: TestContext, member: { token: string }, ...parts: FilePart[]) {
  const { payload, contentType } = multipartBody(parts)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/uploads/process',
    payload,
    headers: { authorization: `Bearer ${member.token}`, 'content-type': contentType },
  })
  return { statusCode: res.statusCode, body: json(res) }
}

/** The stored name of an upload that must succeed. */
export async function uploaded(t: TestContext, member: { token: string }, bytes: Buffer, filename = 'p.jpg') {
  const res = await upload(t, member, { filename, bytes })
  if (res.statusCode !== 200) throw new Error(`upload refused: ${JSON.stringify(res.body)}`)
  return res.body.data.fileName as string
}

/** Saves the member's profile with `name` as its picture (the member's own e-mail, so nothing else changes). */
export function useAsProfilePicture(t: TestContext, member: TestMember, name: string) {
  return t.asMember(member, {
    method: 'POST',
    url: '/profile/update',
    payload: {
      email: member.email,
      dob: '05-03-1990',
      mobile: '5550100',
      gender: 1,
      profileImage: name,
      country_id: '1',
    },
  })
}

/** GET of an address the server gave (absolute, or relative to /api/). */
export async function fetchPicture(t: TestContext, address: string) {
  const path = address.startsWith('http')
    ? new URL(address).pathname + new URL(address).search
    : `/api/${address}`
  return t.app.inject({ method: 'GET', url: path })
}

/** The names of the uploads whose pictures the database keeps, sorted. */
export async function storedPictures(t: TestContext): Promise<string[]> {
  const rows = await t.db.selectFrom('uploads').select('file_name').where('bytes', 'is not', null).execute()
  return rows.map((r) => r.file_name).sort()
}

/** The bytes the database keeps of an upload's picture. */
export async function storedPicture(t: TestContext, name: string): Promise<Buffer> {
  const row = await t.db
    .selectFrom('uploads')
    .select('bytes')
    .where('file_name', '=', name)
    .executeTakeFirst()
  if (!row?.bytes) throw new Error(`no picture kept for ${name}`)
  return Buffer.from(row.bytes)
}
