/*
 * Checks the sponsor tree: which members one may look at, the counts and business volumes shown
 * for each, and the drawn pictures. family builds a small tree, stake adds volume on a chosen day
 * by moving the test clock, and show reads one node with its direct referrals over HTTP. Loops,
 * moved members and very long lines are written straight to the database. packageId is shared
 * between tests, so each test that stakes has to clear it first.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openSession } from '../../src/db/sessions'
import { build, type TestMember } from '../build'

const t = build()

const DAY = 24 * 60 * 60 * 1000

/** root → child → grandchild, root → second child, and an outsider with its own referral. */
async function family() {
  const root = await t.addMember({ name: 'Root Member' })
  const child = await t.addMember({ name: 'Child One', sponsor: root })
  const second = await t.addMember({ name: 'Child Two', sponsor: root })
  const grandchild = await t.addMember({ name: 'Grand Child', sponsor: child })
  const outsider = await t.addMember({ name: 'Out Sider' })
  const outsidersReferral = await t.addMember({ name: 'Their Referral', sponsor: outsider })
  return { root, child, second, grandchild, outsider, outsidersReferral }
}

async function show(member: { token: string }, code: string) {
  // Encoding keeps codes with quotes, spaces or slashes within one path segment. An empty code
  // leaves a path that ends in the slash.
  return t.asMember(member, { method: 'GET', url: `/sponsor-genealogy/show/${encodeURIComponent(code)}` })
}

/**
 * The package made by the first stake of a test and reused by its later ones. Without the reset at
 * the start of a test, stake would send the id made in an earlier one.
 */
let packageId: number | undefined

/**
 * Makes a stake dated daysAgo days back and returns its row id. The clock goes back for the
 * request alone: with 2 days, 1 March 10:00 becomes 27 February 10:00, which puts the stake in the
 * previous month.
 */
