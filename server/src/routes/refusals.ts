/*
 * Turns typed reasons and results into the English text that members and operators read, so that
 * routes and domain code pass only values. A refusal starts as a Reason; refusalText words it, and
 * a few small mappers wrap that text as a plain answer, as errors per field, or as an error with
 * an HTTP status from statusOf. Successful requests go the same way from a Done value through
 * doneText. Nothing here keeps state or throws: the mappers that build errors return them, and the
 * caller must throw.
 */
import type { Refusal as RefusalAnswer } from '@tavela/contract'
import { displayDateTime } from '../domain/dashboard/display'
import { formatMoney, type Money } from '../domain/ledger/money'
import type { FieldErrors } from '../domain/field_errors'
import type { FieldReasons, Reason } from '../domain/refusals'
import { Refusal, ValidationFailed } from '../plugins/errors'

/** The reasons that carry nothing but their kind. */
type Plain<R> = R extends Reason ? (keyof R extends 'kind' ? R : never) : never
/**
 * Plain is applied to each member of the Reason union on its own. A reason stays when `kind` is
 * its only key; deposit_not_found also has `id`, so it becomes never and drops out. PLAIN_TEXTS is
 * keyed by what is left, so a new reason without data does not compile until it has a text there,
 * and one that gains a field must move to the switch in refusalText.
 */
type PlainReason = Plain<Reason>

