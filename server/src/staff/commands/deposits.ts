/*
 * Lists reported deposits and settles one of them by crediting or rejecting it. The list and the
 * rejection come from the shared command builders, while the credit checks its own arguments
 * before it posts.
 */
import {
  given,
  optionText,
  pendingListCommand,
  rejectCommand,
  usageError,
  wholeId,
  type StaffCommand,
} from '../command'

const CREDIT = 'deposit credit <id> <amount> [--from <address>]'

export const commands: StaffCommand[] = [
  pendingListCommand(
    'deposit list',
    "Lists reported deposits, newest first, 100 a page (only those still waiting with --pending; one member's with --member).",
    '/deposits',
    { member: true, page: true },
  ),
  {
    name: 'deposit credit',
    usage: CREDIT,
    summary:
      "Credits a pending deposit's USDT amount to the member's USDT wallet, once: a deposit already " +
      'credited or rejected is refused.',
    options: { from: { type: 'string' } },
    async run({ values, positionals, client }) {
      const id = wholeId(positionals[0], CREDIT)
      // The amount is checked for presence alone and goes out as the text typed, so "12.50" is
      // sent as "12.50" without passing through a floating-point number.
      if (!positionals[1]) usageError(CREDIT)
      return client.post(`/deposits/${id}/credit`, {
        amount: positionals[1],
        ...given({ from: optionText(values.from) }),
      })
    },
  },
  rejectCommand(
    'deposit reject',
    'Rejects a pending deposit with the reason given; nothing is credited.',
    '/deposits',
  ),
]
