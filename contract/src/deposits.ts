import { Type, type Static } from '@sinclair/typebox'
import {
  closedObject,
  Id,
  FormArea,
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
  MemberKey,
  PendingOnly,
  DisplayTime,
} from './envelope'

/** One card of the deposit history. The amount stays null until the deposit is credited. */
export const DepositItem = Type.Object({
  id: Id,
  /** "05 Jan 2025 14:03" (UTC). */
  createdAt: DisplayTime,
  amount: NullableText,
  fromAddress: NullableText,
  toAddress: Type.String(),
  txHash: Type.String(),
  /** "Pending", "Credited" or "Rejected". */
  status: Type.String(),
  reason: NullableText,
})
export type DepositItem = Static<typeof DepositItem>

/** The reported transfer's hash, weighed by the deposit rules. */
export const DepositStoreBody = RuleCheckedBody<{ tx_hash?: string }>({
  tx_hash: 'the transaction hash: 0x followed by 64 hexadecimal characters',
})
export type DepositStoreBody = Static<typeof DepositStoreBody>

/**
 * GET deposits?page=: the member's deposits, newest first, ten a page. GET deposits/create: the
 * member's own deposit address and the texts beside it. POST deposits/store: reports a transfer; a
 * refusal is `status` false (the screen shows only a fixed text for HTTP errors).
 */
export const {
  list: ListDeposits,
  create: DepositCreate,
  store: DepositStore,
} = FormArea('/deposits', {
  item: DepositItem,
  create: { userWallet: Type.String(), message: Type.String(), hashMessage: Type.String() },
  body: DepositStoreBody,
})
export type DepositsPage = Static<(typeof ListDeposits)['response'][200]>

/** A reported deposit as operators see it. */
export const StaffDeposit = Type.Object({
  id: Id,
  txHash: Type.String(),
  toAddress: Type.String(),
  fromAddress: NullableText,
  amount: NullableText,
  status: Type.String(),
  ...DecisionMembers,
})
export type StaffDeposit = Static<typeof StaffDeposit>

/** Staff: reported deposits, newest first, a page at a time; only the pending ones, or one member's, when asked. */
export const StaffListDeposits = endpoint(
  'GET',
  '/deposits',
  {
    querystring: StaffListQuery({ ...PendingOnly, member: Type.Optional(MemberKey) }),
  },
  StaffPage(Type.Composite([StaffDeposit, Type.Object({ member: MemberRef })])),
)

const decision = staffActions(RecordIdParams, StaffDeposit)

/** Staff: credits a pending deposit to the member's USDT wallet. */
export const StaffCreditDeposit = decision('/deposits/:id/credit', {
  body: closedObject({
    amount: Type.String({ maxLength: 40 }),
    from: Type.Optional(Type.String({ maxLength: 64 })),
  }),
})

/** Staff: rejects a pending deposit with the operator's reason. */
export const StaffRejectDeposit = decision('/deposits/:id/reject', { body: ReasonBody })
