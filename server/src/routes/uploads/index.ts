import multipart from '@fastify/multipart'
import { GetUploadedFile, ProcessUpload } from '@tavela/contract'
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { findUpload } from '../../db/uploads'
import { isStoredName, MAX_UPLOAD_BYTES } from '../../domain/uploads/image_type'
import { isPictureSignatureValid } from '../../domain/uploads/picture_address'
import { memberOf, requireMember } from '../../plugins/auth'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { Refusal } from '../../plugins/errors'
import { addressGroup } from '../../plugins/rate_limit'
import { readPicture, receivePicture, UPLOAD_QUOTA } from '../../plugins/pictures'
import { doneText } from '../refusals'

export const PICTURE_ADDRESS_REFUSED = 'This picture address is not valid or has expired.'

/** Uploads: a member's picture stored under a random name, and the picture through its signed address. */
export default async function uploadRoutes(app: FastifyInstance) {
  // Beyond these the parser stops reading and the answer is 413 with the envelope.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  })
  const api = typed(app)

  api.post(ProcessUpload.url, { schema: schemaOf(ProcessUpload), onRequest: requireMember }, async (req) => {
    const member = memberOf(req)
    const { fileName, size } = await receivePicture(app, req, member.id, {
      quota: UPLOAD_QUOTA,
      client: addressGroup(req.ip),
    })
    req.log.info({ fileName, size }, 'picture uploaded')
    return ok({ message: doneText({ kind: 'file_uploaded' }), data: { fileName } })
  })

  // No bearer token here (a picture is shown by address); the signature names the owner instead.
  // Typed for its request only: the answer is the picture's bytes, not JSON.
  app.get(GetUploadedFile.url, { schema: schemaOf(GetUploadedFile) }, async (req, reply) => {
    const { name } = req.params as Static<typeof GetUploadedFile.params>
    const query = req.query as Static<typeof GetUploadedFile.querystring>
    const upload = isStoredName(name) ? await findUpload(app.db, name) : undefined
    if (!upload || !isPictureSignatureValid(app.pictureKey, name, upload.memberId, query, app.clock.now())) {
      throw new Refusal(403, PICTURE_ADDRESS_REFUSED)
    }
    const bytes = await readPicture(app, upload.fileName)
    return reply.type(upload.contentType).header('Content-Disposition', 'inline').send(bytes)
  })
}
