import type { Body, ChangePassword, ForgotPassword, Login, Register, RegisterSendOtp } from '@tavela/contract'
import { asRecord, textOf, type Json } from '../../utils/json'
import { Api } from '../api'
import { actionAnswer, type ActionAnswer } from './envelope'

/** A session answer: the token and the member record, or the refusal's text. */
export type SessionAnswer =
  { status: true; token: string; user: Json; message: string } | { status: false; message: string }

function sessionAnswer(data: unknown): SessionAnswer {
  const body = asRecord(data)
  if (body.status !== true) return { status: false, message: textOf(body.message) }
  // the member record is kept as it came: the session box stores it whole
  return { status: true, token: textOf(body.token), user: asRecord(body.user), message: textOf(body.message) }
}

/** POST login. */
export async function login(body: Body<typeof Login>): Promise<SessionAnswer> {
  return sessionAnswer((await Api.http.post<unknown>('login', body)).data)
}

/** POST register-send-otp: mails a one-time code to the address. */
export async function sendRegisterOtp(body: Body<typeof RegisterSendOtp>): Promise<ActionAnswer> {
  return actionAnswer((await Api.http.post<unknown>('register-send-otp', body)).data)
}

/** The sponsor lookup: the name (undefined when the server sent none), or the refusal's text. */
export type ReferralNameAnswer =
  { status: true; name: string | undefined } | { status: false; message: string }

/** POST get-user-referral-name?code=, without the loading overlay. */
export async function fetchReferralName(code: string): Promise<ReferralNameAnswer> {
  const res = await Api.httpWithoutLoader.post<unknown>('get-user-referral-name', undefined, {
    params: { code },
  })
  const body = asRecord(res.data)
  if (body.status !== true) return { status: false, message: textOf(body.message) }
  return { status: true, name: body.name === undefined || body.name === null ? undefined : textOf(body.name) }
}

export type RegisterRequest = Omit<Body<typeof Register>, 'country_id'> & { country_id: unknown }

/**
 * POST register. The country's id is sent as the picker's entry holds it (a number from the server's
 * list, or "1" when none was chosen).
 */
export async function register(body: RegisterRequest): Promise<SessionAnswer> {
  return sessionAnswer((await Api.http.post<unknown>('register', body)).data)
}

/** POST forgot-password. */
export async function forgotPassword(body: Body<typeof ForgotPassword>): Promise<ActionAnswer> {
  return actionAnswer((await Api.http.post<unknown>('forgot-password', body)).data)
}

/** POST profile/change-password. */
export async function changePassword(body: Body<typeof ChangePassword>): Promise<ActionAnswer> {
  return actionAnswer((await Api.http.post<unknown>('profile/change-password', body)).data)
}
