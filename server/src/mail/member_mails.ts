import { displayDateTime } from '../domain/dashboard/display'
import { toChecksumAddress } from '../domain/deposits/address'
import { formatMoney, type Money } from '../domain/ledger/money'
import { ticketNoOf } from '../domain/support/ticket'
import { HOLD_CAUSE_TEXT, type HoldCause } from '../domain/withdrawals/withdrawal'

/** A mail about a member's money or account, before it is addressed: what it tells of and its words. */
export interface MemberMail {
  kind: string
  subject: string
  /** The lines after the greeting; the greeting, the anti-phishing code and the closing are added. */
  text: string
  /**
   * A mail with a withdrawal's confirm and cancel links: the sender makes them when it sends the mail
   * (their token is never stored) and puts them in at `at` of `text`.
   */
  links?: { withdrawalId: bigint; at: number }
}

/** Who a member mail goes to, as the member's row says at the moment of the change. */
export interface MailRecipient {
  name: string
  antiPhishingCode: string | null
}

/** What stands before a mail's own lines: the anti-phishing code (when the member set one), the greeting. */
export function memberMailHead(recipient: MailRecipient): string {
  const code = recipient.antiPhishingCode?.trim()
  const top = code ? `Your anti-phishing code: ${code}\n\n` : ''
  return `${top}Hello ${recipient.name},\n\n`
}

/** The whole text of a member mail: the anti-phishing code first (when the member set one). */
export function memberMailText(recipient: MailRecipient, mail: MemberMail): string {
  return `${memberMailHead(recipient)}${mail.text}\n\nThe Tavela team`
}

const usdt = (amount: Money) => `${formatMoney(amount, 2)} USDT`
const NOT_YOU =
  'If you did not ask for this, change your password at once and write to our support from the app.'

export function depositCreditedMail(deposit: { amount: Money; txHash: string }): MemberMail {
  return {
    kind: 'deposit_credited',
    subject: 'Your Tavela deposit was credited',
    text:
      `Your deposit of ${usdt(deposit.amount)} was credited to your USDT wallet.\n\n` +
      `Transaction hash: ${deposit.txHash}`,
  }
}

export function depositRejectedMail(deposit: { txHash: string; reason: string }): MemberMail {
  return {
    kind: 'deposit_rejected',
    subject: 'Your Tavela deposit was rejected',
    text:
      `Your deposit with the transaction hash ${deposit.txHash} was rejected; nothing was credited.\n\n` +
      `Reason: ${deposit.reason}\n\nIf you think this is a mistake, write to our support from the app.`,
  }
}

interface WithdrawalFacts {
  amount: Money
  toAddress: string
}

const toWhere = (w: WithdrawalFacts) => `${usdt(w.amount)} to the address ${toChecksumAddress(w.toAddress)}`

const utc = (at: Date) => `${displayDateTime(at)} UTC`
const hoursText = (hours: number) => `${hours} hour${hours === 1 ? '' : 's'}`

/**
 * The mail of a new request: what was asked, when and from which device, the links to confirm or
 * cancel it (put in by the sender), and, when a hold will apply, when it can be approved.
 */
export function withdrawalRequestedMail(
  w: WithdrawalFacts & { id: bigint; createdAt: Date; confirmBy: Date; device: string | null },
  hold: { cause: HoldCause; hours: number } | null,
): MemberMail {
  const held = hold
    ? `\n\n${HOLD_CAUSE_TEXT[hold.cause]}: once confirmed, it can be approved ${hoursText(hold.hours)} later.`
    : ''
  const before =
    `We received your request to withdraw ${toWhere(w)}. The amount is held from your USDT wallet ` +
    `until the request is decided.\n\nRequested: ${utc(w.createdAt)}\nDevice: ${w.device ?? 'unknown'}\n\n` +
    `Confirm the request by ${utc(w.confirmBy)} with the first link below; until then it is not ` +
    'handled, and unconfirmed by then it is cancelled and the amount returned. Not yours? Cancel it ' +
    'with the second link.\n\n'
  return {
    kind: 'withdrawal_requested',
    subject: 'Your Tavela withdrawal request',
    text: `${before}${held}\n\n${NOT_YOU}`,
    links: { withdrawalId: w.id, at: before.length },
  }
}

