import type { ComponentType } from 'react'
import type { RouteName } from '../core/routes'
import { AppStatus } from './app_status/app_status'
import { Audit } from './audit/audit'
import { Member } from './member/member'
import { Members } from './members/members'
import { MySessions } from './my_sessions/my_sessions'
import { Packages } from './packages/packages'
import { Queues } from './queues/queues'
import type { ScreenProps } from './screen'
import { Settings } from './settings/settings'
import { SignIn } from './sign_in/sign_in'
import { StaffAccounts } from './staff_accounts/staff_accounts'

// The one place that knows every screen: the route table's names and the view each one draws.

/** A screen of any route, as the frame draws it. */
export type AnyScreen = ComponentType<{ place: ScreenProps<RouteName>['place'] }>

export const SCREENS: { [N in RouteName]?: ComponentType<ScreenProps<N>> } = {
  signIn: SignIn,
  queues: Queues,
  members: Members,
  member: Member,
  packages: Packages,
  settings: Settings,
  appStatus: AppStatus,
  staffAccounts: StaffAccounts,
  audit: Audit,
  mySessions: MySessions,
}
