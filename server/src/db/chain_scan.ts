// The deposit scanner's rows: its lease and progress per token, the members' deposit addresses, the
// transfers it credited (to watch them on the chain) and the transfers it reports to staff.

import { sql } from 'kysely'
import type { Money } from '../domain/ledger/money'
import { recordStaffAction } from './audit'
import type { Db } from './database'
import { CHAIN_ACTOR, creditDepositOnChain, findDeposit } from './deposits'
import { isUniqueViolation } from './errors'
import type { ChainTransferReportKind } from './schema/chain_scan'
import './schema/chain_scan'
import './schema/deposits'

export interface ScanProgress {
  /** The last block read to its end; null before the first pass. */
  lastBlock: bigint | null
  lastBlockHash: string | null
}

/**
 * Takes the scan of `token` for `owner` until `until`: granted when no other owner holds an unexpired
 * lease, in one statement, so two processes asking at once cannot both get it. Gives the progress kept
 * so far, or undefined when another process scans now.
 */
export async function takeScanLease(
  db: Db,
  lease: { token: string; owner: string; now: Date; until: Date },
): Promise<ScanProgress | undefined> {
  const { rows } = await sql<{ last_block: string | null; last_block_hash: string | null }>`
    insert into chain_scan_state as s (token, last_block, lease_owner, lease_until, updated_at)
    values (${lease.token}, null, ${lease.owner}, ${lease.until}, ${lease.now})
    on conflict (token) do update set lease_owner = excluded.lease_owner, lease_until = excluded.lease_until
    where s.lease_owner is null or s.lease_owner = ${lease.owner} or s.lease_until <= ${lease.now}
    returning s.last_block::text as last_block, s.last_block_hash`.execute(db)
  const row = rows[0]
  if (!row) return undefined
  return {
    lastBlock: row.last_block === null ? null : BigInt(row.last_block),
    lastBlockHash: row.last_block_hash,
  }
}

/**
 * Keeps `block` (and its hash) as the last block read to its end and lengthens the lease, only while
 * `owner` still holds it: false when the lease was lost (then nothing is kept).
 */
export async function keepScanProgress(
  db: Db,
  progress: { token: string; owner: string; block: bigint; blockHash: string | null; now: Date; until: Date },
): Promise<boolean> {
  const result = await db
    .updateTable('chain_scan_state')
    .set({
      last_block: progress.block,
      last_block_hash: progress.blockHash,
      lease_until: progress.until,
      updated_at: progress.now,
    })
    .where('token', '=', progress.token)
    .where('lease_owner', '=', progress.owner)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Gives the lease up, so the next pass of any process may start at once. */
export async function releaseScanLease(db: Db, token: string, owner: string): Promise<void> {
  await db
    .updateTable('chain_scan_state')
    .set({ lease_owner: null, lease_until: null })
    .where('token', '=', token)
    .where('lease_owner', '=', owner)
    .execute()
}

const ADDRESS_BATCH = 1000

/**
 * Every member's deposit address below the key `keyId`, lower case, to the member's id. Addresses are
 * derived once per member and kept; a pass derives only those of members added since (`derive`).
 */
export async function depositAddressBook(
  db: Db,
  keyId: string,
  derive: (memberId: bigint) => string,
): Promise<Map<string, bigint>> {
  for (;;) {
    const missing = await db
      .selectFrom('members as m')
      .select('m.id')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('deposit_addresses as a')
              .select('a.member_id')
              .where('a.key_id', '=', keyId)
              .whereRef('a.member_id', '=', 'm.id'),
          ),
        ),
      )
      .orderBy('m.id')
      .limit(ADDRESS_BATCH)
      .execute()
    if (missing.length === 0) break
    await db
      .insertInto('deposit_addresses')
      .values(missing.map((m) => ({ key_id: keyId, member_id: m.id, address: derive(m.id).toLowerCase() })))
      .onConflict((oc) => oc.doNothing())
      .execute()
    if (missing.length < ADDRESS_BATCH) break
  }
  const rows = await db
    .selectFrom('deposit_addresses')
    .select(['address', 'member_id'])
    .where('key_id', '=', keyId)
    .execute()
  return new Map(rows.map((row) => [row.address, row.member_id]))
}

