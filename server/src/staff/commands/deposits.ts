/*
 * Maps the deposit commands onto the /deposits endpoints through the client each command is
 * handed. Arguments are checked for shape first, so a malformed command ends in a usage error
 * before any request, and the response is returned unchanged.
 */
import { optionText, usageError, type StaffCommand } from '../command'

const CREDIT = 'deposit credit <id> <amount> [--from <address>]'
const REJECT = 'deposit reject <id> <reason>'

/**
 * The id is placed in a URL path unescaped, so it must be digits with no leading zero: 12 passes,
 * while 0, 012 and 1/x end in the usage error.
 */
function depositId(text: string | undefined, usage: string): string {
  if (!text || !/^[1-9][0-9]*$/.test(text)) usageError(usage)
  return text
}

export const commands: StaffCommand[] = [
  {
    name: 'deposit list',
    usage: 'deposit list [--pending]',
    summary: 'Lists reported deposits, newest first (only those still waiting with --pending).',
    options: { pending: { type: 'boolean' } },
    async run({ values, client }) {
      return client.get(values.pending ? '/deposits?pending=true' : '/deposits')
    },
  },
  {
    name: 'deposit credit',
    usage: CREDIT,
    summary:
      "Credits a pending deposit's USDT amount to the member's USDT wallet, once: a deposit already " +
      'credited or rejected is refused.',
    options: { from: { type: 'string' } },
    async run({ values, positionals, client }) {
      const id = depositId(positionals[0], CREDIT)
      if (!positionals[1]) usageError(CREDIT)
      const from = optionText(values.from)
      // The amount is forwarded as the typed text, which avoids rounding it through a JavaScript
      // number.
      return client.post(`/deposits/${id}/credit`, {
        amount: positionals[1],
        ...(from === undefined ? {} : { from }),
      })
    },
  },
  {
    name: 'deposit reject',
    usage: REJECT,
    summary: 'Rejects a pending deposit with the reason given; nothing is credited.',
    async run({ positionals, client }) {
      const id = depositId(positionals[0], REJECT)
      // A reason needs no quotes: `deposit reject 7 wrong network` sends "wrong network".
      const reason = positionals.slice(1).join(' ')
      if (!reason) usageError(REJECT)
      return client.post(`/deposits/${id}/reject`, { reason })
    },
  },
]
