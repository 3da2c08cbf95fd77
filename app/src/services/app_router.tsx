import { Nav, useRouteEntry, type Binding, type RouteDef } from '../core/navigator'
import { Registry } from '../core/registry'
import { ROUTE_NAMES, type RouteName } from '../core/routes'
// The first route is part of the shell, so the status check does not wait for another download.
import Splash from '../screens/common/splash/splash'
// So are the screens a failed load falls back on: they must open when nothing more can be fetched.
import NoInternet from '../screens/common/no-internet/no_internet'
import SomethingWentWrong from '../screens/common/something-went-wrong/something_went_wrong'
import { createElement, type ComponentType } from 'react'
import { importAgainable, lazyScreen, lazyScreenOf, type LazyScreen } from './screen_loader'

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

/**
 * A screen whose controller's binding comes with the screen's own code, so neither is in the first
 * chunk. The binding runs as the screen is first drawn on its route, owned by that route like a binding
 * run on opening it: its controller is created on the screen's first lookup and discarded with the
 * route. Only the screens look their controllers up, so nothing asks for one before that.
 */
function boundScreen<M>(
  load: () => Promise<{ default: ComponentType }>,
  bindingFile: () => Promise<M>,
  binding: (file: M) => Binding,
): LazyScreen {
  // two code files, each imported again on its own after a failure
  const loadScreen = importAgainable(load)
  const loadBinding = importAgainable(bindingFile)
  return lazyScreenOf(async () => {
    const [{ default: screen }, bindingModule] = await Promise.all([loadScreen(), loadBinding()])
    const routeBinding = binding(bindingModule)
    function BoundScreen() {
      const { id } = useRouteEntry()
      // registering an already registered controller keeps it, so drawing again changes nothing
      Registry.runOwnedBy(id, () => routeBinding.dependencies())
      return createElement(screen)
    }
    return { default: BoundScreen }
  })
}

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

/** What a route draws: its screen and the bindings run as it opens. */
type RouteScreen = Omit<RouteDef<RouteName>, 'name'>

