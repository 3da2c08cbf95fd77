import { readCommand, usageError, type StaffCommand } from '../command'

const PRICE_SET = 'price set <usdt per TAVL>'
const WALLET_CREDIT = 'wallet credit <member code or e-mail> <USDT|TAVL> <amount> <remark>'
const MEMBER_STATUS = 'member status <member code or e-mail> <Active|In Active>'

export const commands: StaffCommand[] = [
  {
    name: 'price set',
    usage: PRICE_SET,
    summary: 'Sets the coin price from now on (USDT per 1 TAVL); earlier prices stay in the weekly log.',
    async run({ positionals, client }) {
      if (positionals.length < 1) usageError(PRICE_SET)
      return client.post('/prices', { price: positionals[0] })
    },
  },
  readCommand('price log', 'Shows the latest coin prices, newest first.', '/prices'),
  {
    name: 'wallet credit',
    usage: WALLET_CREDIT,
    summary:
      "Corrects a member's wallet through the ledger: a positive amount credits it, a negative one " +
      '(written after --, e.g. -- -5) debits it, never below 0.',
    async run({ positionals, client }) {
      if (positionals.length < 4) usageError(WALLET_CREDIT)
      const [member, wallet, amount, ...remark] = positionals
      return client.post('/wallets/credit', {
        member,
        wallet: wallet.toUpperCase(),
        amount,
        remark: remark.join(' '),
      })
    },
  },
  {
    name: 'member status',
    usage: MEMBER_STATUS,
    summary: 'Sets a member Active or In Active; the first activation is kept as the activation date.',
    async run({ positionals, client }) {
      if (positionals.length < 2) usageError(MEMBER_STATUS)
      const [member, ...words] = positionals
      const status = words.join(' ')
      return client.post('/members/status', { member, status })
    },
  },
]
