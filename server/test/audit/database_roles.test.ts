import { randomBytes, randomInt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../src/app'
import { loadConfig } from '../../src/config'
import { recordStaffEvent } from '../../src/db/audit'
import { openDatabase, type DatabaseHandle } from '../../src/db/connection'
import { insertMember } from '../../src/db/members'
import { AUDIT_ROLE_WARNING, prepareForStart } from '../../src/db/roles'
import { bearer } from '../build'
import { useBuiltServer, type Started } from '../platform/built_server'

// On PostgreSQL the server may migrate as the owner of the tables (DATABASE_OWNER_URL) and run as a
// role of its own (DATABASE_URL), which may only read and append to the staff audit log.

const pgUrl = process.env.TEST_DATABASE_URL
const OWNER_URL = 'postgres://owner:Not-Shown-7@db.example/tavela'
const DENIED = /^permission denied for table staff_audit$/
// (PostgreSQL names a table a relation in some of these)
const NOT_OWNER = /^must be owner of (table|relation) staff_audit$/

describe('DATABASE_OWNER_URL', () => {
  it.each([
    ['postgres://owner:Not-Shown-7@db.example/tavela'],
    ['postgresql://owner:Not-Shown-7@db.example:5433/tavela?sslmode=require'],
  ])('is read with DATABASE_URL: %s', (url) => {
    const config = loadConfig(
      { DATABASE_URL: 'postgres://app@db.example/tavela', DATABASE_OWNER_URL: url },
      '/',
    )
    expect(config.databaseOwnerUrl).toBe(url)
  })

  it('is unset by default', () => {
    expect(
      loadConfig({ DATABASE_URL: 'postgres://app@db.example/tavela' }, '/').databaseOwnerUrl,
    ).toBeUndefined()
  })

  it.each([
    ['mysql://owner:Not-Shown-7@db.example/tavela'],
    ['owner:Not-Shown-7@db.example/tavela'],
    ['postgres://owner:Not-Shown-7@[db.example/tavela'],
  ])('refuses %s without repeating it', (url) => {
    const load = () =>
      loadConfig({ DATABASE_URL: 'postgres://app@db.example/tavela', DATABASE_OWNER_URL: url }, '/')
    expect(load).toThrow(
      'DATABASE_OWNER_URL must be a PostgreSQL connection string (postgres:// or postgresql://).',
    )
    expect(load).not.toThrow(/Not-Shown-7/)
  })

  it('refuses to start without DATABASE_URL', () => {
    const load = () => loadConfig({ DATABASE_OWNER_URL: OWNER_URL }, '/')
    expect(load).toThrow(
      'DATABASE_OWNER_URL is set but DATABASE_URL is not: the server migrates as the owner and runs as the ' +
        'role of DATABASE_URL, so it needs both (or neither, for the embedded database).',
    )
    expect(load).not.toThrow(/Not-Shown-7/)
  })
})

describe('on the embedded database', () => {
  it('prepares the database and warns of nothing', async () => {
    const handle = await openDatabase({})
    try {
      expect(await prepareForStart(handle, undefined)).toBeUndefined()
      expect(await handle.db.selectFrom('staff_audit').select('id').execute()).toEqual([])
    } finally {
      await handle.close()
    }
  })
})

describe.runIf(pgUrl)('split roles on PostgreSQL', () => {
  const suffix = randomBytes(5).toString('hex')
  const database = `tavela_roles_${suffix}`
  const role = `tavela_run_${suffix}`
  let ownerUrl = ''
  let runningUrl = ''
  let running: DatabaseHandle
  let owner: DatabaseHandle
  let firstStart: string | undefined

  async function asSuperuser(statement: string) {
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    try {
      await admin.query(statement)
    } finally {
      await admin.end()
    }
  }

  beforeAll(async () => {
    await asSuperuser(`create database ${pg.escapeIdentifier(database)}`)
    await asSuperuser(`create role ${pg.escapeIdentifier(role)} login nosuperuser nocreatedb nocreaterole`)
    const url = new URL(pgUrl!)
    url.pathname = `/${database}`
    ownerUrl = url.href
    url.username = role
    runningUrl = url.href
    running = await openDatabase({ url: runningUrl })
    owner = await openDatabase({ url: ownerUrl, poolSize: 1 })
    firstStart = await prepareForStart(running, ownerUrl)
  })

  afterAll(async () => {
    await running?.close()
    await owner?.close()
    await asSuperuser(`drop database if exists ${pg.escapeIdentifier(database)} with (force)`)
    await asSuperuser(`drop role if exists ${pg.escapeIdentifier(role)}`)
  })

  it('the owner migrates; the running role appends to the audit log and writes the other tables', async () => {
    expect(firstStart).toBeUndefined()
    const { rows } = await sql<{ owner: string }>`
      select tableowner as owner from pg_tables where tablename = 'staff_audit'`.execute(running.db)
    expect(rows[0].owner).not.toBe(role)

    // a staff request through the real server: the first admin, and its row in the log
    const dataDir = mkdtempSync(join(tmpdir(), 'tavela-roles-'))
    const staffToken = randomBytes(24).toString('base64url')
    const app = buildServer({
      db: running.db,
      config: loadConfig({
        DATA_DIR: dataDir,
        APP_DIST: join(dataDir, 'no-app'),
        STAFF_TOKEN: staffToken,
        INCOME_SCHEDULER: 'off',
      }),
      logLevel: 'silent',
    })
    try {
      const made = await app.inject({
        method: 'POST',
        url: '/staff/bootstrap/admin',
        headers: bearer(staffToken),
        payload: { email: 'boss@example.com', name: 'First Admin', password: 'correct horse battery' },
      })
      expect(made.statusCode).toBe(200)
    } finally {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
    await recordStaffEvent(
      running.db,
      { staffId: null, email: 'staff token', ip: '203.0.113.9', device: null },
      { action: 'test.step', at: new Date() },
    )
    const log = await running.db.selectFrom('staff_audit').select('action').orderBy('id').execute()
    expect(log.map((r) => r.action)).toEqual(['staff.bootstrap', 'test.step'])

    const member = await insertMember(
      running.db,
      {
        name: 'Asha Verma',
        email: 'asha@example.com',
        mobile: '9876543210',
        country_id: 1,
        sponsor_id: null,
        password_hash: 'unused',
      },
      randomInt,
      new Date(),
    )
    await running.db.updateTable('members').set({ name: 'Asha V.' }).where('id', '=', member.id).execute()
    await running.db.deleteFrom('members').where('id', '=', member.id).execute()
  })

  it.each([
    ['update staff_audit set ip = $$0.0.0.0$$', DENIED],
    ['delete from staff_audit', DENIED],
    ['truncate staff_audit', DENIED],
    ['alter table staff_audit disable trigger staff_audit_no_change', NOT_OWNER],
    ['drop trigger staff_audit_no_change on staff_audit', NOT_OWNER],
    ['drop table staff_audit', NOT_OWNER],
    ['create trigger t before insert on staff_audit execute function staff_audit_append_only()', DENIED],
    ['delete from kysely_migration', /^permission denied for table kysely_migration$/],
  ])('refuses the running role: %s', async (statement, message) => {
    // the refusal of a right, not the log's trigger (which answers the same code)
    await expect(sql.raw(statement).execute(running.db)).rejects.toMatchObject({
      code: '42501',
      message: expect.stringMatching(message),
    })
  })

  it('grants again at every start: a later table is covered, an earlier right on the log taken back', async () => {
    await sql`create table later_rows (id bigserial primary key, note text)`.execute(owner.db)
    await sql.raw(`grant update, delete on staff_audit to ${pg.escapeIdentifier(role)}`).execute(owner.db)

    expect(await prepareForStart(running, ownerUrl)).toBeUndefined()

    await sql`insert into later_rows (note) values ('written')`.execute(running.db)
    await expect(sql`delete from staff_audit`.execute(running.db)).rejects.toMatchObject({
      message: expect.stringMatching(DENIED),
    })
  })

  it('refuses to start when the role of DATABASE_URL owns the tables, taking none of its rights', async () => {
    const rights = () =>
      sql<{ relname: string; acl: string | null }>`
        select relname, relacl::text as acl from pg_class
        where relname in ('staff_audit', 'kysely_migration', 'members') order by relname`.execute(owner.db)
    const before = (await rights()).rows
    await expect(prepareForStart(owner, ownerUrl)).rejects.toThrow(
      'DATABASE_OWNER_URL is set, but the role of DATABASE_URL may still change or remove staff audit rows',
    )
    expect((await rights()).rows).toEqual(before)
  })

  it('refuses to start when the role of DATABASE_URL may still change the log through another role', async () => {
    await asSuperuser(`grant pg_write_all_data to ${pg.escapeIdentifier(role)}`)
    try {
      await expect(prepareForStart(running, ownerUrl)).rejects.toThrow(
        'the role of DATABASE_URL may still update, delete or truncate staff audit rows, through a role it is a member of',
      )
    } finally {
      await asSuperuser(`revoke pg_write_all_data from ${pg.escapeIdentifier(role)}`)
    }
  })

  it('names DATABASE_OWNER_URL when it leads to no database, never its password', async () => {
    const url = new URL(ownerUrl)
    url.password = 'Not-Shown-7'
    url.pathname = '/no_such_database'
    const start = prepareForStart(running, url.href)
    await expect(start).rejects.toThrow(
      `DATABASE_OWNER_URL: could not connect to PostgreSQL at ${url.hostname}:${url.port}: ` +
        'the database "no_such_database" does not exist. Check that PostgreSQL runs there and that ' +
        'DATABASE_OWNER_URL names its host, port, database, user and password.',
    )
    await expect(start).rejects.not.toThrow(/Not-Shown-7/)
  })

  it('warns once when one role both owns the tables and runs the server, and not when they are split', async () => {
    expect(await prepareForStart(owner, undefined)).toBe(AUDIT_ROLE_WARNING)
    expect(AUDIT_ROLE_WARNING).toContain('set DATABASE_OWNER_URL')
    expect(await prepareForStart(running, undefined)).toBeUndefined()
  })

  describe('the built server', () => {
    // built only when this block runs: the build folder is removed by the block's own hooks
    const built = pgUrl ? useBuiltServer('database-roles') : undefined
    const start = (env: Record<string, string>) => built!.start(mkdtempSync(join(built!.root, 'data-')), env)
    async function stop(server: Started) {
      server.child.kill('SIGTERM')
      expect(await server.exited).toBe(0)
    }
    const auditActions = async () =>
      (await owner.db.selectFrom('staff_audit').select('action').orderBy('id').execute()).map((r) => r.action)

    it.each(['1', '2'])(
      'with WORKERS=%s migrates as the owner and serves as its own role',
      async (workers) => {
        // rights taken away since the last start: this start gives them again
        await sql
          .raw(`revoke all on all tables in schema public from ${pg.escapeIdentifier(role)}`)
          .execute(owner.db)
        const server = await start({
          DATABASE_URL: runningUrl,
          DATABASE_OWNER_URL: ownerUrl,
          WORKERS: workers,
        })
        try {
          expect((await fetch(`${server.url}/api/country`)).status).toBe(200)
          const before = await auditActions()
          // a failed staff sign-in is written to the log by the server's own role
          const signIn = await fetch(`${server.url}/staff/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: 'boss@example.com', password: 'wrong password', code: '000000' }),
          })
          expect(signIn.status).toBe(401)
          expect((await auditActions()).slice(0, before.length)).toEqual(before)
          expect((await auditActions()).slice(before.length)).toContain('staff.sign_in_failed')
        } finally {
          await stop(server)
        }
        expect(server.output()).not.toContain(AUDIT_ROLE_WARNING)
      },
    )

    it.each(['1', '2'])('with WORKERS=%s and one role for both, says so once', async (workers) => {
      const server = await start({ DATABASE_URL: ownerUrl, WORKERS: workers })
      await stop(server)
      expect(server.output().split(AUDIT_ROLE_WARNING)).toHaveLength(2)
    })
  })
})
