import type {
  ListPayoutAddresses,
  RemovePayoutAddress,
  SecurityOverview,
  SetAntiPhishingCode,
  TwoFactorDisable,
  TwoFactorEnable,
  TwoFactorSetup,
} from '@tavela/contract'
import { Api } from '../api'
import { Auth } from '../auth'
import { getAnswer, postAnswer, withoutLoader } from './calls'

/** GET profile/security: two-factor codes and the anti-phishing code (the Security screen shows its own loader). */
export function fetchSecurityOverview() {
  return getAnswer<typeof SecurityOverview>('profile/security', undefined, withoutLoader)
}

/**
 * GET profile/security for a form that only adapts to it (the change-password form): no loader, no
 * error bar, no entry in the API log; a failure is the caller's to drop.
 */
export function fetchSecurityOverviewQuietly() {
  return getAnswer<typeof SecurityOverview>('profile/security', undefined, () => Api.quiet(Auth.token))
}

/** POST profile/two-factor/setup: a new secret waiting to be turned on. */
export function startTwoFactorSetup() {
  return postAnswer<typeof TwoFactorSetup>('profile/two-factor/setup', undefined)
}

/**
 * POST profile/two-factor/enable: turns two-factor codes on with the member's password and a code of
 * the app; the answer holds the recovery codes.
 */
export function enableTwoFactor(password: string, code: string) {
  return postAnswer<typeof TwoFactorEnable>('profile/two-factor/enable', { password, code })
}

/** POST profile/two-factor/disable: turns two-factor codes off with a current code. */
export function disableTwoFactor(code: string) {
  return postAnswer<typeof TwoFactorDisable>('profile/two-factor/disable', { code })
}

/** POST profile/anti-phishing: the code every mail starts with ("" removes it). */
export function saveAntiPhishingCode(code: string) {
  return postAnswer<typeof SetAntiPhishingCode>('profile/anti-phishing', { code })
}

/** GET profile/payout-addresses: the saved payout addresses (the section shows its own loader). */
export function fetchPayoutAddresses() {
  return getAnswer<typeof ListPayoutAddresses>('profile/payout-addresses', undefined, withoutLoader)
}

/** POST profile/payout-addresses/<id>/remove: forgets a saved address. */
export function removePayoutAddress(id: number) {
  return postAnswer<typeof RemovePayoutAddress>(`profile/payout-addresses/${id}/remove`, undefined)
}
