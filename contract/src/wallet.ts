import { Type, type Static } from '@sinclair/typebox'
import {
  closedObject,
  ok,
  Refusal,
  refusals,
  RuleCheckedBody,
  StringEnum,
  type Endpoint,
  FormEndpoint,
  MemberKey,
  StaffDone,
  Id,
  DecimalText,
  IsoTime,
  NullableIsoTime,
  NullableText,
  PendingOnly,
  RecordIdParams,
  StaffListQuery,
  StaffPage,
  endpoint,
  staffActions,
} from './envelope'

/** The USDT amount the converter weighs: a JSON number or decimal text. */
export const ConversionBody = RuleCheckedBody<{ amount?: number | string }>({
  amount: 'USDT to convert: a JSON number or decimal text',
})
export type ConversionBody = Static<typeof ConversionBody>

/** POST calculation: the TAVL the typed USDT amount buys, as exact decimal text. */
export const Calculation = {
  method: 'POST',
  url: '/calculation',
  body: ConversionBody,
  response: { 200: Type.Union([ok({ amount: Type.String() }), Refusal]), ...refusals },
} as const satisfies Endpoint

/** POST convert-usdt-to-tavela: USDT out of the member's wallet, TAVL in. */
export const ConvertUsdtToTavl = FormEndpoint('/convert-usdt-to-tavela', ConversionBody)

export const WALLETS = ['USDT', 'TAVL'] as const
export const Wallet = StringEnum(WALLETS)
export type Wallet = Static<typeof Wallet>

export const PriceLogRow = Type.Object({ price: Type.String(), setAt: Type.String(), source: Type.String() })
export type PriceLogRow = Static<typeof PriceLogRow>

/** Staff: the latest price changes, newest first. */
export const StaffGetPrices = {
  method: 'GET',
  url: '/prices',
  response: { 200: ok({ data: Type.Array(PriceLogRow) }), ...refusals },
} as const satisfies Endpoint

/** Staff: a new coin price (USDT per TAVL), in force from now. */
export const StaffSetPrice = {
  method: 'POST',
  url: '/prices',
  body: closedObject({ price: Type.Union([Type.String({ maxLength: 60 }), Type.Number()]) }),
  response: { 200: StaffDone(Type.Array(PriceLogRow)), ...refusals },
} as const satisfies Endpoint

/**
 * An operator's correction of a wallet as a proposal: a signed amount (below 0 debits), applied only
 * once another staff member approves it.
 */
export const StaffWalletAdjustment = Type.Object({
  id: Id,
  /** The member's code. */
  member: Type.String(),
  wallet: Wallet,
  amount: DecimalText,
  remark: Type.String(),
  status: StringEnum(['proposed', 'approved', 'rejected']),
  /** The e-mail of the staff member who proposed it. */
  proposedBy: Type.String(),
  proposedAt: IsoTime,
  decidedBy: NullableText,
  decidedAt: NullableIsoTime,
})
export type StaffWalletAdjustment = Static<typeof StaffWalletAdjustment>

/**
 * Staff: proposes an operator's correction of a wallet (a negative amount debits it); no money moves
 * until another staff member approves it.
 */
export const StaffCreditWallet = {
  method: 'POST',
  url: '/wallets/credit',
  body: closedObject({
    member: MemberKey,
    wallet: Wallet,
    amount: Type.String({ maxLength: 40 }),
    remark: Type.String({ minLength: 1, maxLength: 500 }),
  }),
  response: { 200: StaffDone(StaffWalletAdjustment), ...refusals },
} as const satisfies Endpoint

/**
 * Staff: the proposed corrections, newest first, a page at a time; those still waiting for a decision
 * with `pending`, one member's with `member`.
 */
export const StaffListWalletAdjustments = endpoint(
  'GET',
  '/wallets/adjustments',
  { querystring: StaffListQuery({ ...PendingOnly, member: Type.Optional(MemberKey) }) },
  StaffPage(StaffWalletAdjustment),
)

/**
 * Staff: another staff member than its proposer approves a proposal: its ledger entry is written, once;
 * the member's balances after it.
 */
export const StaffApproveWalletAdjustment = endpoint(
  'POST',
  '/wallets/adjustments/:id/approve',
  { params: RecordIdParams },
  StaffDone(
    Type.Object({
      adjustment: StaffWalletAdjustment,
      member: Type.String(),
      balances: Type.Object({ USDT: Type.String(), TAVL: Type.String() }),
    }),
  ),
)

/** Staff: drops a proposal still waiting; no money moves. */
export const StaffRejectWalletAdjustment = staffActions(
  RecordIdParams,
  StaffWalletAdjustment,
)('/wallets/adjustments/:id/reject')
