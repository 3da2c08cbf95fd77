/*
 * Checks the balance rules at three levels: one entry against one balance, the change and guard
 * derived from an entry, and a whole list folded into balances per member and wallet. The literal
 * tables fix the edges around zero and the exact balance. The seeded run at the end keeps its own
 * bigint balances beside applyEntry, collects the accepted entries and requires foldLedger to
 * reach the same totals.
 */
import { describe, expect, it } from 'vitest'
import {
  applyEntry,
  balanceChange,
  type EntryType,
  foldLedger,
  type LedgerEntry,
  type Wallet,
  WALLETS,
} from '../../../src/domain/ledger/ledger'
import { type Money, moneyFromMinor, parseMoney } from '../../../src/domain/ledger/money'
import { seededRandom } from '../support/seeded_random'

const at = new Date('2025-01-01T00:00:00Z')
/**
 * Throws on a literal that parseMoney refuses, so a mistyped amount stops the test instead of
 * slipping into an expected value.
 */
const money = (text: string): Money => {
  const parsed = parseMoney(text)
  if (!parsed.ok) throw new Error(parsed.reason.kind)
  return parsed.value
}
const entry = (memberId: number, wallet: Wallet, type: 'credit' | 'debit', amount: string): LedgerEntry => ({
  memberId,
  wallet,
  type,
  amount: money(amount),
  remark: 'test',
  at,
})

describe('applyEntry', () => {
  // The refused debits miss by a single minor unit: 10.00000001 against 10, and 0.00000001 against
  // 0. A debit equal to the balance passes, so the limit itself is allowed.
  it.each([
    ['credit adds', '10', 'credit', '2.5', { ok: true, value: money('12.5') }],
    ['debit subtracts', '10', 'debit', '2.5', { ok: true, value: money('7.5') }],
    ['debit of the whole balance leaves 0', '10', 'debit', '10', { ok: true, value: money('0') }],
    [
      'debit above the balance is refused',
      '10',
      'debit',
      '10.00000001',
      { ok: false, reason: { kind: 'insufficient_balance', wallet: 'USDT' } },
    ],
    [
      'debit from an empty wallet is refused',
      '0',
      'debit',
      '0.00000001',
      { ok: false, reason: { kind: 'insufficient_balance', wallet: 'USDT' } },
    ],
    ['zero credit is refused', '10', 'credit', '0', { ok: false, reason: { kind: 'amount_not_positive' } }],
    ['zero debit is refused', '10', 'debit', '0', { ok: false, reason: { kind: 'amount_not_positive' } }],
  ] as const)('%s', (_, balance, type, amount, outcome) => {
    expect(applyEntry(money(balance), { wallet: 'USDT', type, amount: money(amount) })).toEqual(outcome)
  })

  it('names the wallet that would be overdrawn', () => {
    expect(applyEntry(money('1'), { wallet: 'TAVL', type: 'debit', amount: money('2') })).toEqual({
      ok: false,
      reason: { kind: 'insufficient_balance', wallet: 'TAVL' },
    })
  })

  it('refuses a negative amount, whatever its direction', () => {
    // Built from minor units because parseMoney refuses a minus sign by default. A negative debit
    // would raise the balance and a negative credit would lower it, so the sign is refused before
    // the direction matters.
    const negative = moneyFromMinor(-5n)
    expect(applyEntry(money('10'), { wallet: 'USDT', type: 'credit', amount: negative }).ok).toBe(false)
    expect(applyEntry(money('10'), { wallet: 'USDT', type: 'debit', amount: negative }).ok).toBe(false)
  })
})

describe('balanceChange', () => {
  // minimumBefore is the balance that must be there before delta is added: a debit of 5 needs at
  // least 5, a credit needs no more than 0.
  it.each([
    ['credit', 'credit', 5n, 0n],
    ['debit', 'debit', -5n, 5n],
  ] as const)('%s gives the guarded update', (_, type, delta, minimumBefore) => {
    expect(balanceChange({ type, amount: moneyFromMinor(5n) })).toEqual({ delta, minimumBefore })
  })
})

