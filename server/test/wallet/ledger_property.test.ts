/*
 * Drives three members through 40 random steps of corrections, conversions, deposits and price
 * changes over the API, and keeps a model of the balances beside them. At the end the stored
 * wallets and the balances folded from the ledger entries must both equal the model. Model and
 * price have to follow the server after each accepted step, because later steps are judged by
 * them. The random choices are drawn from the seed named in the test title.
 */
import { describe, expect, it } from 'vitest'
import { ledgerBalances } from '../../src/db/ledger'
import { applyEntry, emptyBalances, type Wallet, type WalletBalances } from '../../src/domain/ledger/ledger'
import { formatMoney, type Money, moneyFromMinor } from '../../src/domain/ledger/money'
import { parsePrice, tavlForUsdt } from '../../src/domain/pricing/price'
import { seededRandom } from '../domain/support/seeded_random'
import { build, type TestMember } from '../build'

const t = build()

/**
 * Takes minor units, so 150000000n is sent as '1.5'. The random amounts are drawn as bigints and
 * turned to text only for the API call.
 */
const amountText = (units: bigint) => formatMoney(units as Money)

describe('the ledger and the balances', () => {
  it.each([[1], [2], [3]])('agree after a random run of operations (seed %i)', async (seed) => {
    const random = seededRandom(seed)
    const members: TestMember[] = []
    for (let i = 0; i < 3; i++) members.push(await t.addMember())
    // What every balance must be, worked out with the ledger rules alone.
    const model = new Map<bigint, WalletBalances>(members.map((m) => [m.id, emptyBalances()]))
    let price = parsePrice('0.25')
    let deposits = 0

    for (let step = 0; step < 40; step++) {
      const member = random.pick(members)
      // This is the object held in the map, not a copy: assigning to its fields below updates the
      // model.
      const balances = model.get(member.id)!
      const op = random.int(0, 3)
      if (op === 0) {
        // An operator's correction, either way; a debit may overdraw and must then change nothing.
        const wallet: Wallet = random.pick(['USDT', 'TAVL'])
        // Adding 1 keeps the amount off zero, which the staff credit refuses with 422 and would
        // break the check on the proposal.
        const units = random.bigint(5_000_000_000n) + 1n
        const debit = random.next() < 0.4
        const proposed = await t.asStaff('POST', '/wallets/credit', {
          member: member.code,
          wallet,
          amount: (debit ? '-' : '') + amountText(units),
          remark: `step ${step}`,
        })
        // A proposal is accepted even when the debit would overdraw; the balance is judged at
        // approval, where the answer becomes 409.
        expect(proposed.statusCode).toBe(200)
        // the second admin approves it: the ledger entry is written (or refused) then
        const res = await t.asSecondStaff('POST', `/wallets/adjustments/${proposed.body.data.id}/approve`)
        const next = applyEntry(balances[wallet], {
          wallet,
          amount: units as Money,
          type: debit ? 'debit' : 'credit',
        })
        expect(res.statusCode).toBe(next.ok ? 200 : 409)
        if (next.ok) balances[wallet] = next.value
      } else if (op === 1) {
        const units = random.bigint(3_000_000_000n) + 1n
        const res = await t.asMember(member, {
          method: 'POST',
          url: '/convert-usdt-to-tavela',
          payload: { amount: amountText(units) },
        })
        if (!price.ok) throw new Error('price')
        const tavl = tavlForUsdt(units as Money, price.value)
        // A conversion passes if the balance covers it and it buys at least one minor unit. Prices
        // in this run stay below 1, so a single unit already buys one and in practice the balance
        // decides.
        const covered = units <= balances.USDT
        expect(res.body.status).toBe(covered && tavl > 0n)
        if (res.body.status) {
          balances.USDT = (balances.USDT - units) as Money
          balances.TAVL = (balances.TAVL + tavl) as Money
        }
      } else if (op === 2) {
        const units = random.bigint(2_000_000_000n) + 1n
        deposits += 1
        // The running number, padded to 64 hex digits, gives each deposit of the run its own hash:
        // the tenth ends in 'a'. The hash then serves to find the deposit's id in the pending
        // list, which is not filtered by member.
        const hash = '0x' + deposits.toString(16).padStart(64, '0')
        expect(
          (await t.asMember(member, { method: 'POST', url: '/deposits/store', payload: { tx_hash: hash } }))
            .body.status,
        ).toBe(true)
        const pending = await t.asStaff('GET', '/deposits?pending=true')
        const id = pending.body.data.find((d: { txHash: string }) => d.txHash === hash).id
        expect(
          (await t.asStaff('POST', `/deposits/${id}/credit`, { amount: amountText(units) })).statusCode,
        ).toBe(200)
        balances.USDT = (balances.USDT + units) as Money
      } else {
        // The number is put behind "0." as it is: 5 gives 0.5, 11 gives 0.11, and 50 gives 0.50,
        // the same price as 5. The model's price must change together with the server's, or the
        // next conversion is worked out wrongly.
        const text = `0.${random.int(1, 99)}`
        expect((await t.asStaff('POST', '/prices', { price: text })).statusCode).toBe(200)
        price = parsePrice(text)
      }
    }

    const stored = await t.db.selectFrom('wallets').select(['member_id', 'wallet', 'balance']).execute()
    const folded = await ledgerBalances(t.db)
    for (const row of stored) {
      const expected = model.get(row.member_id)![row.wallet]
      expect(moneyFromMinor(row.balance)).toBe(expected)
      // A wallet without ledger entries may be absent from the folded balances and then counts as
      // 0.
      expect(folded.get(row.member_id)?.[row.wallet] ?? 0n).toBe(expected)
    }
  })
})
