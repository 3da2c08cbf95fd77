// Why the server refuses what was asked. Rules and the database give these values; the texts the
// member or operator reads are written in one place (routes/refusals.ts), per wire form.

import type { DepositStatus } from './deposits/deposit'
import type { KycPicture, KycState } from './kyc/kyc'
import type { Wallet } from './ledger/ledger'

export type Reason =
  | { kind: 'amount_invalid' }
  | { kind: 'amount_decimals'; maxDecimals: number }
  | { kind: 'amount_too_large' }
  /** A ledger entry (or an operator's credit) must move more than 0. */
  | { kind: 'amount_not_positive' }
  | { kind: 'insufficient_balance'; wallet: Wallet }
  | { kind: 'price_invalid' }
  | { kind: 'price_decimals'; maxDecimals: number }
  | { kind: 'price_not_set' }
  | { kind: 'conversion_too_small' }
  | { kind: 'tx_hash_required' }
  | { kind: 'tx_hash_invalid' }
  | { kind: 'tx_hash_duplicate' }
  /** A member may hold only so many reports that no operator has decided yet. */
  | { kind: 'deposits_pending_limit'; max: number }
  | { kind: 'deposit_not_found'; id: bigint }
  | { kind: 'deposit_decided'; id: bigint; status: DepositStatus }
  | { kind: 'member_not_found' }
  /** An upload that is no whole JPEG or PNG, by its bytes. */
  | { kind: 'upload_type_invalid' }
  | { kind: 'upload_file_missing' }
  | { kind: 'kyc_residence_type_invalid' }
  | { kind: 'kyc_picture_missing'; picture: KycPicture }
  /** A file name that no upload of this member has (another member's names included). */
  | { kind: 'kyc_picture_unknown'; picture: KycPicture }
  | { kind: 'kyc_approved' }
  | { kind: 'kyc_not_submitted' }
  | { kind: 'kyc_decided'; status: KycState }
  /** A ticket post with neither a text nor a picture. */
  | { kind: 'ticket_message_missing' }
  /** No ticket of this member (or, for operators, none at all) has that id or number. */
  | { kind: 'ticket_not_found' }
  | { kind: 'ticket_closed' }
  /** A picture name that is no upload of the ticket's member. */
  | { kind: 'ticket_picture_unknown' }

export type ReasonKind = Reason['kind']

/** A result or the reason it was refused: refusals are values, never exceptions. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: Reason }

export function refused(reason: Reason): { ok: false; reason: Reason } {
  return { ok: false, reason }
}
