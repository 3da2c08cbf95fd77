import { sql, type Kysely } from 'kysely'

// Where each member sits in the sponsor tree, so the genealogy can tell whether a member is in the
// asking member's tree in the same few steps whatever the code asked for (the walk up from the
// member asked for took time in proportion to its depth, which told a code outside the tree exists
// and how deep it sits):
// - depth: the sponsors above the member (0 for a member without sponsor);
// - jumps: jumps[k] is the member 2^(k-1) levels above (the sponsor, the sponsor's sponsor, the
//   member four levels up...), as far up as the tree goes.
// A new member's row is made from its sponsor's rows; anything that moves or removes a member has
// the rows made again (a sponsor link that loops back, never made by the app, is taken as cut).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sponsor_chains')
    .addColumn('member_id', 'bigint', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('jumps', sql`bigint[]`, (c) => c.notNull())
    .execute()

  await sql`
    create function sponsor_chains_add() returns trigger language plpgsql as $$
    declare
      above integer;
      ups bigint[] := '{}';
      k integer := 1;
      further bigint;
    begin
      if new.sponsor_id is null then
        insert into sponsor_chains (member_id, depth, jumps) values (new.id, 0, ups);
        return null;
      end if;
      select depth into above from sponsor_chains where member_id = new.sponsor_id;
      if above is null then
        return null;
      end if;
      ups := array[new.sponsor_id];
      loop
        select c.jumps[k] into further from sponsor_chains c where c.member_id = ups[k];
        exit when further is null;
        ups := ups || further;
        k := k + 1;
      end loop;
      insert into sponsor_chains (member_id, depth, jumps) values (new.id, above + 1, ups);
      return null;
    end $$`.execute(db)
  await sql`
    create trigger members_sponsor_chains
    after insert on members for each row
    execute function sponsor_chains_add()`.execute(db)

  await sql`
    create function sponsor_chains_rebuild() returns void language plpgsql as $$
    declare
      k integer := 1;
      top bigint;
      level bigint[];
      d integer;
    begin
      lock table sponsor_chains in exclusive mode;
      delete from sponsor_chains;
      -- Level by level down from the members without sponsor (top null); each level is found through
      -- the index on sponsor_id, so a deep tree costs no more than a wide one.
      -- A member then left without a row sits on or below a sponsor link that loops back. The member
      -- of smallest id above it (itself included) is taken as the top of its tree, as if its own
      -- sponsor link were cut: the walk up from any member still ends, and each member gets one depth.
      level := array(select id from members where sponsor_id is null);
      loop
        d := 0;
        while cardinality(level) > 0 loop
          insert into sponsor_chains (member_id, depth, jumps) select unnest(level), d, '{}';
          level := array(
            select id from members where sponsor_id = any(level) and id is distinct from top
          );
          d := d + 1;
        end loop;
        select m.id into top from members m
        where not exists (select 1 from sponsor_chains c where c.member_id = m.id)
        order by m.id limit 1;
        exit when top is null;
        select min(id) into top from (
          with recursive up(id) as (
            select top
            union
            select m.sponsor_id from members m join up on m.id = up.id where m.sponsor_id is not null
          )
          select id from up
        ) above;
        level := array[top];
      end loop;
      update sponsor_chains c set jumps = array[m.sponsor_id]
      from members m where m.id = c.member_id and c.depth > 0;
      -- Level by level: the member 2^k up is the one 2^(k-1) up from the one 2^(k-1) up.
      loop
        update sponsor_chains c set jumps = c.jumps || a.jumps[k]
        from sponsor_chains a
        where a.member_id = c.jumps[k] and cardinality(c.jumps) = k and cardinality(a.jumps) >= k;
        exit when not found;
        k := k + 1;
      end loop;
    end $$`.execute(db)
  await sql`
    create function sponsor_chains_moved() returns trigger language plpgsql as $$
    begin
      perform sponsor_chains_rebuild();
      return null;
    end $$`.execute(db)
  await sql`
    create trigger members_sponsor_chains_moved
    after update of sponsor_id or delete on members for each statement
    execute function sponsor_chains_moved()`.execute(db)

  // The rows of the members written so far.
  await sql`select sponsor_chains_rebuild()`.execute(db)
}
