/*
 * Checks what staff can look up and change about members, first over the HTTP routes and then
 * through the command line tool. The route cases create members, call the staff routes with the
 * staff token and compare the answers with what those members should look like. The command line
 * case needs the server on a real port, since the tool is given its address and token through
 * environment variables. It then reads the exit code, stdout and stderr of each run.
 */
import { runStaffCli } from '../staff_cli'
import { describe, expect, it } from 'vitest'
import { base32Decode, totpAt } from '../../src/domain/accounts/totp'
import { build, bearer, body, GOOD_PASSWORD } from '../build'

const t = build()

const staff = runStaffCli

describe('staff member lookups', () => {
  it('show a member by code or e-mail without any secret', async () => {
    const member = await t.newMember('asha@example.com')
    // The capitalised address must find the member who registered in lower case.
    for (const key of [member.user.code, 'ASHA@example.com']) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/staff/members/${encodeURIComponent(key)}`,
        headers: bearer(t.staffToken),
      })
      const data = body(res).data
      // The one open session is the one newMember created. Further fields are allowed here; the
      // next check covers those that must not appear.
      expect(data).toMatchObject({
        code: member.user.code,
        email: 'asha@example.com',
        direct_referrals: 0,
        open_sessions: 1,
      })
      // Looks for field names as well as the argon2 marker that encoded password hashes start
      // with.
      expect(JSON.stringify(data)).not.toMatch(/password|argon2|token_hash/)
    }
  })

  it('answer an unknown member with 404', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/staff/members/ZZZZZZZZ',
      headers: bearer(t.staffToken),
    })
    expect(res.statusCode).toBe(404)
    expect(body(res)).toEqual({ status: false, message: 'No member has that member code or e-mail address' })
  })

  it("turn a member's two-factor codes off once, mailing the member, so the password alone logs in", async () => {
    const member = await t.newMember('asha@example.com')
    const setup = await t.asMember(member, { method: 'POST', url: '/profile/two-factor/setup' })
    // The setup answer carries the secret as base32 text, while totpAt works on the raw bytes.
    const secret = base32Decode(setup.body.secret)!
    // Enabling takes a current code, computed for the test clock and not the real time, together
    // with the password.
    const enabled = await t.asMember(member, {
      method: 'POST',
      url: '/profile/two-factor/enable',
      payload: { code: totpAt(secret, t.clock.now()), password: GOOD_PASSWORD },
    })
    expect(enabled.body.status).toBe(true)
    // With codes on, the right password yields a ticket for the second step instead of a session
    // token.
    expect(body(await t.login('asha@example.com', GOOD_PASSWORD))).toHaveProperty('twoFactorTicket')

    const off = await t.asStaff('POST', `/members/${member.user.code}/two-factor/off`)
    expect(off.body).toEqual({ status: true, message: `Two-factor codes of ${member.user.code} turned off` })
    // The same login as before now returns a token directly, which proves the second step is gone.
    expect(body(await t.login('asha@example.com', GOOD_PASSWORD))).toHaveProperty('token')
    // Reads the mail queue by kind, so the check does not depend on the wording of the mail.
    const mails = await t.db
      .selectFrom('mail_queue')
      .select('kind')
      .where('to_address', '=', 'asha@example.com')
      .execute()
    expect(mails.map((m) => m.kind)).toContain('two_factor_disabled')

    // Repeating the call is a conflict, not a silent success, so staff can tell that nothing was
    // changed this time.
    const again = await t.asStaff('POST', `/members/${member.user.code}/two-factor/off`)
    expect(again).toMatchObject({ statusCode: 409, body: { message: 'Two-factor codes are not turned on.' } })
    const unknown = await t.asStaff('POST', '/members/NOSUCH1/two-factor/off')
    expect(unknown.statusCode).toBe(404)
    // A member's own token is no key to the staff routes, even for that member's own account.
    const asMember = await t.app.inject({
      method: 'POST',
      url: `/staff/members/${member.user.code}/two-factor/off`,
      headers: bearer(member.token),
    })
    expect(asMember.statusCode).toBe(401)
  })

  it('list and search members', async () => {
    await t.newMember('asha@example.com')
    await t.newMember('ravi@example.com', { name: 'Ravi Kumar' })
    const all = body(
      await t.app.inject({ method: 'GET', url: '/staff/members', headers: bearer(t.staffToken) }),
    ).data
    expect(all.total).toBe(2)
    // The match comes from the name "Ravi Kumar" in another case; the e-mail address does not
    // contain the search word.
    const found = body(
      await t.app.inject({
        method: 'GET',
        url: '/staff/members?search=kumar',
        headers: bearer(t.staffToken),
      }),
    ).data
    expect(found.members.map((m: { email: string }) => m.email)).toEqual(['ravi@example.com'])
    // %25 decodes to a percent sign, the wildcard of SQL LIKE. Used as a pattern it would match
    // both members, so a total of 0 shows that it is searched for as a plain character.
    const literal = body(
      await t.app.inject({ method: 'GET', url: '/staff/members?search=%25', headers: bearer(t.staffToken) }),
    ).data
    expect(literal.total).toBe(0)
  })
})

describe('npm run staff', () => {
  it('prints JSON, exits non-zero when refused, and lists its commands', async () => {
    // Port 0 lets the system choose a free port, and listen returns the resulting address for
    // STAFF_URL.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const member = await t.newMember('asha@example.com')
    const env = { STAFF_URL: address, STAFF_TOKEN: t.staffToken }

    const shown = await staff(['member', 'show', member.user.code], env)
    expect(shown.code).toBe(0)
    // The clock has not moved since the login, so creation and last use are the same moment and
    // the end lies 30 days later.
    expect(JSON.parse(shown.stdout)).toMatchObject({
      code: member.user.code,
      email: 'asha@example.com',
      sessions: [
        {
          created_at: t.clock.now().toISOString(),
          last_used_at: t.clock.now().toISOString(),
          expires_at: new Date(t.clock.now().getTime() + 30 * 24 * 60 * 60_000).toISOString(),
        },
      ],
    })

    const status = await staff(
      ['app-status', '--maintenance', 'on', '--message', 'Back soon', '--min-version', '2.1.0'],
      env,
    )
    expect(status.code).toBe(0)
    expect(JSON.parse(status.stdout)).toMatchObject({
      maintenance: true,
      maintenanceMessage: 'Back soon',
      minVersion: '2.1.0',
    })
    // Shows that the command changed what the public route answers: 2.0.9 is below the new minimum
    // of 2.1.0, so an update is asked for.
    const live = body(await t.app.inject({ method: 'GET', url: '/api/app-status?appVersion=2.0.9' }))
    expect(live).toMatchObject({ maintenance: true, update: true })

    // Refused input still prints JSON on stdout, with the errors keyed by field, and the exit code
    // is 1.
    const refused = await staff(['app-status', '--min-version', 'newest'], env)
    expect(refused.code).toBe(1)
    expect(JSON.parse(refused.stdout).errors).toHaveProperty('minVersion')

    // A failed authorisation is reported on stderr with its status.
    const wrongToken = await staff(['member', 'list'], { ...env, STAFF_TOKEN: 'wrong-but-long-enough' })
    expect(wrongToken.code).toBe(1)
    expect(wrongToken.stderr).toContain('401')

    const help = await staff(['--help'], env)
    expect(help.code).toBe(0)
    for (const command of ['app-status', 'member list', 'member show']) expect(help.stdout).toContain(command)
  })
})