/** A token transfer to a member's deposit address, as the chain's log holds it. */
export interface FoundTransfer {
  memberId: bigint
  txHash: string
  logIndex: number
  blockNumber: bigint
  blockHash: string
  /** The sender, as the deposit shows it. */
  from: string
  /** Lower case: the member's deposit address. */
  to: string
  /** The member's deposit address as the member is shown it. */
  toAddress: string
  /** Token units as on chain. */
  units: bigint
  /** `units` at the platform's scale. */
  amount: Money
}

export type FoundOutcome =
  | { kind: 'credited'; depositId: bigint }
  | { kind: 'already'; depositId: bigint }
  | { kind: 'reported'; detail: string }

/** Another member's pending report of a found transfer's hash. */
export interface HeldReport {
  id: bigint
  memberId: bigint
  toAddress: string
}

/**
 * Credits a transfer found on the chain, once: a deposit holds one transaction hash (the unique index
 * that also holds reported hashes), so the transfer is credited by whichever comes first, this or the
 * member's report of it. A report of the member's still pending is credited; otherwise a new deposit
 * is written and credited. A hash another member's deposit holds, or a second transfer of a
 * transaction whose deposit is already credited, is reported to staff instead; unless the hash is
 * another member's pending report and `freeHeldHash` rejects that report (true), when the transfer is
 * credited to its own member.
 */
