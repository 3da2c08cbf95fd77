import { lazy } from 'react'
import { Nav, useRouteEntry, type Binding, type RouteDef } from '../core/navigator'
import { Registry } from '../core/registry'
// The first route is part of the shell, so the status check does not wait for another download.
import Splash from '../screens/common/splash/splash'
import { ChangePswBinding } from '../screens/auth/change-password/change_password_controller'
import { ForgetPswBinding } from '../screens/auth/forget-password/forget_password_controller'
import { LoginBinding } from '../screens/auth/login/login_controller'
import { RegisterBinding } from '../screens/auth/register/register_controller'
import { CreateTicketBinding } from '../screens/common/support/controller/create_ticket_controller'
import { TicketDetailBinding } from '../screens/common/support/controller/ticket_detail_controller'
import { KYCBinding } from '../screens/kyc/kyc_controller'
import { ProfileBinding } from '../screens/profile/profile_controller'

// Controllers that hold nothing: their screens keep their own state, so these are registered but never
// looked up.
export class DepositsController {}
export class StakeController {}
export class WithdrawalRequestController {}
export class IncomesController {}
export class ReportsController {}
export class TavelaWalletController {}
export class FundWalletController {}
export class SupportTicketListController {}

/** A binding that registers, lazily, one of the controllers above. */
function holderBinding(type: new () => object): new () => Binding {
  return class implements Binding {
    dependencies(): void {
      Registry.lazyPut(type, () => new type())
    }
  }
}

export const DepositsBinding = holderBinding(DepositsController)
export const StakeBinding = holderBinding(StakeController)
export const WithdrawalRequestBinding = holderBinding(WithdrawalRequestController)
export const IncomesBinding = holderBinding(IncomesController)
export const ReportsBinding = holderBinding(ReportsController)
export const TavelaWalletBinding = holderBinding(TavelaWalletController)
export const FundWalletBinding = holderBinding(FundWalletController)
export const SupportTicketListBinding = holderBinding(SupportTicketListController)

/** Stands in for a screen that is not built yet: its route name and a way back. */
export function PlaceholderPage() {
  const { name } = useRouteEntry()
  return (
    <div className="placeholder-page">
      <button type="button" onClick={() => Nav.back()}>
        Back
      </button>
      <h1>{name}</h1>
    </div>
  )
}

