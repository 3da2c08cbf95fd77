/*
 * Migrates one database in two stages: up to the migration named in BEFORE, then, with old rows in
 * place, to the newest. The order matters, because rows inserted after the second stage would
 * never pass through the data changes. The results are read back from the withdrawals,
 * payout_addresses and members tables.
 */
import { fileURLToPath } from 'node:url'
import { randomInt } from 'node:crypto'
import { Migrator, type Migration } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseHandle } from '../../src/db/connection'
import { insertMember } from '../../src/db/members'
import { toChecksumAddress } from '../../src/domain/deposits/address'
import { importFolder } from '../../src/import_folder'

// The move to confirmed withdrawals, on a database of the day before: requests made earlier count as
// confirmed, and the addresses the platform paid out to are saved and usable at once.

const MIGRATIONS = fileURLToPath(new URL('../../src/db/migrations/', import.meta.url))
const BEFORE = '0111_accounts_anti_phishing_code'

let handle: DatabaseHandle

beforeAll(async () => {
  handle = await openDatabase({ url: undefined })
})

afterAll(async () => {
  await handle?.close()
})

describe('the migration to confirmed withdrawals', () => {
  it('counts earlier requests as confirmed and saves the paid addresses as usable', async () => {
    const migrations = Object.fromEntries(await importFolder<Migration>(MIGRATIONS))
    const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } })
    // Kysely's migrator reports a failure in its result instead of throwing, so without this check
    // the test would go on with the wrong schema.
    expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined()

    const db = handle.db
    const created = new Date('2026-02-01T08:00:00Z')
    const paidAt = new Date('2026-02-02T09:30:00Z')
    const member = await insertMember(
      db,
      {
        name: 'Asha',
        email: 'asha@example.com',
        mobile: '5550100',
        country_id: 1,
        sponsor_id: null,
        password_hash: 'x',
      },
      randomInt,
      created,
    )
    const paid = toChecksumAddress('0x' + 'ab'.repeat(20))
    const open = toChecksumAddress('0x' + 'cd'.repeat(20))
    const row = (to: string, status: string, hash: string | null, decided: Date | null) => ({
      member_id: member.id,
      amount: 100_000_000n,
      to_address: to,
      status,
      tx_hash: hash,
      created_at: created,
      decided_at: decided,
    })
    // The rows leave out confirmed_at, confirm_by and held_until, which are read back after the
    // migration; the cast to any switches off the typed column checks for this insert.
    await (db as any)
      .insertInto('withdrawals')
      .values([
        row(paid, 'completed', '0x' + '1'.repeat(64), paidAt),
        row(paid, 'completed', '0x' + '2'.repeat(64), new Date('2026-02-03T00:00:00Z')),
        row(open, 'pending', null, null),
        row(open, 'rejected', null, paidAt),
      ])
      .execute()

    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const saved = await db.selectFrom('payout_addresses').selectAll().execute()
    // Two payments went to one address, on 2 and 3 February, yet one row comes out, dated by the
    // earlier. usable_from equals added_at, so there is no wait. The address with only a pending
    // and a rejected request is not saved.
    expect(saved.map((s) => [s.member_id, s.address, s.added_at, s.usable_from])).toEqual([
      [member.id, paid, paidAt, paidAt],
    ])
    const requests = await db
      .selectFrom('withdrawals')
      .select(['confirmed_at', 'confirm_by', 'held_until'])
      .execute()
    // All four requests get their creation time in both columns, whatever their status.
    expect(requests).toEqual(Array(4).fill({ confirmed_at: created, confirm_by: created, held_until: null }))
    const members = await db.selectFrom('members').select('password_changed_at').execute()
    expect(members).toEqual([{ password_changed_at: null }])
  })
})
