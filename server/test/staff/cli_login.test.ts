/*
 * Runs the staff command line against a listening server and checks the session it keeps on disk.
 * A login writes a token to a file under the config folder, later commands send it, and logout
 * clears it on both sides. Each test has its own config folder, passed in the environment together
 * with the server's address, the password and the shared token.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runStaffCli } from '../staff_cli'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { base32Decode, totpAt } from '../../src/domain/accounts/totp'
import { bearer, build } from '../build'

const t = build()
const PASSWORD = 'correct horse battery'

const staff = runStaffCli

let config: string
// A new folder for each test, so a session kept by one cannot sign the next one in.
beforeEach(() => {
  config = mkdtempSync(join(tmpdir(), 'tavela-cli-config-'))
})
afterEach(() => rmSync(config, { recursive: true, force: true }))

const codeOf = (secret: string) => totpAt(base32Decode(secret)!, t.clock.now())

describe('staff login on the command line', () => {
  it('keeps a 0600 session the commands then use, within the roles, until logout', async () => {
    // The commands need a real socket, not `inject`; port 0 lets the system pick a free one. The
    // address returned is also the key the session is filed under.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const made = await t.app.inject({
      method: 'POST',
      url: '/staff/accounts',
      headers: bearer(t.staffToken),
      payload: { email: 'ravi@example.com', name: 'Ravi', password: PASSWORD, roles: ['support'] },
    })
    const secret = JSON.parse(made.body).totpSecret as string
    // The shared token is set throughout. The listing and the 403 naming a role below therefore
    // show that a kept session is preferred to it.
    const env = {
      STAFF_URL: address,
      XDG_CONFIG_HOME: config,
      STAFF_PASSWORD: PASSWORD,
      STAFF_TOKEN: t.sharedStaffToken,
    }

    const login = await staff(['login', '--email', 'ravi@example.com', '--code', codeOf(secret)], env)
    expect(login.code).toBe(0)
    expect(JSON.parse(login.stdout)).toMatchObject({ signedIn: 'ravi@example.com', roles: ['support'] })
    const file = join(config, 'tavela', 'staff-session.json')
    // The mask drops the file-type bits of `mode` and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(statSync(join(config, 'tavela')).mode & 0o777).toBe(0o700)
    const stored = JSON.parse(readFileSync(file, 'utf8'))[address]
    expect(stored).toMatchObject({ email: 'ravi@example.com' })
    // The token goes to the file only, not to the terminal output.
    expect(login.stdout).not.toContain(stored.token)

    const tickets = await staff(['ticket', 'list'], env)
    expect(tickets.code).toBe(0)
    expect(JSON.parse(tickets.stdout)).toEqual([])
    const kyc = await staff(['kyc', 'list'], env)
    expect(kyc.code).toBe(1)
    expect(kyc.stderr).toContain('403: This needs the role reviewer, which you do not have.')

    const logout = await staff(['logout'], env)
    expect(logout.code).toBe(0)
    // Logout removes this server's entry and leaves the file in place, holding an empty object.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({})
    // the session ended on the server too
    const again = await t.app.inject({ method: 'GET', url: '/staff/tickets', headers: bearer(stored.token) })
    expect(again.statusCode).toBe(401)
    // with none kept, the shared token is sent, which only makes the first admin
    const after = await staff(['ticket', 'list'], env)
    expect(after.code).toBe(1)
    expect(after.stderr).toContain('npm run staff -- login --email E')
  })

  it('creates the first admin with the shared token, once', async () => {
    // The test's own admin has to go, or the first bootstrap would already be refused.
    await t.db.deleteFrom('staff_accounts').execute()
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const env = {
      STAFF_URL: address,
      XDG_CONFIG_HOME: config,
      STAFF_PASSWORD: PASSWORD,
      STAFF_TOKEN: t.sharedStaffToken,
    }
    const args = ['admin', 'bootstrap', '--email', 'boss@example.com', '--name', 'Boss']
    const first = await staff(args, env)
    expect(first.code).toBe(0)
    const printed = JSON.parse(first.stdout)
    expect(printed).toMatchObject({ email: 'boss@example.com', roles: ['admin'] })
    expect(printed.totpSecret).toMatch(/^[A-Z2-7]{32}$/)
    expect(printed.otpauthUrl).toContain(printed.totpSecret)

    const login = await staff(
      ['login', '--email', 'boss@example.com', '--code', codeOf(printed.totpSecret)],
      env,
    )
    expect(login.code).toBe(0)
    // signed in, the first admin is still made with the shared token only, and only once
    const second = await staff(args, env)
    expect(second.code).toBe(1)
    expect(second.stderr).toContain('409: An admin account exists already')
    // The session still serves the other commands: with an admin in place, the shared token would
    // be refused here.
    expect((await staff(['account', 'list'], env)).code).toBe(0)
  })
})