/** The lines of a request mail's links, made when the mail is sent. */
export function withdrawalLinksText(publicUrl: string, token: string): string {
  const q = `token=${encodeURIComponent(token)}`
  return `Confirm: ${publicUrl}/withdrawal/confirm?${q}\nCancel: ${publicUrl}/withdrawal/cancel?${q}`
}

export function withdrawalCancelledMail(w: WithdrawalFacts): MemberMail {
  return {
    kind: 'withdrawal_cancelled',
    subject: 'Your Tavela withdrawal was cancelled',
    text:
      `Your withdrawal request of ${toWhere(w)} was cancelled from the link of its mail.\n\n` +
      `The ${usdt(w.amount)} are back in your USDT wallet.\n\n${NOT_YOU}`,
  }
}

export function withdrawalExpiredMail(w: WithdrawalFacts & { confirmBy: Date }): MemberMail {
  return {
    kind: 'withdrawal_expired',
    subject: 'Your Tavela withdrawal request expired',
    text:
      `Your withdrawal request of ${toWhere(w)} was not confirmed by ${utc(w.confirmBy)} and has ` +
      `expired.\n\nThe ${usdt(w.amount)} are back in your USDT wallet.`,
  }
}

export function withdrawalApprovedMail(w: WithdrawalFacts): MemberMail {
  return {
    kind: 'withdrawal_approved',
    subject: 'Your Tavela withdrawal was approved',
    text: `Your withdrawal of ${toWhere(w)} was approved and will be paid out soon.`,
  }
}

/** `explorerTxUrl`: the explorer's address of a transaction up to its hash; undefined, no link. */
export function withdrawalPaidMail(
  w: WithdrawalFacts & { txHash: string },
  explorerTxUrl: string | undefined,
): MemberMail {
  const link = explorerTxUrl ? `\nSee it on the explorer: ${explorerTxUrl}${w.txHash}` : ''
  return {
    kind: 'withdrawal_paid',
    subject: 'Your Tavela withdrawal was paid',
    text: `Your withdrawal of ${toWhere(w)} was paid out.\n\nTransaction hash: ${w.txHash}${link}`,
  }
}

export function withdrawalRejectedMail(w: WithdrawalFacts & { reason: string }): MemberMail {
  return {
    kind: 'withdrawal_rejected',
    subject: 'Your Tavela withdrawal was rejected',
    text:
      `Your withdrawal of ${toWhere(w)} was rejected.\n\nReason: ${w.reason}\n\n` +
      `The ${usdt(w.amount)} are back in your USDT wallet.`,
  }
}

export function kycApprovedMail(): MemberMail {
  return {
    kind: 'kyc_approved',
    subject: 'Your Tavela KYC was approved',
    text: 'We checked your identity documents and approved your KYC.',
  }
}

export function kycRejectedMail(reason: string): MemberMail {
  return {
    kind: 'kyc_rejected',
    subject: 'Your Tavela KYC was rejected',
    text:
      `We checked your identity documents and could not approve your KYC.\n\nReason: ${reason}\n\n` +
      'You can send your documents again from the app.',
  }
}

export function ticketReplyMail(reply: { ticketId: bigint; message: string | null }): MemberMail {
  const ticketNo = ticketNoOf(reply.ticketId)
  const said = reply.message === null ? 'Our support team sent you a picture.' : reply.message
  return {
    kind: 'ticket_reply',
    subject: `New reply to your Tavela support ticket ${ticketNo}`,
    text:
      `Our support team answered your ticket ${ticketNo}:\n\n${said}\n\n` +
      'Open Support in the app to read the whole conversation and to answer.',
  }
}

export function twoFactorEnabledMail(): MemberMail {
  return {
    kind: 'two_factor_enabled',
    subject: 'Two-factor codes are on for your Tavela account',
    text:
      'Two-factor codes were turned on for your Tavela account. From now on, logging in, changing your ' +
      'password and turning the codes off ask for a code of your authenticator app or one of your ' +
      `recovery codes.\n\n${NOT_YOU}`,
  }
}

export function twoFactorDisabledMail(): MemberMail {
  return {
    kind: 'two_factor_disabled',
    subject: 'Two-factor codes are off for your Tavela account',
    text:
      'Two-factor codes were turned off for your Tavela account: logging in asks for your password ' +
      `only, and your recovery codes no longer work.\n\n${NOT_YOU}`,
  }
}
