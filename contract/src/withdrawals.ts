import { Type, type Static } from '@sinclair/typebox'
import {
  closedObject,
  Id,
  FormArea,
  MemberKey,
  MemberRef,
  NullableText,
  ReasonBody,
  RecordIdParams,
  RuleCheckedBody,
  endpoint,
  staffActions,
  DecisionMembers,
  StaffListQuery,
  StaffPage,
  StringEnum,
  PendingOnly,
  DisplayTime,
  DecimalText,
  NullableIsoTime,
  StaffDone,
} from './envelope'

const Named = Type.Object({ name: Type.String() })

/** One card of the withdrawal requests. */
export const WithdrawalItem = Type.Object({
  id: Id,
  /** "05 Jan 2025 14:03" (UTC). */
  createdAt: DisplayTime,
  /**
   * Pending, Approved, Processing, Completed or Rejected; a request waiting for the member's
   * confirmation, held, cancelled or expired says so.
   */
  status: Named,
  /** Pending, Processing, Verifying, Success or Failed. */
  blockChainStatus: Named,
  /** The platform's paying address, once paid. */
  fromAddress: NullableText,
  toAddress: Type.String(),
  /** USDT as decimal text ("25.50"). */
  total: DecimalText,
  /** The payout's transaction hash, once paid. */
  txHash: NullableText,
  /** Why staff rejected the request. */
  reason: NullableText,
})
export type WithdrawalItem = Static<typeof WithdrawalItem>

/** The amount and the receiving address, weighed by the payout rules. */
export const WithdrawalStoreBody = RuleCheckedBody<{ amount?: number | string; wallet_address?: string }>({
  amount: 'USDT to pay out: a JSON number or decimal text',
  wallet_address: 'the receiving BEP-20 address: 0x followed by 40 hexadecimal characters',
})
export type WithdrawalStoreBody = Static<typeof WithdrawalStoreBody>

/**
 * GET withdrawals?page=: the member's requests, newest first, ten a page. GET withdrawals/create: the
 * USDT balance as text ("125.50 USDT", no grouping) and the warning. POST withdrawals/store: holds the
 * amount and records the request; a refusal is `status` false.
 */
export const {
  list: ListWithdrawals,
  create: WithdrawalCreate,
  store: WithdrawalStore,
} = FormArea('/withdrawals', {
  item: WithdrawalItem,
  create: { walletBalance: Type.String(), message: Type.String() },
  body: WithdrawalStoreBody,
})
export type WithdrawalsPage = Static<(typeof ListWithdrawals)['response'][200]>
export type WithdrawalCreateAnswer = Static<(typeof WithdrawalCreate)['response'][200]>

/** A request as operators see it. */
export const StaffWithdrawal = Type.Object({
  id: Id,
  member: MemberRef,
  amount: DecimalText,
  toAddress: Type.String(),
  fromAddress: NullableText,
  txHash: NullableText,
  status: Type.String(),
  blockChainStatus: Type.String(),
  ...DecisionMembers,
  /** When the member confirmed it from its mail; null while it waits (or was never confirmed). */
  confirmedAt: NullableIsoTime,
  /** A confirmed request may be approved only from then; null when it is not held. */
  heldUntil: NullableIsoTime,
  /** The staff member (e-mail) who proposed approving it, while it waits for another to approve it. */
  approvalProposedBy: NullableText,
  approvalProposedAt: NullableIsoTime,
})
export type StaffWithdrawal = Static<typeof StaffWithdrawal>

/**
 * Where an undecided request waits: for the member's confirmation (pending, not confirmed), for an
 * approval (pending and confirmed, a proposal or none yet), or for its payment (approved).
 */
export const WITHDRAWAL_STAGES = ['confirmation', 'approval', 'payment'] as const
export const WithdrawalStage = StringEnum(WITHDRAWAL_STAGES)
export type WithdrawalStage = Static<typeof WithdrawalStage>

/**
 * Staff: requests, newest first, a page at a time; the undecided ones (pending or approved) with
 * `pending`, those of one stage with `stage`, one member's with `member`.
 */
export const StaffListWithdrawals = endpoint(
  'GET',
  '/withdrawals',
  {
    querystring: StaffListQuery({
      ...PendingOnly,
      stage: Type.Optional(WithdrawalStage),
      member: Type.Optional(MemberKey),
    }),
  },
  StaffPage(StaffWithdrawal),
)

const decision = staffActions(RecordIdParams, StaffWithdrawal)

/**
 * Staff: approves a pending request for payment, once the member confirmed it and its hold is over.
 * Above the four-eyes threshold the first staff member's approval is a proposal (the request stays
 * pending) and another staff member's approval approves it.
 */
export const StaffApproveWithdrawal = decision('/withdrawals/:id/approve')

/** Staff: rejects a pending or approved request; the held amount goes back to the member. */
export const StaffRejectWithdrawal = decision('/withdrawals/:id/reject', { body: ReasonBody })

/**
 * Staff: expires the unconfirmed requests whose time to be confirmed was over by `at` (default now),
 * giving their amounts back; those it expired.
 */
export const StaffExpireWithdrawals = endpoint(
  'POST',
  '/withdrawals/expire',
  { body: closedObject({ at: Type.Optional(Type.String({ maxLength: 40 })) }) },
  StaffDone(Type.Array(StaffWithdrawal)),
)

/** Staff: records the payout of an approved request by its transaction hash. */
export const StaffPayWithdrawal = decision('/withdrawals/:id/paid', {
  body: closedObject({
    txHash: Type.String({ maxLength: 80 }),
    from: Type.Optional(Type.String({ maxLength: 64 })),
  }),
})
