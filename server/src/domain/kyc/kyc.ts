// KYC: a member submits a residence proof type and three pictures; an operator approves or
// rejects the submission. An approved KYC is final; a pending or rejected one may be submitted again.

import type { Outcome } from '../refusals'
import { refused } from '../refusals'
import { KYC_PICTURES, type KycPicture, type KycState } from '../statuses'
import { isStoredName } from '../uploads/image_type'

export type { KycState }

/** The status the app shows: 1 Pending, 3 Approved (form locked), 4 Rejected. */
export const KYC_STATUS: Record<KycState, { id: number; name: string }> = {
  pending: { id: 1, name: 'Pending' },
  approved: { id: 3, name: 'Approved' },
  rejected: { id: 4, name: 'Rejected' },
}

/** Residence proof types, key → name, in the order the drop-down lists them. */
export const RESIDENCE_TYPES: Readonly<Record<string, string>> = {
  '1': 'Passport',
  '2': 'Aadhaar Card',
  '3': 'Driving Licence',
  '4': 'Voter ID Card',
  '5': 'National ID Card',
}

export { KYC_PICTURES, type KycPicture }

export interface KycSubmission {
  residenceType: number
  pictures: Record<KycPicture, string>
}

/**
 * A submission as the form sends it: a known residence type (its key, as text or number) and a
 * stored file name for each picture. Whether the files are the member's own is the database's to say.
 */
export function checkKycSubmission(body: unknown): Outcome<KycSubmission> {
  const form = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  const type = form.residence_proof
  const key = typeof type === 'number' || typeof type === 'string' ? String(type).trim() : ''
  if (!Object.hasOwn(RESIDENCE_TYPES, key)) return refused({ kind: 'kyc_residence_type_invalid' })
  const pictures = {} as Record<KycPicture, string>
  for (const picture of KYC_PICTURES) {
    const name = form[`${picture}_image`]
    if (!isStoredName(name)) return refused({ kind: 'kyc_picture_missing', picture })
    pictures[picture] = name
  }
  return { ok: true, value: { residenceType: Number(key), pictures } }
}
