import { Type, type Static, type TObject, type TSchema, type TString } from '@sinclair/typebox'
import { Done, NullableText, ok, Refusal, refusals, type Endpoint } from './envelope'

/** The longest password a form takes (the server's password rules and the bodies' limit). */
export const PASSWORD_MAX_LENGTH = 128

/**
 * The account forms' members: texts with a maximum length, each "" when missing, so the rules report a
 * missing member with the same text as an empty one, keyed by the member's name. None is required by
 * the schema; the type is the body the handler gets, with every member filled (the app sends them all).
 */
function textMembers<K extends string>(members: Record<K, number>): TObject<Record<K, TString>> {
  const properties: Record<string, TSchema> = {}
  for (const name of Object.keys(members) as K[]) {
    properties[name] = Type.Optional(Type.String({ maxLength: members[name], default: '' }))
  }
  return Type.Object(properties) as unknown as TObject<Record<K, TString>>
}

/** The member record the app keeps with its session (it reads `code` and `name`). */
export const MemberRecord = Type.Object({
  code: Type.String(),
  name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  country_id: Type.Integer(),
  country_code: NullableText,
  country_name: NullableText,
  sponsor_code: NullableText,
  status: Type.String(),
  activation_date: NullableText,
  dob: NullableText,
  gender_id: Type.Union([Type.Integer(), Type.Null()]),
  profile_image: NullableText,
  created_at: NullableText,
})
export type MemberRecord = Static<typeof MemberRecord>

/** A session opened: the bearer token and the member it belongs to. */
export const SessionAnswer = ok({ message: Type.String(), token: Type.String(), user: MemberRecord })
export type SessionAnswer = Static<typeof SessionAnswer>

function answers<S extends TSchema>(success: S) {
  return { 200: success, ...refusals }
}

/** POST url: an account form of text members with their maximum lengths. */
function accountForm<U extends string, K extends string, S extends TSchema>(
  url: U,
  members: Record<K, number>,
  success: S,
) {
  return {
    method: 'POST',
    url,
    body: textMembers(members),
    response: answers(success),
  } as const satisfies Endpoint
}

/** A six-digit code of the authenticator app, or one of the member's recovery codes. */
export const SecondFactorCode = Type.String({ maxLength: 64, default: '' })

/**
 * The answer of POST login for a member with two-factor codes on: the password was right, and the
 * session waits for the second step, which sends this ticket with a code.
 */
export const TwoFactorChallenge = ok({
  message: Type.String(),
  /** Works for one second step, for a few minutes. */
  twoFactorTicket: Type.String(),
})
export type TwoFactorChallenge = Static<typeof TwoFactorChallenge>

/**
 * POST login: a refused login is 401 (or 403 while blocked) with the text the login screen shows. A
 * member with two-factor codes on gets a ticket for the second step instead of a session.
 */
export const Login = accountForm(
  '/login',
  { email: 254, password: PASSWORD_MAX_LENGTH },
  Type.Union([SessionAnswer, TwoFactorChallenge]),
)

/**
 * POST login/two-factor: the login's second step. A wrong code is 401 with the message the screen
 * shows (five lock the account as five wrong passwords do: 403); a used or stale ticket is 401 too.
 */
export const LoginTwoFactor = {
  method: 'POST',
  url: '/login/two-factor',
  body: Type.Object({
    ticket: Type.String({ maxLength: 128, default: '' }),
    code: SecondFactorCode,
  }),
  response: answers(SessionAnswer),
} as const satisfies Endpoint

/** POST logout: ends the session of the bearer token; the token is refused (401) from then on. */
export const Logout = {
  method: 'POST',
  url: '/logout',
  response: answers(Done),
} as const satisfies Endpoint

/** POST register-send-otp: mails a one-time code; a wait or a failed mail is `status` false. */
export const RegisterSendOtp = accountForm('/register-send-otp', { email: 254 }, Type.Union([Done, Refusal]))

/** POST get-user-referral-name?code=: the sponsor's name, or `status` false for an unknown code. */
export const GetReferralName = {
  method: 'POST',
  url: '/get-user-referral-name',
  querystring: Type.Object({ code: Type.Optional(Type.String({ maxLength: 64 })) }),
  response: answers(Type.Union([ok({ name: Type.String() }), Refusal])),
} as const satisfies Endpoint

/** POST register: the account and its first session. */
export const Register = accountForm(
  '/register',
  {
    email: 254,
    password: PASSWORD_MAX_LENGTH,
    password_confirmation: PASSWORD_MAX_LENGTH,
    otp: 16,
    name: 100,
    country_id: 16,
    mobile: 20,
    code: 16,
  },
  SessionAnswer,
)

/** POST forgot-password: the same answer whether or not the member exists. */
export const ForgotPassword = accountForm('/forgot-password', { code: 64 }, Done)

/** POST profile/change-password: the member's own password; the wrong old one is a field message. */
export const ChangePassword = accountForm(
  '/profile/change-password',
  {
    oldPassword: PASSWORD_MAX_LENGTH,
    password: PASSWORD_MAX_LENGTH,
    password_confirmation: PASSWORD_MAX_LENGTH,
    /** Asked for only when two-factor codes are on: a current code or a recovery code. */
    code: 64,
  },
  Done,
)
