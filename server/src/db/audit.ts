import { createHash } from 'node:crypto'
import { type Selectable, sql } from 'kysely'
import type { Db } from './database'
import { lockUntilCommit } from './locks'
import type { AuditValue, AuditValues, StaffAuditTable } from './schema/audit'
import './schema/audit'

export type { AuditValue, AuditValues }

/** Who did a staff action, from which address and device. */
export interface StaffActor {
  staffId: bigint | null
  email: string
  ip: string
  device: string | null
}

/** What a staff action did: its name, the record it touched, and the record's values before and after. */
export interface AuditEntry {
  /** 'withdrawal.approve', 'wallet.adjust'... */
  action: string
  recordType?: string | null
  recordId?: string | bigint | null
  before?: AuditValues | null
  after?: AuditValues | null
  at: Date
}

export type AuditRow = Selectable<StaffAuditTable>

/** The `prev_hash` of the first row. */
export const GENESIS_HASH = '0'.repeat(64)

const HASH_FORMAT = 'staff-audit/1'

/**
 * A value as the log keeps it: keys in code-point order at every level, and no NUL character (a jsonb
 * text cannot hold one), so the text hashed when a row is written is the text rebuilt from the row read
 * back.
 */
function canonical(value: AuditValue | undefined): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return JSON.stringify(value.replaceAll('\u0000', '\uFFFD'))
  if (typeof value === 'number') return JSON.stringify(Number.isFinite(value) ? value : null)
  if (typeof value === 'boolean') return JSON.stringify(value)
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  const keys = Object.keys(value)
    .filter((key) => value[key] !== undefined)
    .sort()
  return `{${keys.map((key) => `${JSON.stringify(key.replaceAll('\u0000', '\uFFFD'))}:${canonical(value[key])}`).join(',')}}`
}

interface HashedFields {
  id: bigint
  at: Date
  staffId: bigint | null
  email: string
  action: string
  recordType: string | null
  recordId: string | null
  before: string
  after: string
  ip: string
  device: string | null
  prevHash: string
}

