import type { Refusal as RefusalAnswer } from '@tavela/contract'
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
    case 'upload_type_invalid':
      return 'Only JPEG and PNG pictures can be uploaded'
    case 'upload_file_missing':
      return 'Please choose a picture to upload'
    case 'kyc_residence_type_invalid':
      return 'Please select a valid residence proof'
    case 'kyc_picture_missing':
      return `Please upload the ${reason.picture} image`
    case 'kyc_picture_unknown':
      return `The ${reason.picture} image was not found. Please upload it again.`
    case 'kyc_approved':
      return 'Your KYC is already approved'
    case 'kyc_not_submitted':
      return 'This member has not submitted KYC'
    case 'kyc_decided':
      return `The KYC is already ${reason.status}`
    case 'ticket_message_missing':
      return 'Please enter a message or attach a photo.'
    case 'ticket_not_found':
      return 'Ticket not found'
    case 'ticket_closed':
      return 'This ticket is closed. Please create a new ticket.'
    case 'ticket_picture_unknown':
      return 'The picture was not found. Please upload it again.'
  }
}

/** HTTP status of a refusal answered with its own status (the staff API's). */
function statusOf(reason: Reason): number {
  switch (reason.kind) {
    case 'deposit_not_found':
    case 'member_not_found':
    case 'kyc_not_submitted':
    case 'ticket_not_found':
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