/** The text of each reason that carries nothing but its kind. */
const PLAIN_TEXTS: { [K in PlainReason['kind']]: string } = {
  amount_invalid: 'Please enter a valid amount',
  amount_too_large: 'The amount is too large',
  amount_not_positive: 'The amount must be greater than 0',
  price_invalid: 'The price must be a number greater than 0',
  price_not_set: 'Conversion is not available yet: no coin price has been set',
  conversion_too_small: 'The amount is too small to convert at the current price',
  tx_hash_required: 'Transaction hash is required',
  tx_hash_invalid: 'Invalid transaction hash: it must be 0x followed by 64 hexadecimal characters',
  tx_hash_duplicate: 'This transaction hash has already been submitted',
  member_not_found: 'No member has that member code or e-mail address',
  upload_type_invalid: 'Only JPEG and PNG pictures can be uploaded',
  upload_file_missing: 'Please choose a picture to upload',
  kyc_residence_type_invalid: 'Please select a valid residence proof',
  kyc_approved: 'Your KYC is already approved',
  kyc_not_submitted: 'This member has not submitted KYC',
  ticket_message_missing: 'Please enter a message or attach a photo.',
  ticket_not_found: 'Ticket not found',
  ticket_closed: 'This ticket is closed. Please create a new ticket.',
  ticket_picture_unknown: 'The picture was not found. Please upload it again.',
  dob_invalid: 'The date of birth must be a past date written dd-mm-yyyy.',
  gender_invalid: 'Please select a valid gender.',
  profile_picture_unknown: 'The profile picture was not found. Please pick it again.',
  stake_package_required: 'Please select a package',
  stake_package_unavailable: 'This package is not available. Please select another package',
  stake_not_found: 'Stake not found',
  genealogy_outside_tree: 'You can only view members of your own genealogy tree.',
  weekly_rate_invalid: 'The weekly rate must be a percentage from 0 to 100 with at most 4 decimal places',
  bonus_year_invalid: 'The year must be a whole number from 1 to 100',
  income_rate_invalid: 'The rate must be a percentage from 0 to 100 with at most 4 decimal places',
  income_run_date_invalid: 'The date must be a date such as 2026-03-09 or 2026-03-09T10:00:00Z',
  withdrawal_address_required: 'The receive address is required',
  withdrawal_address_prefix: 'BEP20 address must start with 0x',
  withdrawal_address_length: 'Invalid BEP20 address length',
  withdrawal_address_format: 'Invalid BEP20 address format',
  withdrawal_address_checksum:
    'Invalid BEP20 address checksum: check the address, or enter it all in lower case',
  withdrawal_address_zero:
    'The zero address cannot receive a withdrawal: whatever is sent there is lost. Enter the address of your own wallet',
  withdrawal_address_own_deposit:
    'This is your own Tavela deposit address. Enter the address of a wallet of yours outside Tavela',
  withdrawal_address_token_contract:
    'This is the address of the USDT token contract, not of a wallet: whatever is sent there is lost. Enter the address of your own wallet',
  withdrawal_address_platform:
    'This address belongs to Tavela, which pays withdrawals from it. Enter the address of your own wallet',
  payout_tx_hash_duplicate: 'This transaction hash already pays another withdrawal',
  payout_senders_not_set:
    'No paying addresses are set (CHAIN_PAYOUT_ADDRESSES), so the payout cannot be checked on the chain. Nothing was recorded.',
  payout_tx_not_found: 'The transaction is not on the chain yet. Please try again later.',
  payout_tx_failed: 'The transaction failed on the chain.',
  payout_no_transfer: 'No USDT transfer in this transaction.',
  payout_chain_unreachable: 'The chain could not be reached. Nothing was recorded: please try again later.',
  payout_address_not_found: 'This address is not saved in your account.',
  amount_zero: 'The amount must not be 0',
  sender_invalid: 'The sender must be a BEP-20 address: 0x followed by 40 hexadecimal characters',
  min_version_invalid: 'The minimum version must look like 1.2.3.',
  web_url_invalid: 'The web URL must be an http or https address.',
  web_url_needed: 'A web update needs a web URL.',
  maintenance_message_needed: 'Maintenance needs a message for the members.',
  email_invalid: 'The email field must be a valid email address.',
  email_taken: 'The email has already been taken.',
  mobile_not_digits: 'The mobile number may contain digits only.',
  country_invalid: 'The selected country is invalid.',
  sponsor_unknown: 'The referral code is invalid.',
  referral_unknown: 'Invalid referral code.',
  password_needs_uppercase: 'The password must contain at least one uppercase letter.',
  password_needs_number: 'The password must contain at least one number.',
  password_confirmation_mismatch: 'The password confirmation does not match.',
  old_password_wrong: 'The old password is incorrect.',
  password_wrong: 'The password is incorrect.',
  otp_invalid: 'The OTP is invalid or has expired.',
  otp_locked: 'Too many wrong attempts. Please request a new OTP.',
  mail_failed: 'We could not send the email. Please try again in a moment.',
  login_refused: 'The email or password you entered is incorrect.',
  session_not_found: 'This device is not signed in to your account.',
  session_current: 'This is the device you are using. Log out to end its session.',
  two_factor_code_wrong: 'The code is incorrect or has already been used.',
  two_factor_on: 'Two-factor codes are already turned on.',
  two_factor_not_set_up: 'Set up two-factor codes first: no key is waiting to be turned on.',
  two_factor_off: 'Two-factor codes are not turned on.',
  login_ticket_invalid: 'This sign-in has expired. Please log in again.',
  anti_phishing_invalid: 'The anti-phishing code may contain letters, digits and spaces only.',
  staff_login_refused: 'The email, password or code is incorrect.',
  staff_admin_exists: 'An admin account exists already: sign in with it instead.',
  staff_account_not_found: 'No staff account has that id.',
  staff_email_taken: 'A staff account with this email exists already.',
  staff_last_admin: 'This is the last admin: another admin is needed first.',
  staff_session_not_found: 'No session of yours has that id.',
  member_session_not_found: 'This member has no live session with that id.',
  own_approval_proposal: 'You proposed this approval: another staff member must approve it.',
  four_eyes_need_named_staff: 'Two staff members must approve this: sign in with your staff account.',
}

function isPlain(reason: Reason): reason is PlainReason {
  // The table itself decides at run time what Plain decides for the compiler, so no second list of
  // kinds has to be kept. Object.hasOwn looks at the table's own keys only, so a name inherited
  // from Object.prototype does not count as a kind.
  return Object.hasOwn(PLAIN_TEXTS, reason.kind)
}

