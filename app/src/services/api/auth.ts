import type {
  Body,
  ChangePassword,
  ForgotPassword,
  GetReferralName,
  Login,
  LoginTwoFactor,
  Logout,
  Register,
  RegisterSendOtp,
} from '@tavela/contract'
import { Api } from '../api'
import { postAnswer, withoutLoader } from './calls'

/** POST login. */
export function login(body: Body<typeof Login>) {
  return postAnswer<typeof Login>('login', body)
}

/** POST login/two-factor: the login's second step, the ticket of the password step with a code. */
export function loginTwoFactor(body: Body<typeof LoginTwoFactor>) {
  return postAnswer<typeof LoginTwoFactor>('login/two-factor', body)
}

/** POST register-send-otp: mails a one-time code to the address. */
export function sendRegisterOtp(body: Body<typeof RegisterSendOtp>) {
  return postAnswer<typeof RegisterSendOtp>('register-send-otp', body)
}

/** POST get-user-referral-name?code=, without the loading overlay. */
export function fetchReferralName(code: string) {
  // the endpoint takes no body: its code travels in the query
  return postAnswer<typeof GetReferralName>(
    'get-user-referral-name',
    undefined,
    { params: { code } },
    withoutLoader,
  )
}

export type RegisterRequest = Omit<Body<typeof Register>, 'country_id'> & { country_id: unknown }

/**
 * POST register. The country's id is sent as the picker's entry holds it (a number from the server's
 * list, or "1" when none was chosen).
 */
export function register(body: RegisterRequest) {
  return postAnswer<typeof Register>('register', body as Body<typeof Register>)
}

/** POST forgot-password. */
export function forgotPassword(body: Body<typeof ForgotPassword>) {
  return postAnswer<typeof ForgotPassword>('forgot-password', body)
}

/**
 * The change-password body: `code` is sent only by a member with two-factor codes on; without it the
 * body is the three password members, as it always was (the server takes a missing code as "").
 */
export type ChangePasswordRequest = Omit<Body<typeof ChangePassword>, 'code'> & { code?: string }

/** POST profile/change-password. */
export function changePassword(body: ChangePasswordRequest) {
  return postAnswer<typeof ChangePassword>('profile/change-password', body as Body<typeof ChangePassword>)
}

/**
 * POST logout with `token`: ends that session on the server. Sent and left to itself, never awaited:
 * the device is cleared at once either way, and a failure (offline, server down) is dropped unseen.
 */
export function endServerSession(token: string): void {
  if (token === '') return
  void postAnswer<typeof Logout>('logout', undefined, undefined, () => Api.quiet(token)).catch(
    () => undefined,
  )
}