async function stake(member: TestMember, amount: string, daysAgo = 0): Promise<number> {
  if (packageId === undefined) {
    const made = await t.asStaff('POST', '/packages', { name: 'Gold', description: 'Gold plan' })
    packageId = made.body.data.id as number
  }
  // The member needs the balance before staking, and crediting ahead of the clock change leaves
  // only the stake dated back.
  await t.credit(member, 'TAVL', amount)
  t.clock.advance(-daysAgo * DAY)
  const answer = await t.asMember(member, {
    method: 'POST',
    url: '/stake/store',
    payload: { amount, package_id: packageId },
  })
  // The clock returns before the answer is checked, so a refused stake does not leave it in the
  // past.
  t.clock.advance(daysAgo * DAY)
  expect(answer.body).toMatchObject({ status: true })
  // The id is looked up in the table: the highest one of this member is the stake just made.
  const row = await t.db
    .selectFrom('stakes')
    .select('id')
    .where('member_id', '=', member.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

describe('GET sponsor-genealogy/show/<code>', () => {
  it('answers the member with its direct referrals and what the dialog shows of each', async () => {
    packageId = undefined
    const { root, child, second } = await family()
    await stake(child, '40')
    const { statusCode, body } = await show(root, root.code)
    expect(statusCode).toBe(200)
    expect(body.status).toBe(true)
    const { children, ...node } = body.tree
    // The downline of 3 is two children and one grandchild, of whom 2 are direct. The child's 40
    // counts as team volume for the root and leaves its own volume at 0.
    expect(node).toEqual({
      code: root.code,
      name: 'Root Member',
      image: `/api/sponsor-genealogy/avatar/${root.code}.svg`,
      isSvg: true,
      imageBackground: expect.stringMatching(/^#[0-9A-F]{6}$/),
      joiningDate: '01 Mar 2026',
      packageName: null,
      packageAmount: '0',
      activationDate: null,
      sponsorCode: null,
      sponsorName: null,
      totalDirect: 2,
      totalDownline: 3,
      currentMonthBv: '0',
      currentMonthTeamBv: '40',
      previousMonthBv: '0',
      previousMonthTeamBv: '0',
    })
    expect(children.map((c: { code: string }) => c.code)).toEqual([child.code, second.code])
    expect(children[0]).toMatchObject({
      name: 'Child One',
      packageName: 'Gold',
      packageAmount: '40',
      sponsorCode: root.code,
      sponsorName: 'Root Member',
      totalDirect: 1,
      totalDownline: 1,
      currentMonthBv: '40',
    })
    // Having no direct referrals is given as null, while an empty downline is given as 0.
    expect(children[1]).toMatchObject({ totalDirect: null, totalDownline: 0, packageName: null })
    // An answer nests one level only; going deeper takes another request with the child's code.
    expect(children[0]).not.toHaveProperty('children')
  })

  it('walks down the own tree, by any letter case of the code', async () => {
    const { root, child, grandchild } = await family()
    for (const code of [child.code, grandchild.code, grandchild.code.toLowerCase()]) {
      const { statusCode, body } = await show(root, code)
      expect(statusCode).toBe(200)
      // The code is answered in capitals even when it was asked for in lower case.
      expect(body.tree.code).toBe(code.toUpperCase())
    }
    // A member may view itself, and the end of a branch has an empty list where a missing one
    // could be expected.
    expect((await show(grandchild, grandchild.code)).body.tree.children).toEqual([])
  })

  it.each([
    ['its sponsor', 'root', 'child'],
    ['a member of a sibling branch', 'second', 'grandchild'],
    ["another member's tree", 'outsider', 'root'],
    ['a member below another member', 'outsidersReferral', 'root'],
  ] as const)('refuses %s with 403 and a message', async (_, target, asker) => {
    const members = await family()
    const { statusCode, body } = await show(members[asker], members[target].code)
    expect(statusCode).toBe(403)
    expect(body).toEqual({ status: false, message: 'You can only view members of your own genealogy tree.' })
  })

  it('answers an unknown code as it answers a code outside the tree', async () => {
    const { root } = await family()
    for (const code of ['NOSUCH99', "' or 1=1 --", '']) {
      const { statusCode, body } = await show(root, code)
      // The empty code may end as 403 or 404, since nothing follows the last slash. The other
      // codes must give 403, as a 404 would tell the asker which codes exist.
      expect(statusCode === 403 || statusCode === 404).toBe(true)
      expect(body.status).toBe(false)
      if (code) expect(statusCode).toBe(403)
    }
  })

  it('needs a session', async () => {
    const { root } = await family()
    // Sent without asMember, so the request carries no token.
    const res = await t.app.inject({ method: 'GET', url: `/api/sponsor-genealogy/show/${root.code}` })
    expect(res.statusCode).toBe(401)
  })

  it('ends the walk up at a sponsor link that loops back', async () => {
    const { root, child, outsider } = await family()
    // The root now has its own child as sponsor, so going up from it runs root, child, root
    // without end. The outsider is on neither step, so the 403 comes only if the walk notices the
    // loop.
    await t.db.updateTable('members').set({ sponsor_id: child.id }).where('id', '=', root.id).execute()
    expect((await show(outsider, root.code)).statusCode).toBe(403)
    expect((await show(root, child.code)).statusCode).toBe(200)
  })
})

/**
 * `levels` members in one line below `top`, "DP000001" the first and "DP" + levels the deepest, made in
 * two statements: the triggers that keep the tree's figures are left out (walking up from each new
 * member would take long), and the sponsor chains are then made at once.
 */
async function lineBelow(top: TestMember, levels: number): Promise<void> {
  await t.db.transaction().execute(async (trx) => {
    // In this role PostgreSQL skips ordinary triggers, foreign key checks included. "local" limits
    // it to this transaction, which is why the statements below must run on the same trx.
    await sql`set local session_replication_role = replica`.execute(trx)
    // The rows go in without a sponsor, because the ids they would point to exist only after the
    // insert.
    await sql`
      insert into members (code, name, email, mobile, country_id, password_hash)
      select 'DP' || lpad(i::text, 6, '0'), 'Deep ' || i, 'deep' || i || '@example.com', '5550100', 1, 'unused'
      from generate_series(1, ${levels}) i`.execute(trx)
    // Each sponsor is found by the number before: DP000002 gives 2 - 1 = 1, hence DP000001. For
    // DP000001 that is DP000000, which no row has, so coalesce puts it below top.
    await sql`
      update members d set sponsor_id = coalesce(
        (select p.id from members p where p.code = 'DP' || lpad((substr(d.code, 3)::int - 1)::text, 6, '0')),
        ${top.id})
      where d.code like 'DP%'`.execute(trx)
  })
  // The skipped triggers left the chains unwritten, so they are built here, once the rows are
  // committed.
  await sql`select sponsor_chains_rebuild()`.execute(t.db)
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 15 values it takes index 7, the middle
 * one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

describe('a tree 10,000 levels deep', () => {
  it('is walked at every depth, and a code deep in it costs an outsider no more than an unknown code', async () => {
    const top = await t.addMember({ name: 'Top Member' })
    const outsider = await t.addMember({ name: 'Out Sider' })
    await lineBelow(top, 10_000)
    const { id: middleId } = await t.db
      .selectFrom('members')
      .select('id')
      .where('code', '=', 'DP005000')
      .executeTakeFirstOrThrow()
    // The session is opened directly, as members from lineBelow have a placeholder for a password
    // hash and cannot log in.
    const middle = { token: await openSession(t.db, middleId, t.clock.now()) }

    expect((await show(top, 'DP010000')).body.tree).toMatchObject({ code: 'DP010000', children: [] })
    // DP009999 lies 4,999 levels below this member, while the next line is refused one level above
    // it: only the direction counts, not the distance.
    expect((await show(middle, 'DP009999')).body.tree.children).toMatchObject([{ code: 'DP010000' }])
    expect((await show(middle, 'DP004999')).statusCode).toBe(403)
    expect((await show(middle, top.code)).statusCode).toBe(403)

    const took = async (code: string) => {
      const started = performance.now()
      // Both codes get the same 403, which leaves the time taken as the one difference measured
      // here.
      expect((await show(outsider, code)).statusCode).toBe(403)
      return performance.now() - started
    }
    // One unmeasured request of each kind, so that first-time costs stay out of the samples.
    await took('DP010000')
    await took('NOSUCH99')
    const deep: number[] = []
    const unknown: number[] = []
    // The two kinds alternate, so a slow spell of the machine falls on both alike.
    for (let round = 0; round < 15; round++) {
      deep.push(await took('DP010000'))
      unknown.push(await took('NOSUCH99'))
    }
    // Medians keep a single slow request from deciding. The 3 ms allow for noise when both are
    // fast: if an unknown code takes 4 ms, the deep one must stay below 11.
    expect(median(deep)).toBeLessThan(median(unknown) * 2 + 3)
  })
})

describe('business volume of the tree', () => {
  type Who = 'root' | 'child' | 'grandchild' | 'outsider'
  /** [who, TAVL, days before 1 March 2026 10:00 UTC, ended]: 0 is this month, 2 and 27 last month, 40 January. */
  type Stake = [Who, string, number, boolean?]
  // Puts the volumes in the order of the expected arrays: own and team for this month, then own
  // and team for last month.
  const figures = (b: {
    currentMonthBv: string
    currentMonthTeamBv: string
    previousMonthBv: string
    previousMonthTeamBv: string
  }) => [b.currentMonthBv, b.currentMonthTeamBv, b.previousMonthBv, b.previousMonthTeamBv]

  // The last case worked out: the root has 11 + 12 = 23 of its own and 13 + 14 = 27 from its team,
  // and the 16 staked three days ago falls on 26 February, so it is last month's. For the child,
  // its own 13 is not team volume, which leaves 14 and 16.
  it.each<[string, Stake[], string[], string[]]>([
    ['no stakes', [], ['0', '0', '0', '0'], ['0', '0', '0', '0']],
    ['own stake this month', [['root', '100', 0]], ['100', '0', '0', '0'], ['0', '0', '0', '0']],
    [
      "a referral's stakes this month and last month are team volume",
      [
        ['child', '50', 0],
        ['child', '20.5', 2],
      ],
      ['0', '50', '0', '20.5'],
      ['50', '0', '20.5', '0'],
    ],
    [
      'a stake further down counts for every member above',
      [['grandchild', '30', 27]],
      ['0', '0', '0', '30'],
      ['0', '0', '0', '30'],
    ],
    [
      'a stake two months ago counts in neither month',
      [['child', '70', 40]],
      ['0', '0', '0', '0'],
      ['0', '0', '0', '0'],
    ],
    [
      "an outsider's stake counts nowhere",
      [['outsider', '1000', 0]],
      ['0', '0', '0', '0'],
      ['0', '0', '0', '0'],
    ],
    [
      'an ended stake still counts in its month',
      [['child', '15', 0, true]],
      ['0', '15', '0', '0'],
      ['15', '0', '0', '0'],
    ],
    [
      'several stakes add up',
      [
        ['root', '11', 0],
        ['root', '12', 0],
        ['child', '13', 0],
        ['grandchild', '14', 0],
        ['grandchild', '16', 3],
      ],
      ['23', '27', '0', '16'],
      ['13', '14', '0', '16'],
    ],
  ])('%s', async (_, stakes, rootFigures, childFigures) => {
    packageId = undefined
    const members = await family()
    for (const [who, amount, daysAgo, ended] of stakes) {
      const id = await stake(members[who], amount, daysAgo)
      // The stake is ended by its owner at the present time; its volume must stay in the month it
      // was made.
      if (ended)
        expect(
          (await t.asMember(members[who], { method: 'GET', url: `/stake/un-stake/${id}` })).body.status,
        ).toBe(true)
    }
    // Run twice, before and after the recount. children[0] is Child One, as referrals come in the
    // order they were added.
    const check = async () => {
      const { body } = await show(members.root, members.root.code)
      expect(figures(body.tree)).toEqual(rootFigures)
      expect(figures(body.tree.children[0])).toEqual(childFigures)
    }
    await check()
    // Worked out from scratch, the figures are the same as those kept as stakes were written.
    await sql`select referral_tree_recount_all()`.execute(t.db)
    await check()
  })

  it('moves the figures with a member given a new sponsor', async () => {
    packageId = undefined
    const { root, child, second, grandchild } = await family()
    await stake(grandchild, '30')
    // Written to the table directly, so the figures have to follow from the database alone. The 30
    // staked and the downline of 1 must leave the first child and appear under the second.
    await t.db.updateTable('members').set({ sponsor_id: second.id }).where('id', '=', grandchild.id).execute()
    const [first, other] = (await show(root, root.code)).body.tree.children
    expect(first).toMatchObject({
      code: child.code,
      totalDownline: 0,
      totalDirect: null,
      currentMonthTeamBv: '0',
    })
    expect(other).toMatchObject({
      code: second.code,
      totalDownline: 1,
      totalDirect: 1,
      currentMonthTeamBv: '30',
    })
  })
})

describe('member pictures', () => {
  it('serves each member a drawn SVG of shapes only, the same for the same code', async () => {
    const { root } = await family()
    const { tree } = (await show(root, root.code)).body
    const first = await t.app.inject({ method: 'GET', url: tree.image })
    const again = await t.app.inject({ method: 'GET', url: tree.image })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(first.headers['content-security-policy']).toContain("script-src 'self'")
    expect(first.body).toBe(again.body)
    // Anchored at both ends and open to rect and g elements only, so a script, a text or a link in
    // the picture would fail the match.
    expect(first.body).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>(<rect [^>]*\/>|<g fill="#[0-9A-F]{6}">|<\/g>)*<\/svg>$/,
    )
    // The background colour given in the tree must occur in the drawing, so the two cannot drift
    // apart.
    expect(first.body).toContain(tree.imageBackground)
  })

  it.each(['x.svg', '..%2F..%2Fetc%2Fpasswd.svg', 'ABC%3Cscript%3E.svg', 'ABCDEFGH.png', 'ABCDEFGH'])(
    'answers 404 for the picture name %s',
    async (name) => {
      // The slashes and brackets stay percent-encoded in the request, so they reach the server as
      // part of the one name. A plain code without .svg, or with .png, is not a picture name
      // either.
      const res = await t.app.inject({ method: 'GET', url: `/api/sponsor-genealogy/avatar/${name}` })
      expect(res.statusCode).toBe(404)
    },
  )
})
