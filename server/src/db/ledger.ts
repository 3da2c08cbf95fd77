import { sql } from 'kysely'
import { type Money, moneyFromMinor, ZERO_MONEY } from '../domain/ledger/money'
import { balanceChange, emptyBalances, type LedgerEntry, type WalletBalances } from '../domain/ledger/ledger'
import { type Outcome, type Reason, refused } from '../domain/refusals'
import type { KindTotal, LedgerKind } from '../domain/ledger/kinds'
import type { Db } from './database'
import './schema/ledger'

/** One ledger row to write: the domain entry plus what lists need to show it. */
export interface LedgerWrite extends LedgerEntry {
  kind: LedgerKind
  /** Id of the record the movement belongs to (deposit, withdrawal, stake...). */
  reference?: string | bigint | null
  adminCharge?: Money
}

/** Thrown inside a transaction to roll it back with the reason of the refusal. */
export class LedgerRefusal extends Error {
  constructor(readonly reason: Reason) {
    super(reason.kind)
  }
}

function isOutOfRange(error: unknown): boolean {
  return (error as { code?: string })?.code === '22003'
}

/**
 * The order in which every transaction changes balances: by member, then by wallet. A transaction
 * that writes in several calls gives them their entries in this order across the calls.
 */
export function inLockOrder<T extends LedgerEntry>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => {
    const ma = BigInt(a.memberId)
    const mb = BigInt(b.memberId)
    if (ma !== mb) return ma < mb ? -1 : 1
    return a.wallet < b.wallet ? -1 : a.wallet > b.wallet ? 1 : 0
  })
}

/**
 * Writes `entries` and changes the balances they name, inside the caller's transaction `trx`.
 * Each balance changes by one guarded UPDATE that only matches while the balance covers a debit,
 * so two requests spending the same balance at once can never take it below zero: the loser
 * matches no row and the whole transaction is rolled back with LedgerRefusal. Updates run in
 * (member, wallet) order, so concurrent transactions never wait on each other in a circle.
 */
export async function applyLedgerEntries(trx: Db, entries: readonly LedgerWrite[]): Promise<void> {
  if (entries.length === 0) return
  for (const entry of entries)
    if (entry.amount <= 0n) throw new LedgerRefusal({ kind: 'amount_not_positive' })
  for (const entry of inLockOrder(entries)) {
    const { delta, minimumBefore } = balanceChange(entry)
    let updated: bigint
    try {
      const result = await trx
        .updateTable('wallets')
        .set({ balance: sql<bigint>`balance + ${delta.toString()}::bigint`, updated_at: entry.at })
        .where('member_id', '=', BigInt(entry.memberId))
        .where('wallet', '=', entry.wallet)
        .where('balance', '>=', minimumBefore)
        .executeTakeFirst()
      updated = result.numUpdatedRows
    } catch (error) {
      if (isOutOfRange(error)) throw new LedgerRefusal({ kind: 'amount_too_large' })
      throw error
    }
    if (updated === 0n) {
      const exists = await trx
        .selectFrom('wallets')
        .select('member_id')
        .where('member_id', '=', BigInt(entry.memberId))
        .where('wallet', '=', entry.wallet)
        .executeTakeFirst()
      if (!exists) throw new Error(`Member ${entry.memberId} has no ${entry.wallet} wallet`)
      throw new LedgerRefusal({ kind: 'insufficient_balance', wallet: entry.wallet })
    }
  }
  await trx
    .insertInto('ledger_entries')
    .values(
      entries.map((entry) => ({
        member_id: BigInt(entry.memberId),
        wallet: entry.wallet,
        amount: entry.amount,
        type: entry.type,
        kind: entry.kind,
        reference: entry.reference === undefined || entry.reference === null ? null : String(entry.reference),
        admin_charge: entry.adminCharge ?? ZERO_MONEY,
        remark: entry.remark,
        created_at: entry.at,
      })),
    )
    .execute()
}

/**
 * Runs `work` in one transaction; a LedgerRefusal thrown inside rolls everything back and comes
 * out as a refusal with its reason. Any other error rolls back and is thrown on.
 */
export async function inLedgerTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await db.transaction().execute(work) }
  } catch (error) {
    if (error instanceof LedgerRefusal) return refused(error.reason)
    throw error
  }
}

/** Sums of a member's ledger rows per kind, wallet and direction, for the kinds asked for. */
export async function ledgerTotals(
  db: Db,
  memberId: bigint,
  kinds: readonly LedgerKind[],
): Promise<KindTotal[]> {
  if (kinds.length === 0) return []
  const rows = await db
    .selectFrom('ledger_entries')
    .select(['kind', 'wallet', 'type', sql<string>`sum(amount)::text`.as('total')])
    .where('member_id', '=', memberId)
    .where('kind', 'in', kinds)
    .groupBy(['kind', 'wallet', 'type'])
    .execute()
  return rows.map((row) => ({
    kind: row.kind,
    wallet: row.wallet,
    type: row.type,
    total: moneyFromMinor(row.total),
  }))
}

/** Every member's balances folded from the ledger alone, for checks that the two agree. */
export async function ledgerBalances(db: Db): Promise<Map<bigint, WalletBalances>> {
  const rows = await db
    .selectFrom('ledger_entries')
    .select([
      'member_id',
      'wallet',
      sql<string>`sum(case when type = 'credit' then amount else -amount end)::text`.as('total'),
    ])
    .groupBy(['member_id', 'wallet'])
    .execute()
  const balances = new Map<bigint, WalletBalances>()
  for (const row of rows) {
    const current = balances.get(row.member_id) ?? emptyBalances()
    current[row.wallet] = moneyFromMinor(row.total)
    balances.set(row.member_id, current)
  }
  return balances
}
