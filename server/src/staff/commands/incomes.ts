/*
 * Starts an income run for a week or a month, and sets or shows the income rates. Each posting
 * command checks its words against a fixed pair of names before it calls the server, so a mistyped
 * name ends in the usage line and not in a request.
 */
import { given, optionText, readCommand, usageError, type StaffCommand } from '../command'

const RUN = 'incomes run <weekly|monthly> [--at DATE]'
const SETTING_SET = 'setting set <referral-rate|monthly-rate> <percent>'

export const commands: StaffCommand[] = [
  {
    name: 'incomes run',
    usage: RUN,
    summary:
      'Pays the last whole week (Monday to Monday, UTC) or calendar month that ended by DATE (default now): ' +
      'weekly bonuses on the stakes that ran through it and referral incomes on the stakes that had run ' +
      'seven days by its end, or monthly incomes to sponsors. A period is paid ' +
      'once; running it again pays nothing.',
    options: { at: { type: 'string' } },
    async run({ values, positionals, client }) {
      const period = positionals[0]
      // The count is checked too, so "incomes run weekly 2026-03-09" is refused: a date is
      // accepted through --at, not as a second word.
      if (positionals.length !== 1 || (period !== 'weekly' && period !== 'monthly')) usageError(RUN)
      const at = optionText(values.at)
      // Without --at the body is just the period, with no "at" member.
      return client.post('/incomes/run', { period, ...given({ at }) })
    },
  },
  {
    name: 'setting set',
    usage: SETTING_SET,
    summary:
      "Sets an income rate in percent: referral-rate (of a direct referral's stake, paid to the sponsor once " +
      'it has run seven days; default 5) or monthly-rate (of what the direct referrals keep staked through a month; default 1).',
    async run({ positionals, client }) {
      const [name, value] = positionals
      if (positionals.length !== 2 || (name !== 'referral-rate' && name !== 'monthly-rate'))
        usageError(SETTING_SET)
      return client.post('/settings', { name, value })
    },
  },
  readCommand('setting list', 'Shows the income rates.', '/settings'),
]
