import { sql, type Kysely } from 'kysely'

// What the genealogy tree shows of each member, kept up to date as members and stakes are written,
// so a tree answer reads a row per member shown instead of walking a downline of thousands:
// - downline_counts: how many members are below each member (sponsored by it, directly or further down);
// - monthly_volumes: per member and UTC calendar month, the TAVL of the stakes the member started
//   (self_bv) and of those its whole downline started (team_bv). A stake counts in the month it
//   started, also once it has ended.
// A new member adds one to every member above it; a new stake adds its amount to its member and to
// every member above. The walks up use UNION, so a sponsor link that loops back still ends them.
// Anything that moves or removes a member or a stake has the figures worked out again.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('downline_counts')
    .addColumn('member_id', 'bigint', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('total', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('monthly_volumes')
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('month', 'date', (c) => c.notNull())
    .addColumn('self_bv', 'bigint', (c) => c.notNull())
    .addColumn('team_bv', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('monthly_volumes_pk', ['member_id', 'month'])
    .execute()

  await sql`
    create function downline_counts_add() returns trigger language plpgsql as $$
    begin
      -- In member order, so two new members at once take the rows they share in the same order.
      insert into downline_counts (member_id, total)
      select id, 1 from (
        with recursive up(id) as (
          select new.sponsor_id
          union
          select m.sponsor_id from members m join up on m.id = up.id where m.sponsor_id is not null
        )
        select id from up where id <> new.id order by id
      ) ancestors
      on conflict (member_id) do update set total = downline_counts.total + 1;
      return null;
    end $$`.execute(db)
  await sql`
    create trigger members_downline_counts
    after insert on members for each row
    when (new.sponsor_id is not null)
    execute function downline_counts_add()`.execute(db)

  await sql`
    create function monthly_volumes_add() returns trigger language plpgsql as $$
    declare
      started date := date_trunc('month', new.created_at at time zone 'UTC')::date;
    begin
      -- The member's own row and its ancestors' rows in one statement, in member order.
      insert into monthly_volumes (member_id, month, self_bv, team_bv)
      select id,
             started,
             case when id = new.member_id then new.amount else 0 end,
             case when id = new.member_id then 0 else new.amount end
      from (
        with recursive up(id) as (
          select new.member_id
          union
          select m.sponsor_id from members m join up on m.id = up.id where m.sponsor_id is not null
        )
        select id from up order by id
      ) chain
      on conflict (member_id, month) do update set
        self_bv = monthly_volumes.self_bv + excluded.self_bv,
        team_bv = monthly_volumes.team_bv + excluded.team_bv;
      return null;
    end $$`.execute(db)
  await sql`
    create trigger stakes_monthly_volumes
    after insert on stakes for each row
    execute function monthly_volumes_add()`.execute(db)

  await sql`
    create function referral_tree_recount_all() returns void language plpgsql as $$
    begin
      -- Members and stakes being written wait until the figures are whole again.
      lock table downline_counts, monthly_volumes in exclusive mode;
      delete from downline_counts;
      insert into downline_counts (member_id, total)
      with recursive up(member_id, ancestor) as (
        select id, sponsor_id from members where sponsor_id is not null
        union
        select up.member_id, m.sponsor_id from up join members m on m.id = up.ancestor
        where m.sponsor_id is not null
      )
      select ancestor, count(*) from up where ancestor <> member_id group by ancestor;

      delete from monthly_volumes;
      insert into monthly_volumes (member_id, month, self_bv, team_bv)
      with recursive own(member_id, month, total) as (
        select member_id, date_trunc('month', created_at at time zone 'UTC')::date, sum(amount)
        from stakes group by 1, 2
      ), up(member_id, ancestor) as (
        select distinct o.member_id, m.sponsor_id from own o join members m on m.id = o.member_id
        where m.sponsor_id is not null
        union
        select up.member_id, m.sponsor_id from up join members m on m.id = up.ancestor
        where m.sponsor_id is not null
      )
      select member_id, month, sum(self_bv), sum(team_bv) from (
        select member_id, month, total as self_bv, 0 as team_bv from own
        union all
        select up.ancestor, own.month, 0, own.total
        from up join own on own.member_id = up.member_id
        where up.ancestor <> up.member_id
      ) figures
      group by member_id, month;
    end $$`.execute(db)
  await sql`
    create function referral_tree_recount() returns trigger language plpgsql as $$
    begin
      perform referral_tree_recount_all();
      return null;
    end $$`.execute(db)
  await sql`
    create trigger members_referral_tree
    after update of sponsor_id or delete on members for each statement
    execute function referral_tree_recount()`.execute(db)
  await sql`
    create trigger stakes_referral_tree
    after update of member_id, amount, created_at or delete on stakes for each statement
    execute function referral_tree_recount()`.execute(db)

  // The figures of the rows written so far.
  await sql`select referral_tree_recount_all()`.execute(db)
}
