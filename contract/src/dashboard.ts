import { Type, type Static } from '@sinclair/typebox'
import { closedObject, ok, refusals, StringEnum, type Endpoint, MemberKey, StaffDone } from './envelope'

/**
 * The member's summary. Amounts are exact decimal texts ("120.5", "0"), which the app reads as numbers;
 * the count of active referrals is a JSON number. A price not known yet is the app's own placeholder
 * ("--", or "" for the price card).
 */
export const DashboardMember = Type.Object({
  name: Type.String(),
  code: Type.String(),
  email: Type.String(),
  profileImageUrl: Type.String(),
  currentBadge: Type.String(),
  regDate: Type.String(),
  activationDate: Type.String(),
  memberStatus: Type.String(),
  currentTavelaCoinPrice: Type.String(),
  tavelaWallet: Type.String(),
  usdtWallet: Type.String(),
  totalWithdrawal: Type.String(),
  referralLink: Type.String(),
  totalReferralBusiness: Type.String(),
  myActiveReferral: Type.Integer(),
  totalEarning: Type.String(),
  lastWeekCoinPrice: Type.String(),
  currentCoinPrice: Type.String(),
  differentCoinPrice: Type.String(),
})
export type DashboardMember = Static<typeof DashboardMember>

/** GET dashboard: the summary as the top-level object `member`. */
export const GetDashboard = {
  method: 'GET',
  url: '/dashboard',
  response: { 200: ok({ member: DashboardMember }), ...refusals },
} as const satisfies Endpoint

export const MemberStatus = StringEnum(['Active', 'In Active'])
export type MemberStatus = Static<typeof MemberStatus>

/** Staff: a member's status (Active or In Active), which the dashboard shows. */
export const StaffSetMemberStatus = {
  method: 'POST',
  url: '/members/status',
  body: closedObject({
    member: MemberKey,
    status: MemberStatus,
  }),
  response: {
    200: StaffDone(Type.Object({ member: Type.String(), status: MemberStatus })),
    ...refusals,
  },
} as const satisfies Endpoint
