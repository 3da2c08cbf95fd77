import type { Refusal as RefusalAnswer } from '@tavela/contract'
import { formatMoney } from '../domain/ledger/money'
import type { Reason } from '../domain/refusals'
import { Refusal, ValidationFailed } from '../plugins/envelope'

/** The text a member or operator reads for each reason a request is refused. */
export function refusalText(reason: Reason): string {
  switch (reason.kind) {
    case 'amount_invalid':
      return 'Please enter a valid amount'
    case 'amount_decimals':
      return `The amount can have at most ${reason.maxDecimals} decimal places`
    case 'amount_too_large':
      return 'The amount is too large'
    case 'amount_not_positive':
      return 'The amount must be greater than 0'
    case 'insufficient_balance':
      return `Insufficient ${reason.wallet} balance`
    case 'price_invalid':
      return 'The price must be a number greater than 0'
    case 'price_decimals':
      return `The price can have at most ${reason.maxDecimals} decimal places`
    case 'price_not_set':
      return 'Conversion is not available yet: no coin price has been set'
    case 'conversion_too_small':
      return 'The amount is too small to convert at the current price'
    case 'tx_hash_required':
      return 'Transaction hash is required'
    case 'tx_hash_invalid':
      return 'Invalid transaction hash: it must be 0x followed by 64 hexadecimal characters'
    case 'tx_hash_duplicate':
      return 'This transaction hash has already been submitted'
    case 'deposits_pending_limit':
      return `You already have ${reason.max} deposits waiting for review. Please wait until they are processed.`
    case 'deposit_not_found':
      return `Deposit ${reason.id} does not exist`
    case 'deposit_decided':
      return `Deposit ${reason.id} is already ${reason.status}`
    case 'member_not_found':
      return 'No member has that member code or e-mail address'
    case 'stake_package_required':
      return 'Please select a package'
    case 'stake_package_unavailable':
      return 'This package is not available. Please select another package'
    case 'stake_below_minimum':
      return `Minimum ${formatMoney(reason.minimum)} TAVL required`
    case 'stake_not_found':
      return 'Stake not found'
    case 'stake_not_running':
      return `This stake is already ${reason.status}`
    case 'package_minimum_too_low':
      return `The minimum must be at least ${formatMoney(reason.floor)} TAVL`
    case 'weekly_rate_invalid':
      return 'The weekly rate must be a percentage from 0 to 100 with at most 4 decimal places'
    case 'package_not_found':
      return `Package ${reason.id} does not exist`
    case 'package_retired':
      return `Package ${reason.id} is already retired`
    case 'bonus_year_invalid':
      return 'The year must be a whole number from 1 to 100'
    case 'withdrawal_address_required':
      return 'The receive address is required'
    case 'withdrawal_address_prefix':
      return 'BEP20 address must start with 0x'
    case 'withdrawal_address_length':
      return 'Invalid BEP20 address length'
    case 'withdrawal_address_format':
      return 'Invalid BEP20 address format'
    case 'withdrawal_address_checksum':
      return 'Invalid BEP20 address checksum: check the address, or enter it all in lower case'
    case 'withdrawal_not_found':
      return `Withdrawal ${reason.id} does not exist`
    case 'withdrawal_wrong_status':
      return `Withdrawal ${reason.id} is ${reason.status} and cannot be ${reason.action}`
    case 'payout_tx_hash_duplicate':
      return 'This transaction hash already pays another withdrawal'
  }
}

/** HTTP status of a refusal answered with its own status (the staff API's). */
function statusOf(reason: Reason): number {
  switch (reason.kind) {
    case 'deposit_not_found':
    case 'member_not_found':
    case 'package_not_found':
    case 'withdrawal_not_found':
      return 404
    default:
      return 409
  }
}

// One mapper per wire form.

/** `status` false with the text, HTTP 200: for screens that show only a fixed text for HTTP errors. */
export function refusalAnswer(reason: Reason): RefusalAnswer {
  return { status: false, message: refusalText(reason) }
}

/** 422 with the text under `field`. */
export function fieldRefusal(field: string, reason: Reason): ValidationFailed {
  return new ValidationFailed({ [field]: [refusalText(reason)] })
}

/** The refusal with its own HTTP status (404 for what does not exist, 409 for a conflict). */
export function statusRefusal(reason: Reason): Refusal {
  return new Refusal(statusOf(reason), refusalText(reason))
}
