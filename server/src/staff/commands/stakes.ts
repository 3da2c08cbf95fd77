/*
 * Maintains the stake packages and the yearly bonus table. Packages are added, listed and retired,
 * and a bonus is set for one year at a time. Amounts, rates and years are forwarded as the text
 * typed, leaving the judgement of their ranges to the server.
 */
import { given, optionText, readCommand, usageError, wholeId, type StaffCommand } from '../command'

const PACKAGE_ADD = 'package add <name> <description> [--min 11] [--weekly-rate PERCENT]'
const PACKAGE_RETIRE = 'package retire <id>'
const BONUS_SET = 'bonus set <year> <usdt>'

export const commands: StaffCommand[] = [
  {
    name: 'package add',
    usage: PACKAGE_ADD,
    summary:
      'Adds a stake package: the smallest stake in TAVL (default and least 11) and the percent of the ' +
      'staked TAVL a running stake earns per full week (default 0).',
    options: { min: { type: 'string' }, 'weekly-rate': { type: 'string' } },
    async run({ values, positionals, client }) {
      // Exactly two words are needed, so a name or description with spaces must be quoted: package
      // add Gold Long term has three and shows the usage.
      if (positionals.length !== 2) usageError(PACKAGE_ADD)
      const [name, description] = positionals
      return client.post('/packages', {
        name,
        description,
        ...given({ minimum: optionText(values.min), weeklyRate: optionText(values['weekly-rate']) }),
      })
    },
  },
  readCommand('package list', 'Lists every stake package, the retired ones too.', '/packages'),
  {
    name: 'package retire',
    usage: PACKAGE_RETIRE,
    summary: 'Retires a package: no new stake can choose it; running stakes in it go on.',
    async run({ positionals, client }) {
      if (positionals.length > 1) usageError(PACKAGE_RETIRE)
      const id = wholeId(positionals[0], PACKAGE_RETIRE)
      return client.post(`/packages/${id}/retire`, {})
    },
  },
  {
    name: 'bonus set',
    usage: BONUS_SET,
    summary: 'Sets the yearly USDT bonus of a year (1 to 100) in the table the stake form shows.',
    async run({ positionals, client }) {
      if (positionals.length !== 2) usageError(BONUS_SET)
      const [year, usdt] = positionals
      return client.post('/yearly-bonuses', { year, usdt })
    },
  },
  readCommand('bonus list', 'Shows the yearly bonus table.', '/yearly-bonuses'),
]
