/*
 * Turns the withdrawal commands into server requests: listing, approving, expiring, rejecting and
 * recording a payout. Options become query parameters for the list and body fields elsewhere,
 * while a request's id goes into the path after wholeId has taken it. No state is held here, so
 * the order of approval before payout rests on the server's answers.
 */
import { given, optionText, rejectCommand, usageError, wholeId, type StaffCommand } from '../command'

const LIST =
  'withdrawal list [--pending] [--stage confirmation|approval|payment] [--member <code|email>] [--page N]'
const APPROVE = 'withdrawal approve <id>'
const PAID = 'withdrawal paid <id> <tx hash> [--from <address>]'
const EXPIRE = 'withdrawal expire [--at <ISO time>]'

export const commands: StaffCommand[] = [
  {
    name: 'withdrawal list',
    usage: LIST,
    summary:
      'Lists withdrawal requests, newest first, 100 a page (only those still to approve or pay with ' +
      "--pending; those waiting for the member's confirmation, an approval or the payment with --stage; " +
      "one member's with --member).",
    options: {
      pending: { type: 'boolean' },
      stage: { type: 'string' },
      member: { type: 'string' },
      page: { type: 'string' },
    },
    async run({ values, client }) {
      const query = new URLSearchParams()
      if (values.pending) query.set('pending', 'true')
      // An option that is absent or empty adds no parameter. The order is that of this array, not
      // of the command line: --page 2 --stage payment gives stage=payment&page=2.
      for (const option of ['stage', 'member', 'page']) {
        const value = optionText(values[option])
        if (value) query.set(option, value)
      }
      // URLSearchParams escapes the values, so a plus sign in a member's e-mail goes out as %2B
      // and is not read back as a space. With no filter the string is empty and the question mark
      // is left out too.
      const qs = query.toString()
      return client.get(`/withdrawals${qs ? `?${qs}` : ''}`)
    },
  },
  {
    name: 'withdrawal approve',
    usage: APPROVE,
    summary:
      'Approves a pending request for payment, once the member has confirmed it from its mail and its ' +
      'hold (a new address, a recent password change) is over. Above FOUR_EYES_ABOVE_USDT the first ' +
      'staff member proposes it and another approves it.',
    async run({ positionals, client }) {
      if (positionals.length !== 1) usageError(APPROVE)
      return client.post(`/withdrawals/${wholeId(positionals[0], APPROVE)}/approve`, {})
    },
  },
  {
    name: 'withdrawal expire',
    usage: EXPIRE,
    summary:
      'Expires the requests not confirmed by their deadline as of --at (default now), giving their USDT ' +
      'back once; the server also does this every minute by itself.',
    options: { at: { type: 'string' } },
    async run({ values, positionals, client }) {
      // This command works on all overdue requests, so a stray id is a usage error; otherwise
      // withdrawal expire 12 would look like expiring one request.
      if (positionals.length !== 0) usageError(EXPIRE)
      return client.post('/withdrawals/expire', given({ at: optionText(values.at) }))
    },
  },
  rejectCommand(
    'withdrawal reject',
    'Rejects a pending or approved request with the reason given; the held USDT goes back, once.',
    '/withdrawals',
  ),
  {
    name: 'withdrawal paid',
    usage: PAID,
    summary:
      'Records the on-chain payout of an approved request: completed, with its transaction hash. With a ' +
      'chain configured the transfer is checked first (from a CHAIN_PAYOUT_ADDRESSES wallet, to the ' +
      "request's address, of its amount, succeeded and confirmed); what differs is refused.",
    options: { from: { type: 'string' } },
    async run({ values, positionals, client }) {
      // Id and hash are the two positionals; --from arrives in values and does not count here.
      if (positionals.length !== 2) usageError(PAID)
      const id = wholeId(positionals[0], PAID)
      return client.post(`/withdrawals/${id}/paid`, {
        txHash: positionals[1],
        ...given({ from: optionText(values.from) }),
      })
    },
  },
]
