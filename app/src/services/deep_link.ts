import { Auth } from './auth'
import { BoxStorage } from './storage'

/** Query parameter of the referral link that the dashboard shares: "<app address>/?referralCode=CODE". */
export const REFERRAL_PARAM = 'referralCode'

/**
 * The app was opened by a member's referral link: without a session, the sponsor's code is kept under
 * "savedDeepLinkData", where the login screen looks for it to open the registration with the code filled.
 * Returns whether a code was kept. Runs after storage is open and the session restored.
 */
export function captureReferralLink(search: string): boolean {
  if (Auth.isLoggedIn) return false
  const code = new URLSearchParams(search).get(REFERRAL_PARAM)?.trim() ?? ''
  if (code === '') return false
  BoxStorage.save('savedDeepLinkData', { referralCode: code, code })
  return true
}
