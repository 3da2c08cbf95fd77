import { Type, type Static } from '@sinclair/typebox'
import { ok, Refusal, refusals, type Endpoint } from './envelope'

/**
 * POST uploads/process: one multipart part named "file", a JPEG or PNG (judged by its bytes) under
 * 10 MB. The answer names the stored file; the member sends that name back in the request that uses it.
 */
export const ProcessUpload = {
  method: 'POST',
  url: '/uploads/process',
  response: {
    200: ok({ message: Type.String(), data: Type.Object({ fileName: Type.String() }) }),
    ...refusals,
  },
} as const satisfies Endpoint
export type ProcessUploadAnswer = Static<(typeof ProcessUpload)['response'][200]>

/**
 * GET uploads/files/:name?expires=&signature=: the picture itself, for the member it belongs to,
 * through an address the server signed that works only until `expires` (seconds since 1970).
 * Refusals are the envelope (403 for a wrong or expired signature, 404 for no such file).
 */
export const GetUploadedFile = {
  method: 'GET',
  url: '/uploads/files/:name',
  params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
  querystring: Type.Object({
    expires: Type.Optional(Type.String({ maxLength: 16 })),
    signature: Type.Optional(Type.String({ maxLength: 128 })),
  }),
  response: { '4xx': Refusal, '5xx': Refusal },
} as const satisfies Endpoint
