import { Type, type Static } from '@sinclair/typebox'
import { ListEndpoint } from './envelope'

/** One card of the direct referral report: a member the asking member sponsored. */
export const DirectReferralItem = Type.Object({
  /** When the referral joined: "05 Jan 2025 14:03" (UTC). */
  createdAt: Type.String(),
  memberName: Type.String(),
  code: Type.String(),
  /** "Active" or "In Active". */
  status: Type.Object({ name: Type.String() }),
})
export type DirectReferralItem = Static<typeof DirectReferralItem>

/** GET reports/direct?page=: the members the member sponsored, newest first, ten a page. */
export const ListDirectReferrals = ListEndpoint('/reports/direct', DirectReferralItem)
export type DirectReferralsPage = Static<(typeof ListDirectReferrals)['response'][200]>
