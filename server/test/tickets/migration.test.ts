/*
 * Migrates a database in two stages with rows written in between, and checks what the later
 * migrations fill into staff_read_at. The handle is opened once and closed at the end. The order
 * matters: the member, tickets and messages have to be in place at the BEFORE schema, because the
 * second stage works out the read times from them.
 */
import { fileURLToPath } from 'node:url'
import { randomInt } from 'node:crypto'
import { Migrator, type Migration } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseHandle } from '../../src/db/connection'
import { insertMember } from '../../src/db/members'
import { importFolder } from '../../src/import_folder'

// Operators' reading of the members' messages, on a database of the day before: a message an operator
// answered after, or in a ticket since closed, counts as read; the others wait for an operator.

const MIGRATIONS = fileURLToPath(new URL('../../src/db/migrations/', import.meta.url))
const BEFORE = '0117_wallets_adjustments'

let handle: DatabaseHandle

beforeAll(async () => {
  handle = await openDatabase({ url: undefined })
})

afterAll(async () => {
  // handle is still unset here if opening the database failed, and the optional call keeps that
  // first error from being joined by another.
  await handle?.close()
})

describe('the migration to messages read by operators', () => {
  it('counts the messages before a reply, and those of closed tickets, as read then', async () => {
    const migrations = Object.fromEntries(await importFolder<Migration>(MIGRATIONS))
    const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } })
    // Migrator reports a failed migration in the result's error instead of throwing, so without
    // this check the test would run on against a half-built schema.
    expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined()

    const db = handle.db as any
    const at = (hour: number) => new Date(Date.UTC(2026, 1, 1, hour))
    const member = await insertMember(
      handle.db,
      {
        name: 'Asha',
        email: 'asha@example.com',
        mobile: '5550100',
        country_id: 1,
        sponsor_id: null,
        password_hash: 'x',
      },
      randomInt,
      at(0),
    )
    const ticket = async (closedAt: Date | null) =>
      (
        await db
          .insertInto('support_tickets')
          .values({
            member_id: member.id,
            status: closedAt ? 'closed' : 'open',
            created_at: at(1),
            last_activity_at: at(1),
            closed_at: closedAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const [open, closed] = [await ticket(null), await ticket(at(9))]
    // Worked through: messages 1 and 2 get the time of the first reply after them, hour 3 and not
    // 4; the one at hour 5 has no later reply and stays null; the closed ticket's gets its closing
    // time, hour 9.
    const messages = [
      [open, false, at(1)],
      [open, false, at(2)],
      [open, true, at(3)],
      [open, true, at(4)],
      [open, false, at(5)],
      [closed, false, at(6)],
    ] as const
    // Inserted one after another so the ids follow this array, which the later ordering by id
    // relies on.
    for (const [ticketId, fromStaff, createdAt] of messages)
      await db
        .insertInto('support_messages')
        .values({ ticket_id: ticketId, from_staff: fromStaff, message: 'x', created_at: createdAt })
        .execute()

    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const read = await db
      .selectFrom('support_messages')
      .select(['from_staff', 'staff_read_at'])
      .orderBy('id')
      .execute()
    expect(read.map((m: any) => (m.from_staff ? 'staff' : m.staff_read_at))).toEqual([
      at(3),
      at(3),
      'staff',
      'staff',
      null,
      at(9),
    ])
  })
})
