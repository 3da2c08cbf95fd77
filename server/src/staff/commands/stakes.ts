/*
 * Manages stake packages and the yearly bonus table through the /packages and /yearly-bonuses
 * endpoints. The commands check how many arguments came, and the package id's form, then forward
 * names, amounts and rates as typed text. Ranges such as the least stake or the highest year are
 * not checked on this side.
 */
import { optionText, usageError, type StaffCommand } from '../command'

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
      // The description must arrive as one argument, so it needs quotes when it has spaces:
      // `package add Gold Long term` counts three and is refused.
      if (positionals.length !== 2) usageError(PACKAGE_ADD)
      const [name, description] = positionals
      const minimum = optionText(values.min)
      const weeklyRate = optionText(values['weekly-rate'])
      // Options not given are left out of the body, so the defaults are applied where the request
      // is handled.
      return client.post('/packages', {
        name,
        description,
        ...(minimum === undefined ? {} : { minimum }),
        ...(weeklyRate === undefined ? {} : { weeklyRate }),
      })
    },
  },
  {
    name: 'package list',
    usage: 'package list',
    summary: 'Lists every stake package, the retired ones too.',
    async run({ client }) {
      return client.get('/packages')
    },
  },
  {
    name: 'package retire',
    usage: PACKAGE_RETIRE,
    summary: 'Retires a package: no new stake can choose it; running stakes in it go on.',
    async run({ positionals, client }) {
      const id = positionals[0]
      // The id enters the path unescaped, which is why digits alone, without a leading zero, are
      // let through.
      if (!id || positionals.length > 1 || !/^[1-9][0-9]*$/.test(id)) usageError(PACKAGE_RETIRE)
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
  {
    name: 'bonus list',
    usage: 'bonus list',
    summary: 'Shows the yearly bonus table.',
    async run({ client }) {
      return client.get('/yearly-bonuses')
    },
  },
]
