import type { GetKyc, KycSubmitBody, SubmitKyc } from '@tavela/contract'
import { getAnswer, postAnswer } from './calls'

/** GET /profile/kyc. */
export function fetchKyc() {
  return getAnswer<typeof GetKyc>('/profile/kyc')
}

/** POST /profile/kyc with the chosen type and the three stored file names. */
export function submitKyc(body: Required<KycSubmitBody>) {
  return postAnswer<typeof SubmitKyc>('/profile/kyc', body)
}
