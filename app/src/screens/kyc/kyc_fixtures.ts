import type { KycAnswer, KycStatus } from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'

/**
 * A rejected KYC as GET /profile/kyc answers it, with the given picture addresses; the chosen type
 * carries only its id, which is all the screen reads of it.
 */
export function rejectedKyc(pictures: { frontImage: string; selfieImage: string }) {
  return {
    status: true,
    residenceTypes: { '1': 'Passport', '2': 'Aadhaar Card' },
    kycStatus: { id: 4, name: 'Rejected' } satisfies KycStatus,
    appliedAt: '01 Mar 2026 10:00',
    approvedAt: null,
    rejectedAt: '02 Mar 2026 09:00',
    rejectReason: 'Blurred',
    frontImage: pictures.frontImage,
    backImage: null,
    selfieImage: pictures.selfieImage,
    kycResidenceTypes: { id: 2 } satisfies Partial<NonNullable<KycAnswer['kycResidenceTypes']>>,
  } satisfies Lenient<KycAnswer>
}
