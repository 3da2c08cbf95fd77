/*
 * Creates the members table first, because the session and password reset tables built by
 * memberRowsTable reference members.id and could not be created before it. Those two lose their
 * rows when a member is removed. Email codes and login failures hold plain text keys instead, so
 * they can exist for someone who is not a member and outlast a removed one.
 */
import { sql, type Kysely } from 'kysely'
import { memberRowsTable } from '../migration_parts'

// Members, their sessions, and the short-lived secrets of registration, login and password reset.
export async function up(db: Kysely<any>): Promise<void> {
  // Status takes exactly 'Active' or 'In Active', with the space. The sponsor is optional, and its
  // reference has no delete rule, so PostgreSQL refuses to remove a member who still sponsors
  // others.
  await db.schema
    .createTable('members')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    // Kept trimmed and lower-cased, so the unique constraint is per mailbox.
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('country_id', 'integer', (c) => c.notNull())
    .addColumn('sponsor_id', 'bigint', (c) => c.references('members.id'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('In Active')
        .check(sql`status in ('Active', 'In Active')`),
    )
    .addColumn('activated_at', 'timestamptz')
    .addColumn('dob', 'date')
    .addColumn('gender_id', 'smallint')
    .addColumn('profile_image', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // PostgreSQL does not index a referencing column by itself; without this, removing a member
  // would scan the whole table for members it sponsors.
  await db.schema.createIndex('members_sponsor_id').on('members').column('sponsor_id').execute()

  // The helper only returns a builder, so nothing is created until execute() runs.
  await memberRowsTable(db, 'member_sessions')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('revoked_at', 'timestamptz')
    .execute()
  await db.schema.createIndex('member_sessions_member_id').on('member_sessions').column('member_id').execute()

  // Nothing is unique per email and purpose, so several codes can stand side by side. Both times
  // lack a default and must be given by the writer.
  await db.schema
    .createTable('email_codes')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('consumed_at', 'timestamptz')
    .execute()
  // With created_at last, the newest code of one email and purpose is found without sorting.
  await db.schema
    .createIndex('email_codes_lookup')
    .on('email_codes')
    .columns(['email', 'purpose', 'created_at'])
    .execute()

  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'timestamptz', (c) => c.notNull())
    .execute()
  // Serves reading one key's rows within a span of time.
  await db.schema
    .createIndex('login_failures_key')
    .on('login_failures')
    .columns(['key', 'failed_at'])
    .execute()

  await memberRowsTable(db, 'password_resets')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .execute()
  await db.schema.createIndex('password_resets_member_id').on('password_resets').column('member_id').execute()
}
