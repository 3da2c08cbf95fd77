import type { ComponentType } from 'react'
import type { RouteName } from '../core/routes'
import { Deposits } from './deposits/deposits'
import { KycReview } from './kyc_review/kyc_review'
import { Kyc } from './kyc/kyc'
import { Member } from './member/member'
import { Members } from './members/members'
import { MySessions } from './my_sessions/my_sessions'
import { Prices } from './prices/prices'
import { Queues } from './queues/queues'
import type { ScreenProps } from './screen'
import { SignIn } from './sign_in/sign_in'
import { WalletAdjustments } from './wallet_adjustments/wallet_adjustments'
import { Withdrawals } from './withdrawals/withdrawals'
import { Ticket } from './ticket/ticket'
import { Tickets } from './tickets/tickets'

// The one place that knows every screen: the route table's names and the view each one draws.

/** A screen of any route, as the frame draws it. */
export type AnyScreen = ComponentType<{ place: ScreenProps<RouteName>['place'] }>

export const SCREENS: { [N in RouteName]?: ComponentType<ScreenProps<N>> } = {
  signIn: SignIn,
  queues: Queues,
  deposits: Deposits,
  withdrawals: Withdrawals,
  walletAdjustments: WalletAdjustments,
  kyc: Kyc,
  kycReview: KycReview,
  tickets: Tickets,
  ticket: Ticket,
  members: Members,
  member: Member,
  prices: Prices,
  mySessions: MySessions,
}
