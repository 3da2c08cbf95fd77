/*
 * Turns typed staff commands on coin prices, wallet corrections and member status into server
 * requests. The commands written out here check how many positionals came, shape them into a path
 * or body and return the client's answer; prices, amounts and status words travel on as text. A
 * correction takes two steps: the credit command posts a proposal, whose id then goes to approve
 * or reject.
 */
import { pendingListCommand, readCommand, usageError, wholeId, type StaffCommand } from '../command'

const PRICE_SET = 'price set <usdt per TAVL>'
const WALLET_CREDIT = 'wallet credit <member code or e-mail> <USDT|TAVL> <amount> <remark>'
const WALLET_APPROVE = 'wallet approve <id>'
const WALLET_REJECT = 'wallet reject <id>'
const MEMBER_STATUS = 'member status <member code or e-mail> <Active|In Active>'

export const commands: StaffCommand[] = [
  {
    name: 'price set',
    usage: PRICE_SET,
    summary: 'Sets the coin price from now on (USDT per 1 TAVL); earlier prices stay in the weekly log.',
    async run({ positionals, client }) {
      // The price is sent as typed, not parsed into a number, so no digit is lost to floating
      // point here.
      if (positionals.length < 1) usageError(PRICE_SET)
      return client.post('/prices', { price: positionals[0] })
    },
  },
  readCommand('price log', 'Shows the latest coin prices, newest first.', '/prices'),
  {
    name: 'wallet credit',
    usage: WALLET_CREDIT,
    summary:
      "Proposes a correction of a member's wallet (prints the proposal with its id): a positive amount " +
      'credits it, a negative one (written after --, e.g. -- -5) debits it, never below 0; no money ' +
      'moves until another staff member approves it.',
    async run({ positionals, client }) {
      if (positionals.length < 4) usageError(WALLET_CREDIT)
      // The fourth word onward is the remark, so it needs no quotes: M1 usdt 5 late deposit gives
      // wallet USDT, amount 5 and remark "late deposit".
      const [member, wallet, amount, ...remark] = positionals
      return client.post('/wallets/credit', {
        member,
        wallet: wallet.toUpperCase(),
        amount,
        remark: remark.join(' '),
      })
    },
  },
  pendingListCommand(
    'wallet proposals',
    "Lists the proposed wallet corrections, newest first, 100 a page (only those still waiting with --pending; one member's with --member).",
    '/wallets/adjustments',
    { member: true, page: true },
  ),
  {
    name: 'wallet approve',
    usage: WALLET_APPROVE,
    summary:
      "Approves another staff member's proposed wallet correction: its ledger entry is written, once " +
      '(a debit the balance no longer covers is refused).',
    async run({ positionals, client }) {
      // Exactly one id: a longer list is a usage error, rather than its first id being approved
      // and the rest dropped.
      if (positionals.length !== 1) usageError(WALLET_APPROVE)
      return client.post(`/wallets/adjustments/${wholeId(positionals[0], WALLET_APPROVE)}/approve`, {})
    },
  },
  {
    name: 'wallet reject',
    usage: WALLET_REJECT,
    summary: 'Drops a proposed wallet correction still waiting; no money moves.',
    async run({ positionals, client }) {
      if (positionals.length !== 1) usageError(WALLET_REJECT)
      return client.post(`/wallets/adjustments/${wholeId(positionals[0], WALLET_REJECT)}/reject`, {})
    },
  },
  {
    name: 'member status',
    usage: MEMBER_STATUS,
    summary: 'Sets a member Active or In Active; the first activation is kept as the activation date.',
    async run({ positionals, client }) {
      if (positionals.length < 2) usageError(MEMBER_STATUS)
      // M1 In Active leaves two words, joined back into "In Active"; their case is kept, unlike
      // the wallet name's above.
      const [member, ...words] = positionals
      const status = words.join(' ')
      return client.post('/members/status', { member, status })
    },
  },
]
