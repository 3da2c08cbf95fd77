import { Type, type Static } from '@sinclair/typebox'
import { MemberRecord } from './auth'
import {
  DecimalText,
  Done,
  endpoint,
  Id,
  IsoTime,
  NullableIsoTime,
  NullableText,
  ok,
  refusals,
  StaffListQuery,
  StaffPage,
  StringEnum,
  WholeNumberText,
  type Endpoint,
} from './envelope'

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
              id: Id,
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

const MemberParams = Type.Object({ key: Type.String({ minLength: 1, maxLength: 254 }) })

/**
 * Staff: signs one live session of the member out (a stolen phone, a member locked out of their
 * account). 404 when the id is no live session of that member.
 */
export const StaffRevokeMemberSession = endpoint(
  'POST',
  '/members/:key/sessions/:id/revoke',
  { params: Type.Object({ key: MemberParams.properties.key, id: Type.String({ pattern: '^[1-9][0-9]{0,17}$' }) }) },
  Done,
)

/** Staff: the member's wallet balances, exact decimal text. */
export const StaffMemberWallets = endpoint(
  'GET',
  '/members/:key/wallets',
  { params: MemberParams },
  ok({ data: Type.Object({ USDT: DecimalText, TAVL: DecimalText }) }),
)

export const LEDGER_WALLETS = ['USDT', 'TAVL'] as const

/** One entry of a member's wallet ledger as operators read it. */
export const StaffLedgerEntry = Type.Object({
  id: Id,
  wallet: StringEnum(LEDGER_WALLETS),
  /** "Credit" or "Debit". */
  type: Type.String(),
  /** The amount that moved, exact decimal text, never signed. */
  amount: DecimalText,
  /** The fee taken from it. */
  adminCharge: DecimalText,
  remark: Type.String(),
  createdAt: IsoTime,
})
export type StaffLedgerEntry = Static<typeof StaffLedgerEntry>

/** Staff: the member's ledger, newest first, a page at a time (50 unless `limit` says); one wallet's with `wallet`. */
export const StaffMemberLedger = endpoint(
  'GET',
  '/members/:key/ledger',
  {
    params: MemberParams,
    querystring: StaffListQuery({ wallet: Type.Optional(StringEnum(LEDGER_WALLETS)) }),
  },
  StaffPage(StaffLedgerEntry),
)

/** A member's stake as operators read it. */
export const StaffStake = Type.Object({
  id: Id,
  packageName: Type.String(),
  /** The staked TAVL, exact decimal text. */
  amount: DecimalText,
  /** "Running", "Finished" or "Pending". */
  status: Type.String(),
  createdAt: IsoTime,
  endedAt: NullableIsoTime,
})
export type StaffStake = Static<typeof StaffStake>

/** Staff: the member's stakes, newest first, a page at a time. */
export const StaffMemberStakes = endpoint(
  'GET',
  '/members/:key/stakes',
  { params: MemberParams, querystring: StaffListQuery({}) },
  StaffPage(StaffStake),
)