/** The text a member or operator reads for each reason a request is refused. */
export function refusalText(reason: Reason): string {
  if (isPlain(reason)) return PLAIN_TEXTS[reason.kind]
  // Only reasons that carry data reach this point. There is no default on purpose of the types:
  // with strict null checks, a kind without a case makes the function able to end without a
  // string, which the compiler reports. Adding a default would silence that.
  switch (reason.kind) {
    case 'amount_decimals':
      return `The amount can have at most ${reason.maxDecimals} decimal places`
    case 'insufficient_balance':
      return `Insufficient ${reason.wallet} balance`
    case 'price_decimals':
      return `The price can have at most ${reason.maxDecimals} decimal places`
    case 'deposits_pending_limit':
      return `You already have ${reason.max} deposits waiting for review. Please wait until they are processed.`
    case 'deposit_not_found':
      return `Deposit ${reason.id} does not exist`
    case 'deposit_decided':
      return `Deposit ${reason.id} is already ${reason.status}`
    case 'upload_pixels_too_many':
      return `The picture is too large: at most ${reason.megapixels} megapixels can be uploaded`
    case 'upload_quota_full':
      return `You have reached the limit of ${reason.files} pictures (${reason.megabytes} MB) uploaded and not used yet. Please use them, or try again tomorrow.`
    // `picture` is put into the middle of the sentence, so it must be a word that reads well
    // there: 'front' gives "Please upload the front image".
    case 'kyc_picture_missing':
      return `Please upload the ${reason.picture} image`
    case 'kyc_picture_unknown':
      return `The ${reason.picture} image was not found. Please upload it again.`
    case 'kyc_decided':
      return `The KYC is already ${reason.status}`
    // Amounts held as Money go through formatMoney, here and in the cases below; limits that are
    // plain counts, such as `max` or `megapixels`, are put in as they are.
    case 'stake_below_minimum':
      return `Minimum ${formatMoney(reason.minimum)} TAVL required`
    case 'stake_not_running':
      return `This stake is already ${reason.status}`
    case 'package_minimum_too_low':
      return `The minimum must be at least ${formatMoney(reason.floor)} TAVL`
    case 'package_not_found':
      return `Package ${reason.id} does not exist`
    case 'package_retired':
      return `Package ${reason.id} is already retired`
    case 'withdrawal_not_found':
      return `Withdrawal ${reason.id} does not exist`
    // `action` follows "cannot be", so it has to be a participle like the status: id 7, status
    // 'paid' and action 'approved' give "Withdrawal 7 is paid and cannot be approved". The wallet
    // adjustment case below is built the same way.
    case 'withdrawal_wrong_status':
      return `Withdrawal ${reason.id} is ${reason.status} and cannot be ${reason.action}`
    case 'payout_wrong_recipient':
      return `The transfer pays ${reason.to}, not the request's address ${reason.expected}.`
    // Two different sender checks have their own texts: this one is about the platform's list of
    // paying addresses, the next about the one sender that was given for the payout.
    case 'payout_sender_not_platform':
      return `The transfer is from ${reason.from}, not one of the platform's paying addresses.`
    case 'payout_sender_not_given':
      return `The transfer is from ${reason.from}, not the sender given ${reason.given}.`
    // `asked` is Money and is formatted here, while `paid` is inserted as it comes, so whoever
    // makes this reason must supply it ready to read.
    case 'payout_wrong_amount':
      return `The transfer is of ${reason.paid} USDT, not ${formatMoney(reason.asked)} USDT.`
    case 'payout_confirmations':
      return `The transaction has ${reason.have} of the ${reason.need} confirmations needed. Nothing was recorded: please try again later.`
    // The text is fixed, yet it cannot move to PLAIN_TEXTS: that table must hold exactly the kinds
    // without further data, and this reason carries some that the text does not use.
    case 'withdrawal_not_confirmed':
      return 'This withdrawal request has not been confirmed by the member yet.'
    case 'wallet_adjustment_not_found':
      return `Wallet adjustment ${reason.id} does not exist`
    case 'wallet_adjustment_decided':
      return `Wallet adjustment ${reason.id} is ${reason.status} and cannot be ${reason.action}`
    // The text itself adds "UTC" after the displayed time, so a change of the zone used by
    // displayDateTime would make this sentence wrong.
    case 'withdrawal_held':
      return `This withdrawal request is held until ${displayDateTime(reason.until)} UTC.`
    case 'field_required':
      return `The ${reason.field} field is required.`
    case 'text_too_long':
      return `The ${reason.field} must not be greater than ${reason.max} characters.`
    case 'invalid_character':
      return `The ${reason.field} field contains an invalid character.`
    // Equal bounds would read oddly as a range: 10 and 10 give "must be 10 digits long", while 7
    // and 15 give "must be between 7 and 15 digits".
    case 'mobile_length':
      return reason.min === reason.max
        ? `The mobile number must be ${reason.min} digits long.`
        : `The mobile number must be between ${reason.min} and ${reason.max} digits.`
    case 'password_too_short':
      return `The password must be at least ${reason.min} characters.`
    // The spread splits the set into single characters so that they can be told apart: '!@#' is
    // shown as "! @ #".
    case 'password_needs_special':
      return `The password must contain at least one of the special characters ${[...reason.characters].join(' ')}.`
    case 'otp_wait':
      return `Please wait ${reason.seconds} seconds before requesting a new OTP.`
    // Two roles 'a' and 'b' read "the role a or b". An empty list would leave a gap in that
    // sentence, so it gets a text of its own.
    case 'staff_role_refused':
      return reason.roles.length > 0
        ? `This needs the role ${reason.roles.join(' or ')}, which you do not have.`
        : 'No staff role may use this.'
    case 'login_blocked':
      return `Too many failed login attempts. Please try again in ${reason.minutes} minute${reason.minutes === 1 ? '' : 's'}.`
  }
}

