import { formatMoney, type Money, moneyFromMinor } from '../domain/ledger/money'
import { emptyBalances, type EntryType, type Wallet, type WalletBalances } from '../domain/ledger/ledger'
import { checkConversion, type ConversionQuote, conversionEntries } from '../domain/pricing/price'
import { type Outcome, refused } from '../domain/refusals'
import { recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import { applyLedgerEntries, inLedgerTransaction } from './ledger'
import { memberCodeOf } from './members'
import { type Page, type PageAt, pageOf } from './pages'
import { currentPrice } from './prices'
import './schema/ledger'

/** Both balances of a member (0 for a wallet that has no row). */
export async function walletBalances(db: Db, memberId: bigint): Promise<WalletBalances> {
  const rows = await db
    .selectFrom('wallets')
    .select(['wallet', 'balance'])
    .where('member_id', '=', memberId)
    .execute()
  const balances = emptyBalances()
  for (const row of rows) balances[row.wallet] = moneyFromMinor(row.balance)
  return balances
}

/** One entry of a member's wallet ledger as operators read it. */
export interface LedgerEntryRow {
  id: bigint
  wallet: Wallet
  type: EntryType
  amount: Money
  adminCharge: Money
  remark: string
  createdAt: Date
}

/** A page of a member's ledger, newest first; one wallet's with `wallet`. */
export async function pageOfMemberLedger(
  db: Db,
  memberId: bigint,
  wallet: Wallet | undefined,
  at: PageAt,
): Promise<Page<LedgerEntryRow>> {
  let query = db
    .selectFrom('ledger_entries')
    .select(['id', 'wallet', 'type', 'amount', 'admin_charge', 'remark', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
  if (wallet !== undefined) query = query.where('wallet', '=', wallet)
  const { rows, total } = await pageOf(query, at)
  return {
    rows: rows.map((r) => ({
      id: r.id,
      wallet: r.wallet,
      type: r.type,
      amount: moneyFromMinor(r.amount),
      adminCharge: moneyFromMinor(r.admin_charge),
      remark: r.remark,
      createdAt: r.created_at,
    })),
    total,
  }
}

/**
 * Converts the member's USDT `amount` (as the request sent it) into TAVL at the price in force:
 * USDT debited and TAVL credited in one transaction. The balance check before the write gives the
 * member a clear reason; the guarded debit makes it hold also against a concurrent spend.
 */
export async function convertUsdtToTavl(
  db: Db,
  memberId: bigint,
  amount: unknown,
  now: Date,
): Promise<Outcome<ConversionQuote>> {
  const outcome = await inLedgerTransaction(db, async (trx): Promise<Outcome<ConversionQuote>> => {
    const price = await currentPrice(trx, now)
    if (!price) return refused({ kind: 'price_not_set' })
    const balances = await walletBalances(trx, memberId)
    const checked = checkConversion(amount, price, balances.USDT)
    if (!checked.ok) return checked
    const entries = conversionEntries(memberId, checked.value, now)
    await applyLedgerEntries(
      trx,
      entries.map((entry) => ({ ...entry, kind: 'conversion' as const })),
    )
    return checked
  })
  return outcome.ok ? outcome.value : outcome
}

/**
 * An operator's correction, inside the caller's ledger transaction: a positive amount credits the
 * wallet, a negative one debits it (a LedgerRefusal when the balance does not cover it). Written as an
 * 'adjustment' row with the remark, and in the audit log as `actor`'s credit or debit of the proposal.
 */
export async function applyWalletAdjustment(
  trx: Db,
  change: { memberId: bigint; wallet: Wallet; amount: Money; remark: string; adjustmentId: bigint },
  now: Date,
  actor: StaffActor,
): Promise<WalletBalances> {
  const negative = change.amount < 0n
  await applyLedgerEntries(trx, [
    {
      memberId: change.memberId,
      wallet: change.wallet,
      amount: (negative ? -change.amount : change.amount) as Money,
      type: negative ? 'debit' : 'credit',
      remark: change.remark,
      at: now,
      kind: 'adjustment',
    },
  ])
  const balances = await walletBalances(trx, change.memberId)
  const after = balances[change.wallet]
  await recordStaffAction(trx, actor, {
    action: negative ? 'wallet.debit' : 'wallet.credit',
    recordType: 'member',
    recordId: await memberCodeOf(trx, change.memberId),
    before: { wallet: change.wallet, balance: formatMoney((after - change.amount) as Money) },
    after: {
      wallet: change.wallet,
      balance: formatMoney(after),
      amount: formatMoney(change.amount),
      remark: change.remark,
      adjustment: String(change.adjustmentId),
    },
    at: now,
  })
  return balances
}
