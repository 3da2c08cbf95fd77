import { sql, type Kysely } from 'kysely'
import { BUSINESS_KINDS } from '../../domain/ledger/kinds'

// The business of each member's whole downline, kept up to date as it is written, so the dashboard
// reads one row instead of walking the sponsor tree and summing its ledger on every request.
//
// A member's figure is the sum of the USDT credits of the business kinds of every member below it
// (sponsored by it, directly or further down). A business credit adds its amount to every member
// above the credited one; the walk up uses UNION, so a sponsor link that loops back still ends it.
// Anything that moves or removes business (a changed sponsor, a removed member, a changed or removed
// ledger row) has every figure worked out again. The kinds are those of BUSINESS_KINDS when this runs;
// a change of them needs a migration that defines these functions again.
export async function up(db: Kysely<any>): Promise<void> {
  const kinds = sql.join(BUSINESS_KINDS.map((k) => sql.lit(k)))
  await db.schema
    .createTable('referral_business')
    .addColumn('member_id', 'bigint', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('total', 'bigint', (c) => c.notNull())
    .execute()

  await sql`
    create function referral_business_add() returns trigger language plpgsql as $$
    begin
      -- In member order, so two credits at once take the rows they share in the same order.
      insert into referral_business (member_id, total)
      select id, new.amount from (
        with recursive up(id) as (
          select sponsor_id from members where id = new.member_id and sponsor_id is not null
          union
          select m.sponsor_id from members m join up on m.id = up.id where m.sponsor_id is not null
        )
        select id from up order by id
      ) ancestors
      on conflict (member_id) do update set total = referral_business.total + excluded.total;
      return null;
    end $$`.execute(db)
  await sql`
    create trigger ledger_entries_referral_business
    after insert on ledger_entries for each row
    when (new.wallet = 'USDT' and new.type = 'credit' and new.kind in (${kinds}))
    execute function referral_business_add()`.execute(db)

  await sql`
    create function referral_business_recount_all() returns void language plpgsql as $$
    begin
      -- Credits being written wait until the figures are whole again.
      lock table referral_business in exclusive mode;
      delete from referral_business;
      insert into referral_business (member_id, total)
      with recursive own(member_id, total) as (
        select member_id, sum(amount) from ledger_entries
        where wallet = 'USDT' and type = 'credit' and kind in (${kinds})
        group by member_id
      ), up(member_id, ancestor) as (
        select o.member_id, m.sponsor_id from own o join members m on m.id = o.member_id
        where m.sponsor_id is not null
        union
        select up.member_id, m.sponsor_id from up join members m on m.id = up.ancestor
        where m.sponsor_id is not null
      )
      select up.ancestor, sum(own.total) from up join own on own.member_id = up.member_id
      group by up.ancestor;
    end $$`.execute(db)
  await sql`
    create function referral_business_recount() returns trigger language plpgsql as $$
    begin
      perform referral_business_recount_all();
      return null;
    end $$`.execute(db)
  await sql`
    create trigger members_referral_business
    after update of sponsor_id or delete on members for each statement
    execute function referral_business_recount()`.execute(db)
  await sql`
    create trigger ledger_entries_referral_business_recount
    after update or delete or truncate on ledger_entries for each statement
    execute function referral_business_recount()`.execute(db)

  // The figures of the rows written so far.
  await sql`select referral_business_recount_all()`.execute(db)
}