/** HTTP status of a refusal answered with its own status (the staff API's, and a refused login). */
function statusOf(reason: Reason): number {
  // This switch has a default, unlike the one in refusalText, so the compiler does not ask for a
  // status when a kind is added: it gets 409, as deposit_decided does, until it is listed here.
  switch (reason.kind) {
    // The 401 group covers each step of signing in: a wrong password, a wrong second code and a
    // sign-in that expired between the two.
    case 'login_refused':
    case 'two_factor_code_wrong':
    case 'login_ticket_invalid':
    case 'staff_login_refused':
      return 401
    case 'staff_role_refused':
      return 403
    case 'payout_chain_unreachable':
      return 503
    case 'login_blocked':
    case 'genealogy_outside_tree':
      return 403
    case 'deposit_not_found':
    case 'member_not_found':
    case 'kyc_not_submitted':
    case 'ticket_not_found':
    case 'package_not_found':
    case 'withdrawal_not_found':
    case 'wallet_adjustment_not_found':
    case 'session_not_found':
    case 'payout_address_not_found':
    case 'staff_account_not_found':
    case 'staff_session_not_found':
    case 'member_session_not_found':
      return 404
    default:
      return 409
  }
}

// One mapper per wire form.

/** `status` false with the text, HTTP 200: for screens that show only a fixed text for HTTP errors. */
export function refusalAnswer(reason: Reason): RefusalAnswer {
  // The route has to return this value rather than throw it, as it is an ordinary answer and not
  // an error.
  return { status: false, message: refusalText(reason) }
}

/** The texts of each field's reasons, in their order (for a form page that shows them itself). */
export function fieldTexts(reasons: FieldReasons): FieldErrors {
  // Fields and their reasons keep the order they were given in, and the profile update relies on
  // it when it sends the first text of the first field. An empty list stays an empty list. map
  // also passes an index and the array, which refusalText ignores; giving refusalText a second
  // parameter would make it receive the index here.
  return Object.fromEntries(Object.entries(reasons).map(([field, list]) => [field, list.map(refusalText)]))
}

