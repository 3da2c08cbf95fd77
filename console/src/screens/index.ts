import type { ComponentType } from 'react'
import type { RouteName } from '../core/routes'
import { AppStatus } from './app_status/app_status'
import { Audit } from './audit/audit'
import { Deposits } from './deposits/deposits'
import { KycReview } from './kyc_review/kyc_review'
import { Kyc } from './kyc/kyc'
import { Member } from './member/member'
import { Members } from './members/members'
import { MySessions } from './my_sessions/my_sessions'
import { Packages } from './packages/packages'
import { Prices } from './prices/prices'
import { Queues } from './queues/queues'
import type { ScreenProps } from './screen'
import { Settings } from './settings/settings'
import { SignIn } from './sign_in/sign_in'
import { StaffAccounts } from './staff_accounts/staff_accounts'
import { Ticket } from './ticket/ticket'
import { Tickets } from './tickets/tickets'
import { WalletAdjustments } from './wallet_adjustments/wallet_adjustments'
import { Withdrawals } from './withdrawals/withdrawals'

// The one place that knows every screen: each route name of the route table and the view it draws. A
// route without its screen, or a screen of no route, does not compile.

/** A screen of any route, as the frame draws it. */
export type AnyScreen = ComponentType<{ place: ScreenProps<RouteName>['place'] }>

export const SCREENS: { [N in RouteName]: ComponentType<ScreenProps<N>> } = {
  signIn: SignIn,
  queues: Queues,
  deposits: Deposits,
  kyc: Kyc,
  kycReview: KycReview,
  withdrawals: Withdrawals,
  walletAdjustments: WalletAdjustments,
  tickets: Tickets,
  ticket: Ticket,
  members: Members,
  member: Member,
  prices: Prices,
  packages: Packages,
  settings: Settings,
  appStatus: AppStatus,
  staffAccounts: StaffAccounts,
  audit: Audit,
  mySessions: MySessions,
}