function buildPages(): RouteDef<RouteName>[] {
  const income = (load: () => Promise<{ default: ComponentType }>): RouteScreen => ({
    component: lazyScreen(load),
    bindings: [new IncomesBinding()],
  })
  // every route name has its screen, and no screen stands under a name the app does not know
  const screens = {
    '/': { component: Splash },
    '/login': {
      component: boundScreen(
        () => import('../screens/auth/login/login'),
        () => import('../screens/auth/login/login_controller'),
        (m) => new m.LoginBinding(),
      ),
    },
    '/register': {
      component: boundScreen(
        () => import('../screens/auth/register/register'),
        () => import('../screens/auth/register/register_controller'),
        (m) => new m.RegisterBinding(),
      ),
    },
    '/change-password': {
      component: boundScreen(
        () => import('../screens/auth/change-password/change_password'),
        () => import('../screens/auth/change-password/change_password_controller'),
        (m) => new m.ChangePswBinding(),
      ),
    },
    '/forget-password': {
      component: boundScreen(
        () => import('../screens/auth/forget-password/forget_password'),
        () => import('../screens/auth/forget-password/forget_password_controller'),
        (m) => new m.ForgetPswBinding(),
      ),
    },
    '/something-went-wrong': {
      component: SomethingWentWrong,
    },
    '/no-internet': { component: NoInternet },
    '/app-maintenance': {
      component: lazyScreen(() => import('../screens/common/maintenance/app_maintenance')),
    },
    '/app-update': { component: lazyScreen(() => import('../screens/common/update/app_update')) },
    '/api-debug-list': {
      component: lazyScreen(() => import('../screens/common/api-debug-list/api_debug_list')),
    },
    '/app-debug-list': {
      component: lazyScreen(() => import('../screens/common/app-debug-list/app_debug_list')),
    },
    '/countries': { component: lazyScreen(() => import('../screens/auth/pickers/countries_page')) },
    '/states': { component: lazyScreen(() => import('../screens/auth/pickers/states')) },
    '/cities': { component: lazyScreen(() => import('../screens/auth/pickers/cities')) },
    '/dashboard': { component: lazyScreen(() => import('../screens/dashboard/dashboard')) },
    '/terminate-account': {
      component: lazyScreen(() => import('../screens/common/terminate-account/terminate_account')),
    },
    '/profile': {
      component: boundScreen(
        () => import('../screens/profile/profile_screen'),
        () => import('../screens/profile/profile_controller'),
        (m) => new m.ProfileBinding(),
      ),
    },
    '/privacy-policy': {
      component: lazyScreen(() => import('../screens/common/privacy-policy/privacy_policy')),
    },
    '/create-ticket': {
      component: boundScreen(
        () => import('../screens/common/support/create_ticket'),
        () => import('../screens/common/support/controller/create_ticket_controller'),
        (m) => new m.CreateTicketBinding(),
      ),
    },
    '/ticket-detail': {
      component: boundScreen(
        () => import('../screens/common/support/ticket_details'),
        () => import('../screens/common/support/controller/ticket_detail_controller'),
        (m) => new m.TicketDetailBinding(),
      ),
    },
    '/help-desk': {
      component: lazyScreen(() => import('../screens/common/support/support_ticket_list')),
      bindings: [new SupportTicketListBinding()],
    },
    '/kyc': {
      component: boundScreen(
        () => import('../screens/kyc/kyc'),
        () => import('../screens/kyc/kyc_controller'),
        (m) => new m.KYCBinding(),
      ),
    },
    '/referralDetail': {
      component: lazyScreen(() => import('../screens/referral-details/referral_detail')),
    },
    '/deposits': {
      component: lazyScreen(() => import('../screens/deposits/deposits')),
      bindings: [new DepositsBinding()],
    },
    '/deposit-create': { component: lazyScreen(() => import('../screens/deposits/deposit_create')) },
    '/stake': {
      component: lazyScreen(() => import('../screens/stake/stake')),
      bindings: [new StakeBinding()],
    },
    '/stake-create': { component: lazyScreen(() => import('../screens/stake/stake_create')) },
    '/withdrawalRequest': {
      component: lazyScreen(() => import('../screens/withdrawal-requests/withdrawal_request')),
      bindings: [new WithdrawalRequestBinding()],
    },
    '/withdrawal-request-reate': {
      component: lazyScreen(() => import('../screens/withdrawal-requests/withdrawal_request_create')),
    },
    '/incomes': income(() => import('../screens/incomes/incomes_page')),
    '/weekly-Income': income(() => import('../screens/incomes/weekly_income')),
    '/monthly-Income': income(() => import('../screens/incomes/monthly_income')),
    '/referral-Income': income(() => import('../screens/incomes/referral_income')),
    '/yearly-Bonus Income': income(() => import('../screens/incomes/yearly_bonus_income')),
    '/fundWallet': {
      component: lazyScreen(() => import('../screens/wallet/fund_wallet_transaction')),
    },
    '/tavelaWallet': {
      component: lazyScreen(() => import('../screens/wallet/tavela_wallet')),
      bindings: [new TavelaWalletBinding()],
    },
    '/transactions': {
      component: lazyScreen(() => import('../screens/wallet/transactions')),
      bindings: [new TavelaWalletBinding(), new FundWalletBinding()],
    },
    '/fund-wallet-transaction': {
      component: lazyScreen(() => import('../screens/wallet/fund_wallet_transaction')),
    },
    '/reports': {
      component: lazyScreen(() => import('../screens/reports/reports')),
      bindings: [new ReportsBinding()],
    },
    '/active-referral': {
      component: lazyScreen(() => import('../screens/reports/my_active_referral_report')),
      bindings: [new ReportsBinding()],
    },
    '/security': { component: lazyScreen(() => import('../screens/security/security')) },
    '/login-code': {
      component: boundScreen(
        () => import('../screens/auth/login-code/login_code'),
        () => import('../screens/auth/login-code/login_code_controller'),
        (m) => new m.LoginCodeBinding(),
      ),
    },
  } satisfies Record<RouteName, RouteScreen>
  return ROUTE_NAMES.map((name) => ({ name, ...screens[name] }))
}

/** The app's named routes, in order; screens are loaded on first use so the first paint needs only the shell. */
export class AppRouter {
  private static built: RouteDef<RouteName>[] | undefined

  static get pages(): RouteDef<RouteName>[] {
    AppRouter.built ??= buildPages()
    return AppRouter.built
  }

  /** Fetches the code of a route's screen ahead of its first drawing (nothing for a screen in the shell). */
  static preload(name: RouteName): void {
    const screen = AppRouter.pages.find((p) => p.name === name)?.component as Partial<LazyScreen> | undefined
    screen?.preload?.()
  }
}