/** 422 with each field's texts. */
export function fieldRefusals(reasons: FieldReasons): ValidationFailed {
  // Builds the error without throwing it, so the caller writes `throw fieldRefusals(...)`.
  return new ValidationFailed(fieldTexts(reasons))
}

/** 422 with the text under `field`. */
export function fieldRefusal(field: string, reason: Reason): ValidationFailed {
  // A single reason is wrapped as a list of one under its field, so it takes the same path and has
  // the same shape as a form with several failures.
  return fieldRefusals({ [field]: [reason] })
}

/**
 * The refusal with its own HTTP status: 401 for a refused login, 403 while logins are blocked and for
 * a tree outside the member's own, 404
 * for what does not exist, 409 for a conflict, 503 when the chain could not be reached.
 */
export function statusRefusal(reason: Reason): Refusal {
  // Status and text come from the same reason, so they cannot drift apart. The error is returned,
  // and routes throw it, as the staff KYC routes do.
  return new Refusal(statusOf(reason), refusalText(reason))
}

/** What a request did, for the `message` of its done answer. Routes give the value; the text is written here. */
export type Done =
  // member
  | { kind: 'login_done' }
  | { kind: 'logged_out' }
  /** Another device's session ended from the devices list. */
  | { kind: 'session_ended' }
  | { kind: 'other_sessions_ended' }
  | { kind: 'otp_sent' }
  | { kind: 'registered' }
  | { kind: 'reset_sent' }
  | { kind: 'password_changed' }
  /** The password was right; the login waits for the code of the member's authenticator app. */
  | { kind: 'two_factor_challenge' }
  | { kind: 'two_factor_enabled' }
  | { kind: 'two_factor_disabled' }
  /** Staff turned a member's two-factor codes off. */
  | { kind: 'two_factor_turned_off'; member: string }
  | { kind: 'anti_phishing_saved' }
  | { kind: 'anti_phishing_removed' }
  | { kind: 'profile_updated' }
  /** The profile is saved and a link to confirm the new login e-mail is mailed to it. */
  | { kind: 'email_change_sent'; newEmail: string }
  | { kind: 'kyc_submitted' }
  | { kind: 'deposit_submitted' }
  | { kind: 'stake_created'; amount: Money; packageName: string }
  | { kind: 'unstaked'; amount: Money }
  | { kind: 'withdrawal_created'; amount: Money }
  | { kind: 'ticket_created' }
  | { kind: 'reply_sent' }
  | { kind: 'file_uploaded' }
  /** A saved payout address forgotten: its next withdrawal is held again. */
  | { kind: 'payout_address_removed' }
  // operator
  | { kind: 'kyc_decided'; member: string; status: 'approved' | 'rejected' }
  | { kind: 'staff_signed_in' }
  | { kind: 'staff_signed_out' }
  | { kind: 'staff_session_revoked' }
  /** Staff ended one live session of a member. */
  | { kind: 'member_session_revoked'; member: string; id: string }
  | { kind: 'staff_account_created'; email: string }
  | { kind: 'staff_roles_set'; email: string; roles: readonly string[] }
  | { kind: 'staff_account_disabled'; email: string }
  | { kind: 'deposit_credited'; id: string; amount: Money }
  | { kind: 'deposit_rejected'; id: string }
  | { kind: 'withdrawal_approved'; id: string }
  | { kind: 'withdrawal_approval_proposed'; id: string }
  | { kind: 'wallet_adjustment_proposed'; id: string; wallet: string; member: string; amount: Money }
  | { kind: 'wallet_adjustment_rejected'; id: string }
  | { kind: 'withdrawal_paid'; id: string }
  | { kind: 'withdrawal_rejected'; id: string; amount: Money; member: string }
  /** The unconfirmed requests whose time to be confirmed was over, ended and refunded. */
  | { kind: 'withdrawals_expired'; count: number }
  | { kind: 'ticket_answered'; ticketNo: string }
  | { kind: 'ticket_closed'; ticketNo: string }
  | { kind: 'ticket_picture_uploaded' }
  | { kind: 'app_status_saved' }
  | { kind: 'member_status_set'; member: string; status: string }
  | { kind: 'coin_price_set'; price: string }
  | { kind: 'wallet_corrected'; wallet: string; member: string; amount: Money }
  | { kind: 'package_added'; id: bigint; name: string }
  | { kind: 'package_retired'; id: string }
  | { kind: 'yearly_bonus_set'; year: number; usdt: Money }
  | { kind: 'income_rate_set'; name: string; rate: string }
  /** An income run: `paid` false when the period was paid before and nothing was paid again. */
  | {
      /**
       * `payments` and `total` are needed in both cases: with `paid` false they tell what the
       * earlier payment of the period came to.
       */
      kind: 'incomes_run'
      weekly: boolean
      period: string
      paid: boolean
      payments: number
      total: Money
    }