describe('foldLedger', () => {
  it('keeps members and wallets apart', () => {
    const fold = foldLedger([
      entry(1, 'USDT', 'credit', '100'),
      entry(2, 'USDT', 'credit', '5'),
      entry(1, 'USDT', 'debit', '40'),
      entry(1, 'TAVL', 'credit', '36.36363636'),
    ])
    // Member 1 ends at 100 - 40 = 60 USDT. Member 2 has no TAVL entry yet still gets a TAVL
    // balance of 0, so readers of the map find both wallets.
    expect(fold).toEqual({
      ok: true,
      balances: new Map([
        [1, { USDT: money('60'), TAVL: money('36.36363636') }],
        [2, { USDT: money('5'), TAVL: money('0') }],
      ]),
    })
  })

  it('applies entries in the order written, so a debit before its credit is an overdraft', () => {
    // The two entries add up to 0, but the running balance would pass through -1, so the fold
    // stops at index 0.
    const fold = foldLedger([entry(1, 'USDT', 'debit', '1'), entry(1, 'USDT', 'credit', '1')])
    expect(fold).toMatchObject({
      ok: false,
      index: 0,
      reason: { kind: 'insufficient_balance', wallet: 'USDT' },
    })
  })

  it('reports the first entry that would overdraw', () => {
    // The balance goes 3, then 1, and the second debit of 2 fails at index 2. The debit of 9 would
    // fail as well but must not be the one reported.
    const entries = [
      entry(1, 'TAVL', 'credit', '3'),
      entry(1, 'TAVL', 'debit', '2'),
      entry(1, 'TAVL', 'debit', '2'),
      entry(1, 'TAVL', 'debit', '9'),
    ]
    expect(foldLedger(entries)).toEqual({
      ok: false,
      index: 2,
      entry: entries[2],
      reason: { kind: 'insufficient_balance', wallet: 'TAVL' },
    })
  })

  it('equals the running balances of any sequence and never goes negative', () => {
    for (const seed of [1, 2, 3, 42, 2025]) {
      const random = seededRandom(seed)
      // Model balances in minor units, keyed like '3/USDT'. A missing key stands for 0.
      const running = new Map<string, bigint>()
      const written: LedgerEntry[] = []
      for (let step = 0; step < 400; step++) {
        const memberId = random.int(1, 4)
        const wallet = random.pick(WALLETS)
        const key = `${memberId}/${wallet}`
        const before = running.get(key) ?? 0n
        const type: EntryType = random.next() < 0.5 ? 'credit' : 'debit'
        // Debits often aim near the balance, so both sides of the limit are exercised.
        const amount =
          type === 'debit' && before > 0n && random.next() < 0.5
            ? before + BigInt(random.int(-2, 2))
            : random.bigint(10n ** 12n)
        // The amount can be zero or negative here, for example a balance of 1 with an offset of
        // -2, so the refusal of such amounts is exercised too.
        const candidate = { memberId, wallet, type, amount: moneyFromMinor(amount), remark: '', at }
        const applied = applyEntry(moneyFromMinor(before), candidate)
        const after = type === 'credit' ? before + amount : before - amount
        // The model's own statement of the rule: a positive amount and a result that is not below
        // zero. A refused candidate changes neither running nor written.
        if (amount > 0n && after >= 0n) {
          expect(applied).toEqual({ ok: true, value: after })
          running.set(key, after)
          written.push(candidate)
        } else {
          expect(applied.ok).toBe(false)
        }
      }
      // written holds accepted entries in the order they were applied, so a refusal from the fold
      // is a real disagreement. The error names the seed, which is enough to replay the run.
      const fold = foldLedger(written)
      if (!fold.ok) throw new Error(`seed ${seed}: ${fold.reason.kind} at ${fold.index}`)
      for (const [key, balance] of running) {
        const [memberId, wallet] = key.split('/')
        expect(fold.balances.get(Number(memberId))?.[wallet as Wallet]).toBe(balance)
      }
      // Covers both wallets of the members in the fold, including a wallet that running has no key
      // for.
      for (const balances of fold.balances.values()) {
        for (const wallet of WALLETS) expect(balances[wallet] >= 0n).toBe(true)
      }
    }
  })
})
