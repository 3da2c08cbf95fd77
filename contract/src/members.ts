import { Type, type Static } from '@sinclair/typebox'
import { MemberRecord } from './auth'
import { Done, Id, NullableText, ok, refusals, WholeNumberText, type Endpoint } from './envelope'

export const StaffMemberRow = Type.Object({
  code: Type.String(),
  name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  sponsor_code: NullableText,
})
export type StaffMemberRow = Static<typeof StaffMemberRow>

/** Staff: one page of members (50), oldest first, found by e-mail, code or name. */
export const StaffSearchMembers = {
  method: 'GET',
  url: '/members',
  querystring: Type.Object({
    search: Type.Optional(Type.String({ maxLength: 254 })),
    page: WholeNumberText,
  }),
  response: {
    200: ok({ data: Type.Object({ members: Type.Array(StaffMemberRow), page: Type.Integer(), total: Id }) }),
    ...refusals,
  },
} as const satisfies Endpoint

/** Staff: one member by code or e-mail address. Answers never hold a password hash or a token. */
export const StaffGetMember = {
  method: 'GET',
  url: '/members/:key',
  params: Type.Object({ key: Type.String() }),
  response: {
    200: ok({
      data: Type.Composite([
        MemberRecord,
        Type.Object({
          direct_referrals: Id,
          open_sessions: Id,
          /** When each live session began, was last used and ends; never the token or its hash. */
          sessions: Type.Array(
            Type.Object({
              created_at: Type.String(),
              last_used_at: Type.String(),
              expires_at: Type.String(),
            }),
          ),
        }),
      ]),
    }),
    ...refusals,
  },
} as const satisfies Endpoint

/**
 * Staff: turns a member's two-factor codes off, for a member who lost both the phone and the recovery
 * codes; the member is mailed. 409 when they are not on.
 */
export const StaffTurnOffTwoFactor = {
  method: 'POST',
  url: '/members/:key/two-factor/off',
  params: Type.Object({ key: Type.String() }),
  response: { 200: Done, ...refusals },
} as const satisfies Endpoint
