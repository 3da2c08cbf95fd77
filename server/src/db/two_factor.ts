import { sql } from 'kysely'
import type { Db } from './database'
import type { MemberTwoFactorTable } from './schema/two_factor'
import './schema/two_factor'

// Each member's two-factor secret and recovery codes. Using a code up is one conditional statement,
// so of two requests with one code (or one recovery code) at the same moment one wins.

export type TwoFactorRow = MemberTwoFactorTable

export async function twoFactorOf(db: Db, memberId: bigint): Promise<TwoFactorRow | undefined> {
  return db.selectFrom('member_two_factor').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

export async function twoFactorOn(db: Db, memberId: bigint): Promise<boolean> {
  const row = await db
    .selectFrom('member_two_factor')
    .select('member_id')
    .where('member_id', '=', memberId)
    .where('enabled_at', 'is not', null)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Keeps a new waiting secret for the member, in place of an earlier waiting one; false (and nothing
 * changed) when two-factor codes are on.
 */
export async function saveWaitingSecret(
  db: Db,
  memberId: bigint,
  sealed: string,
  now: Date,
): Promise<boolean> {
  const row = await db
    .insertInto('member_two_factor')
    .values({ member_id: memberId, secret_sealed: sealed, created_at: now })
    .onConflict((oc) =>
      oc
        .column('member_id')
        .doUpdateSet({ secret_sealed: sealed, created_at: now, last_used_step: null })
        .where('member_two_factor.enabled_at', 'is', null),
    )
    .returning('member_id')
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Turns the waiting secret on, its code's step used, with the recovery codes' hashes in place of any
 * earlier ones; false when there was no waiting secret (none made, or turned on meanwhile).
 */
export async function turnOn(
  trx: Db,
  memberId: bigint,
  sealed: string,
  step: bigint,
  codeHashes: string[],
  now: Date,
): Promise<boolean> {
  const row = await trx
    .updateTable('member_two_factor')
    .set({ enabled_at: now, last_used_step: step })
    .where('member_id', '=', memberId)
    .where('enabled_at', 'is', null)
    // the secret the code was checked against, not one a setup made meanwhile
    .where('secret_sealed', '=', sealed)
    .returning('member_id')
    .executeTakeFirst()
  if (!row) return false
  await trx.deleteFrom('two_factor_recovery_codes').where('member_id', '=', memberId).execute()
  await trx
    .insertInto('two_factor_recovery_codes')
    .values(codeHashes.map((code_hash) => ({ member_id: memberId, code_hash, created_at: now })))
    .execute()
  return true
}

/** Turns two-factor codes off: the secret and the recovery codes go. False when they were not on. */
export async function turnOff(trx: Db, memberId: bigint): Promise<boolean> {
  const row = await trx
    .deleteFrom('member_two_factor')
    .where('member_id', '=', memberId)
    .where('enabled_at', 'is not', null)
    .returning('member_id')
    .executeTakeFirst()
  await trx.deleteFrom('two_factor_recovery_codes').where('member_id', '=', memberId).execute()
  return row !== undefined
}

/** Records `step` as used, unless it or a later step was used before (or the codes are off). */
export async function useStep(db: Db, memberId: bigint, step: bigint): Promise<boolean> {
  const row = await db
    .updateTable('member_two_factor')
    .set({ last_used_step: step })
    .where('member_id', '=', memberId)
    .where('enabled_at', 'is not', null)
    .where((eb) => eb.or([eb('last_used_step', 'is', null), eb('last_used_step', '<', step)]))
    .returning('member_id')
    .executeTakeFirst()
  return row !== undefined
}

/** Uses up the member's unused recovery code of this hash; false when there is none. */
export async function useRecoveryCode(
  db: Db,
  memberId: bigint,
  codeHash: string,
  now: Date,
): Promise<boolean> {
  const row = await db
    .updateTable('two_factor_recovery_codes')
    .set({ used_at: now })
    .where('member_id', '=', memberId)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

/** The member's recovery codes not used yet. */
export async function recoveryCodesLeft(db: Db, memberId: bigint): Promise<number> {
  const row = await db
    .selectFrom('two_factor_recovery_codes')
    .select(sql<string>`count(*)`.as('left'))
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.left)
}

/** Ends the member's login tickets still waiting for their code (they came of the old password). */
export async function endLoginTickets(trx: Db, memberId: bigint, now: Date): Promise<void> {
  await trx
    .updateTable('login_tickets')
    .set({ used_at: now })
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .execute()
}