export async function creditFoundTransfer(
  db: Db,
  transfer: FoundTransfer,
  now: Date,
  freeHeldHash?: (held: HeldReport) => Promise<boolean>,
): Promise<FoundOutcome> {
  for (let attempt = 0; ; attempt++) {
    const held = await db
      .selectFrom('deposits')
      .select(['id', 'member_id', 'to_address', 'status'])
      .where('tx_hash', '=', transfer.txHash)
      .where('status', '<>', 'rejected')
      .executeTakeFirst()
    if (!held) {
      let id: bigint
      try {
        const row = await db
          .insertInto('deposits')
          .values({
            member_id: transfer.memberId,
            tx_hash: transfer.txHash,
            to_address: transfer.toAddress,
            from_address: transfer.from,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        id = row.id
      } catch (error) {
        // A member reported it at this moment: read the report and go on with it.
        if (attempt < 2 && isUniqueViolation(error, 'deposits_tx_hash_held')) continue
        throw error
      }
      return creditHeld(db, id, transfer, now)
    }
    if (held.member_id === transfer.memberId && held.to_address.toLowerCase() === transfer.to)
      return creditHeld(db, held.id, transfer, now)
    const other = { id: held.id, memberId: held.member_id, toAddress: held.to_address }
    if (attempt < 2 && held.status === 'pending' && freeHeldHash && (await freeHeldHash(other))) continue
    return report(db, 'not_credited', transfer, now, {
      depositId: held.id,
      detail: `the transaction hash is held by deposit ${held.id} of another member or address`,
    })
  }
}

/** Credits the member's deposit `id` if still pending, and keeps where on the chain its transfer is. */
async function creditHeld(db: Db, id: bigint, transfer: FoundTransfer, now: Date): Promise<FoundOutcome> {
  const credit = await creditDepositOnChain(
    db,
    id,
    { amount: transfer.amount, fromAddress: transfer.from },
    now,
  )
  const status = credit.ok ? 'credited' : (await findDeposit(db, id))?.status
  if (status !== 'credited')
    return report(db, 'not_credited', transfer, now, {
      depositId: id,
      detail: `deposit ${id} of this transaction could not be credited (${status ?? 'removed'})`,
    })
  await db
    .insertInto('chain_deposits')
    .values({
      deposit_id: id,
      tx_hash: transfer.txHash,
      log_index: transfer.logIndex,
      block_number: transfer.blockNumber,
      block_hash: transfer.blockHash,
      units: transfer.units.toString(),
    })
    .onConflict((oc) => oc.doNothing())
    .execute()
  const kept = await db
    .selectFrom('chain_deposits')
    .select('log_index')
    .where('deposit_id', '=', id)
    .executeTakeFirstOrThrow()
  if (kept.log_index !== transfer.logIndex)
    return report(db, 'not_credited', transfer, now, {
      depositId: id,
      detail: `deposit ${id} already credits another transfer of this transaction`,
    })
  if (credit.ok) return { kind: 'credited', depositId: id }
  return { kind: 'already', depositId: id }
}

/**
 * Writes a report of a transfer for staff, with its line in the staff audit log as the chain's own
 * event, once per transfer and kind: false when it was reported before.
 */
async function report(
  db: Db,
  kind: ChainTransferReportKind,
  transfer: Pick<FoundTransfer, 'memberId' | 'txHash' | 'logIndex' | 'units' | 'blockNumber'>,
  now: Date,
  about: { depositId: bigint | null; detail: string },
): Promise<FoundOutcome> {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('chain_transfer_reports')
      .values({
        kind,
        tx_hash: transfer.txHash,
        log_index: transfer.logIndex,
        member_id: transfer.memberId,
        deposit_id: about.depositId,
        units: transfer.units.toString(),
        detail: about.detail,
        reported_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!row) return
    if (kind === 'gone')
      await trx
        .updateTable('chain_deposits')
        .set({ gone_at: now })
        .where('deposit_id', '=', about.depositId ?? -1n)
        .execute()
    await recordStaffAction(trx, CHAIN_ACTOR, {
      action: kind === 'gone' ? 'deposit.chain_gone' : 'deposit.chain_not_credited',
      recordType: about.depositId === null ? null : 'deposit',
      recordId: about.depositId,
      after: {
        report: row.id.toString(),
        tx_hash: transfer.txHash,
        log_index: transfer.logIndex,
        block: transfer.blockNumber.toString(),
        member: transfer.memberId.toString(),
        units: transfer.units.toString(),
        detail: about.detail,
      },
      at: now,
    })
  })
  return { kind: 'reported', detail: about.detail }
}

/** Reports a transfer the scanner does not credit by itself (`detail` says why), once. */
export async function reportUncreditedTransfer(
  db: Db,
  transfer: FoundTransfer,
  now: Date,
  detail: string,
): Promise<FoundOutcome> {
  return report(db, 'not_credited', transfer, now, { depositId: null, detail })
}

/** A credited transfer the scanner still watches, in case its block leaves the chain. */
export interface WatchedTransfer {
  depositId: bigint
  memberId: bigint
  txHash: string
  logIndex: number
  blockNumber: bigint
  blockHash: string
  /** Lower case. */
  to: string
  units: bigint
}

/** The credited transfers found at `fromBlock` or later that have not been reported gone, oldest first. */
export async function watchedTransfers(db: Db, fromBlock: bigint): Promise<WatchedTransfer[]> {
  const rows = await db
    .selectFrom('chain_deposits as c')
    .innerJoin('deposits as d', 'd.id', 'c.deposit_id')
    .select([
      'c.deposit_id',
      'd.member_id',
      'c.tx_hash',
      'c.log_index',
      'c.block_number',
      'c.block_hash',
      'd.to_address',
      'c.units',
    ])
    .where('c.gone_at', 'is', null)
    .where('c.block_number', '>=', fromBlock)
    .orderBy('c.block_number')
    .orderBy('c.deposit_id')
    .execute()
  return rows.map((row) => ({
    depositId: row.deposit_id,
    memberId: row.member_id,
    txHash: row.tx_hash,
    logIndex: row.log_index,
    blockNumber: BigInt(row.block_number),
    blockHash: row.block_hash,
    to: row.to_address.toLowerCase(),
    units: BigInt(row.units),
  }))
}

/** A watched transfer found again in another block (its block was replaced, the transaction kept). */
export async function moveWatchedTransfer(
  db: Db,
  depositId: bigint,
  at: { logIndex: number; blockNumber: bigint; blockHash: string },
): Promise<void> {
  await db
    .updateTable('chain_deposits')
    .set({ log_index: at.logIndex, block_number: at.blockNumber, block_hash: at.blockHash })
    .where('deposit_id', '=', depositId)
    .execute()
}

/**
 * Reports a credited transfer whose transaction the chain no longer holds: the deposit stays credited
 * (staff decide what follows); it is no longer watched.
 */
export async function reportGoneTransfer(db: Db, watched: WatchedTransfer, now: Date): Promise<void> {
  await report(db, 'gone', watched, now, {
    depositId: watched.depositId,
    detail: `the transaction of credited deposit ${watched.depositId} is no longer on the chain`,
  })
}
