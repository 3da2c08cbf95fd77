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

/** POST login: a refused login is 401 (or 403 while blocked) with the text the login screen shows. */
export const Login = {
  method: 'POST',
  url: '/login',
  body: textMembers({ email: 254, password: PASSWORD_MAX_LENGTH }),
  response: answers(SessionAnswer),
} as const satisfies Endpoint

/** POST register-send-otp: mails a one-time code; a wait or a failed mail is `status` false. */
export const RegisterSendOtp = {
  method: 'POST',
  url: '/register-send-otp',
  body: textMembers({ email: 254 }),
  response: answers(Type.Union([Done, Refusal])),
} as const satisfies Endpoint

/** POST get-user-referral-name?code=: the sponsor's name, or `status` false for an unknown code. */
export const GetReferralName = {
  method: 'POST',
  url: '/get-user-referral-name',
  querystring: Type.Object({ code: Type.Optional(Type.String({ maxLength: 64 })) }),
  response: answers(Type.Union([ok({ name: Type.String() }), Refusal])),
} as const satisfies Endpoint

/** POST register: the account and its first session. */
export const Register = {
  method: 'POST',
  url: '/register',
  body: textMembers({
    email: 254,
    password: PASSWORD_MAX_LENGTH,
    password_confirmation: PASSWORD_MAX_LENGTH,
    otp: 16,
    name: 100,
    country_id: 16,
    mobile: 20,
    code: 16,
  }),
  response: answers(SessionAnswer),
} as const satisfies Endpoint

/** POST forgot-password: the same answer whether or not the member exists. */
export const ForgotPassword = {
  method: 'POST',
  url: '/forgot-password',
  body: textMembers({ code: 64 }),
  response: answers(Done),
} as const satisfies Endpoint

/** POST profile/change-password: the member's own password; the wrong old one is a field message. */
export const ChangePassword = {
  method: 'POST',
  url: '/profile/change-password',
  body: textMembers({
    oldPassword: PASSWORD_MAX_LENGTH,
    password: PASSWORD_MAX_LENGTH,
    password_confirmation: PASSWORD_MAX_LENGTH,
  }),
  response: answers(Done),
} as const satisfies Endpoint