/** sha256 (hex) over one row's fields and the hash of the row before it. */
function rowHash(f: HashedFields): string {
  const text = JSON.stringify([
    HASH_FORMAT,
    f.id.toString(),
    f.at.toISOString(),
    f.staffId === null ? null : f.staffId.toString(),
    f.email,
    f.action,
    f.recordType,
    f.recordId,
    f.before,
    f.after,
    f.ip,
    f.device,
    f.prevHash,
  ])
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

function fieldsOfRow(row: AuditRow): HashedFields {
  return {
    id: row.id,
    at: row.at,
    staffId: row.staff_id,
    email: row.staff_email,
    action: row.action,
    recordType: row.record_type,
    recordId: row.record_id,
    before: canonical(row.before),
    after: canonical(row.after),
    ip: row.ip,
    device: row.device,
    prevHash: row.prev_hash,
  }
}

/** The hash a stored row must carry, recomputed from its fields. */
export function expectedHash(row: AuditRow): string {
  return rowHash(fieldsOfRow(row))
}

const CHAIN_LOCK = 'staff-audit-chain'

/**
 * Appends one row to the staff audit log inside `trx`, the transaction of the change it records: when
 * that rolls back, so does the row. Appends take one lock until commit, so the row before is read, the
 * id taken and the row written by one transaction at a time, and ids follow commit order: the chain
 * never forks.
 */
export async function recordStaffAction(trx: Db, actor: StaffActor, entry: AuditEntry): Promise<void> {
  await lockUntilCommit(trx, CHAIN_LOCK)
  const last = await trx
    .selectFrom('staff_audit')
    .select('hash')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  const { rows } = await sql<{
    id: bigint
  }>`select nextval(pg_get_serial_sequence('staff_audit', 'id')) as id`.execute(trx)
  const fields: HashedFields = {
    id: rows[0]!.id,
    at: entry.at,
    staffId: actor.staffId,
    email: actor.email,
    action: entry.action,
    recordType: entry.recordType ?? null,
    recordId: entry.recordId === undefined || entry.recordId === null ? null : String(entry.recordId),
    before: canonical(entry.before ?? null),
    after: canonical(entry.after ?? null),
    ip: actor.ip,
    device: actor.device,
    prevHash: last?.hash ?? GENESIS_HASH,
  }
  await trx
    .insertInto('staff_audit')
    .values({
      id: fields.id,
      at: fields.at,
      staff_id: fields.staffId,
      staff_email: fields.email,
      action: fields.action,
      record_type: fields.recordType,
      record_id: fields.recordId,
      before: entry.before ? fields.before : null,
      after: entry.after ? fields.after : null,
      ip: fields.ip,
      device: fields.device,
      prev_hash: fields.prevHash,
      hash: rowHash(fields),
    })
    .execute()
}

/** A staff event outside any change (a sign-in, a refused request): written in a transaction of its own. */
export async function recordStaffEvent(db: Db, actor: StaffActor, event: AuditEntry): Promise<void> {
  await db.transaction().execute((trx) => recordStaffAction(trx, actor, event))
}

export interface ChainCheck {
  intact: boolean
  rows: number
  firstBroken?: { id: bigint; reason: string }
}

export const BROKEN_HASH = 'its values do not match its hash'
export const BROKEN_LINK = 'it does not carry the hash of the row before it'

const VERIFY_BATCH = 500

/** Walks the log in id order, recomputing each row's hash and its link to the row before; stops at the first break. */
export async function verifyAuditChain(db: Db): Promise<ChainCheck> {
  let prevHash = GENESIS_HASH
  let afterId = 0n
  let count = 0
  for (;;) {
    const batch = await db
      .selectFrom('staff_audit')
      .selectAll()
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(VERIFY_BATCH)
      .execute()
    for (const row of batch) {
      count += 1
      if (row.prev_hash !== prevHash)
        return { intact: false, rows: count, firstBroken: { id: row.id, reason: BROKEN_LINK } }
      if (expectedHash(row) !== row.hash)
        return { intact: false, rows: count, firstBroken: { id: row.id, reason: BROKEN_HASH } }
      prevHash = row.hash
      afterId = row.id
    }
    if (batch.length < VERIFY_BATCH) return { intact: true, rows: count }
  }
}

export interface AuditFilter {
  /** A staff member's e-mail address, in any letter case. */
  staff?: string
  /** One action ("withdrawal.approve"), or every action of a kind ("withdrawal"). */
  action?: string
  from?: Date
  /** Rows before this moment. */
  before?: Date
}

function filtered(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('staff_audit')
  if (filter.staff !== undefined)
    query = query.where(sql<boolean>`lower(staff_email) = lower(${filter.staff})`)
  if (filter.action !== undefined) {
    const action = filter.action
    query = query.where((eb) =>
      eb.or([eb('action', '=', action), eb(sql<boolean>`starts_with(action, ${action + '.'})`, '=', true)]),
    )
  }
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from)
  if (filter.before !== undefined) query = query.where('at', '<', filter.before)
  return query
}

/** One page of the rows the filter matches, newest first, and how many match in all. */
export async function pageOfAudit(
  db: Db,
  filter: AuditFilter,
  page: number,
  perPage: number,
): Promise<{ rows: AuditRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    filtered(db, filter)
      .selectAll()
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    filtered(db, filter)
      .select((eb) => eb.fn.countAll<bigint>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Every row the filter matches, oldest first, read a batch at a time. */
export async function* auditRowsInOrder(db: Db, filter: AuditFilter): AsyncGenerator<AuditRow> {
  let afterId = 0n
  for (;;) {
    const batch = await filtered(db, filter)
      .selectAll()
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(VERIFY_BATCH)
      .execute()
    yield* batch
    if (batch.length < VERIFY_BATCH) return
    afterId = batch[batch.length - 1]!.id
  }
}
