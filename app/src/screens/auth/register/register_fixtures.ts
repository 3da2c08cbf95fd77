import { http, HttpResponse } from 'msw'
import type { FieldRefusal } from '@tavela/contract'
import type { Lenient } from '../../../services/api/calls'
import { API_BASE, server } from '../../../test/msw'

/**
 * POST register refused with 422: a message for the code field and one under a key no field carries
 * (the country's id).
 */
export function refuseRegistration(): void {
  server.use(
    http.post(`${API_BASE}register`, () =>
      HttpResponse.json(
        {
          message: 'invalid',
          errors: { otp: ['The OTP is invalid.'], country_id: ['Unknown country'] },
        } satisfies Lenient<FieldRefusal>,
        { status: 422 },
      ),
    ),
  )
}