/** The text a member or operator reads when a request is done. */
export function doneText(done: Done): string {
  // Here too the missing default makes the compiler report a Done kind without a text. Text that
  // depends on the data is chosen inside the case, so routes never pass wording.
  switch (done.kind) {
    case 'login_done':
      return 'Logged in successfully.'
    case 'logged_out':
      return 'Logged out successfully.'
    case 'session_ended':
      return 'The device has been signed out.'
    case 'other_sessions_ended':
      return 'All other devices have been signed out.'
    case 'otp_sent':
      return 'We have sent a 6-digit OTP to your email address.'
    case 'registered':
      return 'Your account has been created.'
    // The sentence is conditional so that the same answer is true for a known and an unknown
    // Member ID, and does not tell which it was.
    case 'reset_sent':
      return 'If this Member ID is registered, a link to reset the password has been sent to its email address.'
    case 'password_changed':
      return 'Your password has been changed.'
    case 'two_factor_challenge':
      return 'Enter the code from your authenticator app.'
    case 'two_factor_enabled':
      return 'Two-factor codes are on. Keep your recovery codes somewhere safe: each works once.'
    case 'two_factor_disabled':
      return 'Two-factor codes are off.'
    case 'two_factor_turned_off':
      return `Two-factor codes of ${done.member} turned off`
    case 'anti_phishing_saved':
      return 'Your anti-phishing code has been saved.'
    case 'anti_phishing_removed':
      return 'Your anti-phishing code has been removed.'
    case 'profile_updated':
      return PROFILE_UPDATED
    // The constant has no full stop, so one is added here before the second sentence. The profile
    // fields are already saved when this is shown; only the login address still waits for the
    // link.
    case 'email_change_sent':
      return (
        `${PROFILE_UPDATED}. We sent a link to ${done.newEmail}: open it and enter your password to ` +
        'make it your login email. Until then you log in with your current email.'
      )
    case 'kyc_submitted':
      return 'Your KYC details have been submitted for review.'
    case 'deposit_submitted':
      return 'Deposit submitted successfully. Your USDT wallet is credited once the transfer has been checked.'
    // The stake and withdrawal texts for members pass 2 to formatMoney, while operator texts such
    // as deposit_credited leave that argument out.
    case 'stake_created':
      return `Stake created successfully! ${formatMoney(done.amount, 2)} TAVL staked in ${done.packageName}.`
    case 'unstaked':
      return `UnStake successful: ${formatMoney(done.amount, 2)} TAVL returned to your TAVL wallet.`
    case 'withdrawal_created':
      return `Withdrawal request created successfully! ${formatMoney(done.amount, 2)} USDT is held until it is paid.`
    case 'ticket_created':
      return 'Your ticket has been created. Our support team will reply soon.'
    case 'reply_sent':
      return 'Your message has been sent.'
    case 'file_uploaded':
      return 'File uploaded successfully'
    case 'payout_address_removed':
      return 'The address has been removed.'
    case 'staff_signed_in':
      return 'Signed in.'
    case 'staff_signed_out':
      return 'Signed out.'
    case 'staff_session_revoked':
      return 'The session has been ended.'
    case 'member_session_revoked':
      return `Session ${done.id} of ${done.member} ended`
    case 'staff_account_created':
      return `Staff account ${done.email} created: add its key to an authenticator app now, it is shown once`
    // An empty list is a valid result and is shown as "none", so the text does not end after the
    // colon.
    case 'staff_roles_set':
      return `Roles of ${done.email}: ${done.roles.length > 0 ? done.roles.join(', ') : 'none'}`
    case 'staff_account_disabled':
      return `Staff account ${done.email} disabled and its sessions ended`
    // `status` doubles as the verb of the sentence: member 'M1' with 'approved' gives "KYC of M1
    // approved".
    case 'kyc_decided':
      return `KYC of ${done.member} ${done.status}`
    case 'deposit_credited':
      return `Deposit ${done.id} credited: ${formatMoney(done.amount)} USDT`
    case 'deposit_rejected':
      return `Deposit ${done.id} rejected`
    case 'withdrawal_approved':
      return `Withdrawal ${done.id} approved`
    case 'wallet_adjustment_proposed':
      return `Wallet adjustment ${done.id} proposed: ${formatMoney(done.amount)} ${done.wallet} for ${done.member}; another staff member must approve it`
    case 'wallet_adjustment_rejected':
      return `Wallet adjustment ${done.id} rejected: no money moved`
    case 'withdrawal_approval_proposed':
      return `Approval of withdrawal ${done.id} proposed: another staff member must approve it`
    case 'withdrawal_paid':
      return `Withdrawal ${done.id} paid`
    case 'withdrawal_rejected':
      return `Withdrawal ${done.id} rejected: ${formatMoney(done.amount)} USDT returned to ${done.member}`
    // Only a count of 1 drops the plural s: 1 gives "1 unconfirmed withdrawal request expired and
    // refunded", while 0 and 3 both give "requests".
    case 'withdrawals_expired':
      return `${done.count} unconfirmed withdrawal request${done.count === 1 ? '' : 's'} expired and refunded`
    case 'ticket_answered':
      return `Reply added to ${done.ticketNo}`
    case 'ticket_closed':
      return `${done.ticketNo} closed`
    case 'ticket_picture_uploaded':
      return 'Picture uploaded'
    case 'app_status_saved':
      return 'App status saved.'
    case 'member_status_set':
      return `${done.member} is now ${done.status}`
    case 'coin_price_set':
      return `Coin price set to ${done.price} USDT per TAVL`
    case 'wallet_corrected':
      return `${done.wallet} wallet of ${done.member} changed by ${formatMoney(done.amount)}`
    // `id` is a bigint here, and a template writes it without the n suffix: 12n is shown as
    // "Package 12 added".
    case 'package_added':
      return `Package ${done.id} added: ${done.name}`
    case 'package_retired':
      return `Package ${done.id} retired: no new stake can choose it; running stakes go on`
    case 'yearly_bonus_set':
      return `Year ${done.year} bonus set to ${formatMoney(done.usdt)} USDT`
    case 'income_rate_set':
      return `${done.name} set to ${done.rate}%`
    // The braces keep `total` local to this case. With `paid` true, `weekly` picks the opening
    // words: a weekly run of period P with 3 payments starts "Weekly bonuses and referral incomes
    // P paid: 3 payments". With `paid` false, `weekly` is not used and the text says that nothing
    // was paid again.
    case 'incomes_run': {
      const total = formatMoney(done.total)
      return done.paid
        ? `${done.weekly ? 'Weekly bonuses and referral incomes' : 'Monthly income'} ${done.period} paid: ${done.payments} payments, ${total} TAVL`
        : `${done.period} was paid before (${done.payments} payments, ${total} TAVL); nothing paid again`
    }
  }
}

/**
 * Shared by two cases of doneText so that both begin alike. It may stand below the function
 * because it is read only when doneText is called; a call made while this module is still loading,
 * before this line has run, would throw.
 */
const PROFILE_UPDATED = 'Profile updated successfully'