function buildPages(): RouteDef[] {
  return [
    { name: '/', component: Splash },
    {
      name: '/login',
      component: lazy(() => import('../screens/auth/login/login')),
      bindings: [new LoginBinding()],
    },
    {
      name: '/register',
      component: lazy(() => import('../screens/auth/register/register')),
      bindings: [new RegisterBinding()],
    },
    {
      name: '/change-password',
      component: lazy(() => import('../screens/auth/change-password/change_password')),
      bindings: [new ChangePswBinding()],
    },
    {
      name: '/forget-password',
      component: lazy(() => import('../screens/auth/forget-password/forget_password')),
      bindings: [new ForgetPswBinding()],
    },
    {
      name: '/something-went-wrong',
      component: lazy(() => import('../screens/common/something-went-wrong/something_went_wrong')),
    },
    { name: '/no-internet', component: lazy(() => import('../screens/common/no-internet/no_internet')) },
    {
      name: '/app-maintenance',
      component: lazy(() => import('../screens/common/maintenance/app_maintenance')),
    },
    { name: '/app-update', component: lazy(() => import('../screens/common/update/app_update')) },
    {
      name: '/api-debug-list',
      component: lazy(() => import('../screens/common/api-debug-list/api_debug_list')),
    },
    {
      name: '/app-debug-list',
      component: lazy(() => import('../screens/common/app-debug-list/app_debug_list')),
    },
    { name: '/countries', component: lazy(() => import('../screens/auth/pickers/countries_page')) },
    { name: '/states', component: lazy(() => import('../screens/auth/pickers/states')) },
    { name: '/cities', component: lazy(() => import('../screens/auth/pickers/cities')) },
    { name: '/dashboard', component: lazy(() => import('../screens/dashboard/dashboard')) },
    {
      name: '/terminate-account',
      component: lazy(() => import('../screens/common/terminate-account/terminate_account')),
    },
    {
      name: '/profile',
      component: lazy(() => import('../screens/profile/profile_screen')),
      bindings: [new ProfileBinding()],
    },
    {
      name: '/privacy-policy',
      component: lazy(() => import('../screens/common/privacy-policy/privacy_policy')),
    },
    {
      name: '/create-ticket',
      component: lazy(() => import('../screens/common/support/create_ticket')),
      bindings: [new CreateTicketBinding()],
    },
    {
      name: '/ticket-detail',
      component: lazy(() => import('../screens/common/support/ticket_details')),
      bindings: [new TicketDetailBinding()],
    },
    {
      name: '/help-desk',
      component: lazy(() => import('../screens/common/support/support_ticket_list')),
      bindings: [new SupportTicketListBinding()],
    },
    { name: '/kyc', component: lazy(() => import('../screens/kyc/kyc')), bindings: [new KYCBinding()] },
    {
      name: '/referralDetail',
      component: lazy(() => import('../screens/referral-details/referral_detail')),
    },
    {
      name: '/deposits',
      component: lazy(() => import('../screens/deposits/deposits')),
      bindings: [new DepositsBinding()],
    },
    { name: '/deposit-create', component: lazy(() => import('../screens/deposits/deposit_create')) },
    {
      name: '/stake',
      component: lazy(() => import('../screens/stake/stake')),
      bindings: [new StakeBinding()],
    },
    { name: '/stake-create', component: lazy(() => import('../screens/stake/stake_create')) },
    {
      name: '/withdrawalRequest',
      component: lazy(() => import('../screens/withdrawal-requests/withdrawal_request')),
      bindings: [new WithdrawalRequestBinding()],
    },
    {
      name: '/withdrawal-request-reate',
      component: lazy(() => import('../screens/withdrawal-requests/withdrawal_request_create')),
    },
    ...(
      [
        ['/incomes', () => import('../screens/incomes/incomes_page')],
        ['/weekly-Income', () => import('../screens/incomes/weekly_income')],
        ['/monthly-Income', () => import('../screens/incomes/monthly_income')],
        ['/referral-Income', () => import('../screens/incomes/referral_income')],
        ['/yearly-Bonus Income', () => import('../screens/incomes/yearly_bonus_income')],
      ] as const
    ).map(([name, load]) => ({ name, component: lazy(load), bindings: [new IncomesBinding()] })),
    {
      name: '/fundWallet',
      component: lazy(() => import('../screens/wallet/fund_wallet_transaction')),
    },
    {
      name: '/tavelaWallet',
      component: lazy(() => import('../screens/wallet/tavela_wallet')),
      bindings: [new TavelaWalletBinding()],
    },
    {
      name: '/transactions',
      component: lazy(() => import('../screens/wallet/transactions')),
      bindings: [new TavelaWalletBinding(), new FundWalletBinding()],
    },
    {
      name: '/fund-wallet-transaction',
      component: lazy(() => import('../screens/wallet/fund_wallet_transaction')),
    },
    {
      name: '/reports',
      component: lazy(() => import('../screens/reports/reports')),
      bindings: [new ReportsBinding()],
    },
    {
      name: '/active-referral',
      component: lazy(() => import('../screens/reports/my_active_referral_report')),
      bindings: [new ReportsBinding()],
    },
  ]
}

/** The app's named routes, in order; screens are loaded on first use so the first paint needs only the shell. */
export class AppRouter {
  private static built: RouteDef[] | undefined

  static get pages(): RouteDef[] {
    AppRouter.built ??= buildPages()
    return AppRouter.built
  }
}
