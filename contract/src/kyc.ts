import { Type, type Static } from '@sinclair/typebox'
import {
  NullableText,
  ok,
  RuleCheckedBody,
  FormEndpoint,
  MemberKey,
  ReasonBody,
  endpoint,
  staffActions,
  NamedMemberRef,
  PendingOnly,
  StaffListQuery,
  StaffPage,
  IsoTime,
  NullableIsoTime,
} from './envelope'

/** 1 Pending, 3 Approved, 4 Rejected. */
export const KycStatus = Type.Object({ id: Type.Integer(), name: Type.String() })
export type KycStatus = Static<typeof KycStatus>

export const KycResidenceType = Type.Object({ id: Type.Integer(), name: Type.String() })

/**
 * GET /profile/kyc: the residence proof types (key → name) and the member's KYC, at the top level.
 * Before any submission `kycStatus`, the dates and the pictures are null. The pictures are
 * addresses signed for this member that work for a short time only.
 */
export const GetKyc = endpoint(
  'GET',
  '/profile/kyc',
  {},
  ok({
    residenceTypes: Type.Record(Type.String(), Type.String()),
    kycStatus: Type.Union([KycStatus, Type.Null()]),
    /** "05 Jan 2025 14:03" (UTC). */
    appliedAt: NullableText,
    approvedAt: NullableText,
    rejectedAt: NullableText,
    rejectReason: NullableText,
    frontImage: NullableText,
    backImage: NullableText,
    selfieImage: NullableText,
    kycResidenceTypes: Type.Union([KycResidenceType, Type.Null()]),
  }),
)
export type KycAnswer = Static<(typeof GetKyc)['response'][200]>

/** The chosen residence proof type and the names of three pictures this member uploaded. */
export const KycSubmitBody = RuleCheckedBody<{
  residence_proof?: string
  front_image?: string
  back_image?: string
  selfie_image?: string
}>({
  residence_proof: 'a key of residenceTypes',
  front_image: 'the file name uploads/process answered for the front picture',
  back_image: 'the file name uploads/process answered for the back picture',
  selfie_image: 'the file name uploads/process answered for the selfie',
})
export type KycSubmitBody = Static<typeof KycSubmitBody>

/** POST /profile/kyc: submits (or submits again) the KYC, which turns Pending; refused with `status` false. */
export const SubmitKyc = FormEndpoint('/profile/kyc', KycSubmitBody)

/** A member's KYC as a reviewer sees it; picture addresses are signed and expire. */
export const StaffKyc = Type.Object({
  member: NamedMemberRef,
  status: Type.String(),
  residenceType: Type.String(),
  appliedAt: IsoTime,
  approvedAt: NullableIsoTime,
  rejectedAt: NullableIsoTime,
  rejectReason: NullableText,
})
export type StaffKyc = Static<typeof StaffKyc>

export const StaffKycPictures = Type.Object({
  frontImage: Type.String(),
  backImage: Type.String(),
  selfieImage: Type.String(),
  /** When the addresses stop working (ISO 8601). */
  picturesExpireAt: IsoTime,
})

/** Staff: submitted KYCs, latest submission first, a page at a time; only the pending ones when asked. */
export const StaffListKyc = endpoint(
  'GET',
  '/kyc',
  {
    querystring: StaffListQuery(PendingOnly),
  },
  StaffPage(StaffKyc),
)

const KycMemberParams = Type.Object({ member: MemberKey })

/** Staff: one member's KYC with addresses of its pictures. */
export const StaffShowKyc = endpoint(
  'GET',
  '/kyc/:member',
  { params: KycMemberParams },
  ok({ data: Type.Composite([StaffKyc, StaffKycPictures]) }),
)

const decision = staffActions(KycMemberParams, StaffKyc)

/** Staff: approves a pending KYC; the member's form is locked from then on. */
export const StaffApproveKyc = decision('/kyc/:member/approve')

/** Staff: rejects a pending KYC with the reason the member reads. */
export const StaffRejectKyc = decision('/kyc/:member/reject', { body: ReasonBody })
