// Why the server refuses what was asked. Rules and the database give these values; the texts the
// member or operator reads are written in one place (routes/refusals.ts), per wire form.

import type {
  DepositStatus,
  KycPicture,
  KycState,
  Money,
  StakeStatus,
  Wallet,
  WithdrawalStatus,
} from './statuses'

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
  /** An operator's lookup or correction names no member (by member code or e-mail). */
  | { kind: 'member_not_found' }
  /** An upload that is no whole JPEG or PNG, by its bytes. */
  | { kind: 'upload_type_invalid' }
  | { kind: 'upload_file_missing' }
  /** A picture of more pixels than the server decodes. */
  | { kind: 'upload_pixels_too_many'; megapixels: number }
  /** A member holds this many uploads that nothing uses yet. */
  | { kind: 'upload_quota_full'; files: number; megabytes: number }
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
  /** A date of birth that is no past day written dd-mm-yyyy. */
  | { kind: 'dob_invalid' }
  | { kind: 'gender_invalid' }
  /** A profile picture name that no upload of this member has. */
  | { kind: 'profile_picture_unknown' }
  | { kind: 'stake_package_required' }
  /** No package of that id is offered (unknown or retired). */
  | { kind: 'stake_package_unavailable' }
  | { kind: 'stake_below_minimum'; minimum: Money }
  /** No stake of the member's has that id. */
  | { kind: 'stake_not_found' }
  | { kind: 'stake_not_running'; status: StakeStatus }
  /** A genealogy code that is neither the member nor anyone below it (or no member at all). */
  | { kind: 'genealogy_outside_tree' }
  | { kind: 'package_minimum_too_low'; floor: Money }
  | { kind: 'weekly_rate_invalid' }
  | { kind: 'package_not_found'; id: bigint }
  | { kind: 'package_retired'; id: bigint }
  | { kind: 'bonus_year_invalid' }
  /** An income rate setting outside 0 to 100 percent or with too many decimals. */
  | { kind: 'income_rate_invalid' }
  /** The date an income run is asked for is no date. */
  | { kind: 'income_run_date_invalid' }
  | { kind: 'withdrawal_address_required' }
  | { kind: 'withdrawal_address_prefix' }
  | { kind: 'withdrawal_address_length' }
  | { kind: 'withdrawal_address_format' }
  | { kind: 'withdrawal_address_checksum' }
  // Well-formed addresses that no withdrawal may be paid to.
  | { kind: 'withdrawal_address_zero' }
  | { kind: 'withdrawal_address_own_deposit' }
  | { kind: 'withdrawal_address_token_contract' }
  | { kind: 'withdrawal_address_platform' }
  | { kind: 'withdrawal_not_found'; id: bigint }
  /** The request is not in a status that allows the operator's action. */
  | {
      kind: 'withdrawal_wrong_status'
      id: bigint
      status: WithdrawalStatus
      action: 'approved' | 'rejected' | 'paid'
    }
  | { kind: 'payout_tx_hash_duplicate' }
  // A payout checked on the chain before it is recorded (with a chain configured).
  /** No paying addresses are configured, so no sender can be checked. */
  | { kind: 'payout_senders_not_set' }
  | { kind: 'payout_tx_not_found' }
  /** Mined, but reverted. */
  | { kind: 'payout_tx_failed' }
  /** No Transfer event of the configured token. */
  | { kind: 'payout_no_transfer' }
  | { kind: 'payout_wrong_recipient'; to: string; expected: string }
  | { kind: 'payout_sender_not_platform'; from: string }
  /** The sender staff named is not the transfer's. */
  | { kind: 'payout_sender_not_given'; from: string; given: string }
  /** `paid`: the exact token amount moved, as text. */
  | { kind: 'payout_wrong_amount'; paid: string; asked: Money }
  | { kind: 'payout_confirmations'; have: number; need: number }
  /** The node did not answer (in time, or at all) after its retries. */
  | { kind: 'payout_chain_unreachable' }
  // A withdrawal request waits for its member's confirmation, and may be held after it.
  /** Staff may not approve a request the member has not confirmed from its mail. */
  | { kind: 'withdrawal_not_confirmed'; id: bigint }
  /** Staff may approve a confirmed request only once its hold is over. */
  | { kind: 'withdrawal_held'; id: bigint; until: Date }
  /** Four eyes: whoever proposed approving a request may not approve it too. */
  | { kind: 'own_approval_proposal' }
  | { kind: 'wallet_adjustment_not_found'; id: bigint }
  | { kind: 'wallet_adjustment_decided'; id: bigint; status: string; action: 'approved' | 'rejected' }
  /** Four eyes: the shared staff token is nobody, so it may neither propose nor approve. */
  | { kind: 'four_eyes_need_named_staff' }
  /** No saved payout address of the member has that id (another member's, a removed one, or none). */
  | { kind: 'payout_address_not_found' }
  /** An operator's correction must change the balance. */
  | { kind: 'amount_zero' }
  /** The sender of a credited deposit is no BEP-20 address. */
  | { kind: 'sender_invalid' }
  // An operator's app-status change the app could not use.
  | { kind: 'min_version_invalid' }
  | { kind: 'web_url_invalid' }
  | { kind: 'web_url_needed' }
  | { kind: 'maintenance_message_needed' }
  // Member forms. `field` is the field as the form labels it ("password confirmation", "Member ID").
  | { kind: 'field_required'; field: string }
  | { kind: 'text_too_long'; field: string; max: number }
  | { kind: 'invalid_character'; field: string }
  | { kind: 'email_invalid' }
  | { kind: 'email_taken' }
  | { kind: 'mobile_not_digits' }
  /** A mobile number of the wrong length: exactly `min` digits when `min` equals `max`. */
  | { kind: 'mobile_length'; min: number; max: number }
  | { kind: 'country_invalid' }
  /** A registration's referral code names no member. */
  | { kind: 'sponsor_unknown' }
  /** The sponsor lookup while the code is typed found no member. */
  | { kind: 'referral_unknown' }
  | { kind: 'password_too_short'; min: number }
  | { kind: 'password_needs_uppercase' }
  | { kind: 'password_needs_number' }
  | { kind: 'password_needs_special'; characters: string }
  | { kind: 'password_confirmation_mismatch' }
  | { kind: 'old_password_wrong' }
  /** The member's current password, asked again for a step a session alone may not take. */
  | { kind: 'password_wrong' }
  /** No usable code: none was sent, or it expired or was used. */
  | { kind: 'otp_invalid' }
  /** The code took its last allowed wrong guess. */
  | { kind: 'otp_locked' }
  /** A new code may be mailed only after a pause. */
  | { kind: 'otp_wait'; seconds: number }
  | { kind: 'mail_failed' }
  | { kind: 'login_refused' }
  /** No live session of the member has that id (another member's, an ended one, or none). */
  | { kind: 'session_not_found' }
  /** The session asked to be ended from the devices list is the one asking; logout ends it. */
  | { kind: 'session_current' }
  /** Too many failed logins of the account or from the address. */
  | { kind: 'login_blocked'; minutes: number }
  // Two-factor codes and the anti-phishing code.
  /** Neither a current code of the member's authenticator app (unused) nor an unused recovery code. */
  | { kind: 'two_factor_code_wrong' }
  /** A setup asked for while two-factor codes are on. */
  | { kind: 'two_factor_on' }
  /** Turning two-factor codes on with no secret waiting (no setup made). */
  | { kind: 'two_factor_not_set_up' }
  /** Turning two-factor codes off while they are off. */
  | { kind: 'two_factor_off' }
  /** A login's second step with a ticket that is used, expired or none at all. */
  | { kind: 'login_ticket_invalid' }
  /** An anti-phishing code with a character other than a letter, a digit or a space. */
  | { kind: 'anti_phishing_invalid' }
  // Staff accounts.
  /** A staff sign-in whose e-mail, password or code is wrong (which one is not told). */
  | { kind: 'staff_login_refused' }
  /** The first admin is made once: an admin account exists. */
  | { kind: 'staff_admin_exists' }
  | { kind: 'staff_account_not_found' }
  | { kind: 'staff_email_taken' }
  /** The change would leave no admin who can sign in. */
  | { kind: 'staff_last_admin' }
  /** No live session of the member an operator names has that id. */
  | { kind: 'member_session_not_found' }
  /** No live session of the signed-in person has that id. */
  | { kind: 'staff_session_not_found' }
  /** The route needs one of these roles, and the person holds none of them. */
  | { kind: 'staff_role_refused'; roles: readonly string[] }

export type ReasonKind = Reason['kind']

/** Field key (as the request names it) to the reasons its value is refused. */
export type FieldReasons = Record<string, Reason[]>

/** A result or the reason it was refused: refusals are values, never exceptions. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: Reason }

export function refused(reason: Reason): { ok: false; reason: Reason } {
  return { ok: false, reason }
}
