/*
 * Manages staff accounts, their roles and the caller's own sessions. The two creating commands
 * share their password rule, their required-option check and the reshaping of the answer that
 * carries the new authenticator key. They differ in the credentials used: the first admin is
 * created with the shared token, as no account exists yet to sign in with, and later accounts are
 * created under the caller's session.
 */
import {
  optionText,
  readCommand,
  usageError,
  wholeId,
  type OptionValues,
  type StaffCommand,
} from '../command'

const BOOTSTRAP = 'admin bootstrap --email E --name N [--password P]'
const ACCOUNT_ADD = 'account add --email E --name N --roles R1,R2 [--password P]'
const ACCOUNT_ROLES = 'account roles <id> <role,role|none>'
const ACCOUNT_DISABLE = 'account disable <id>'
const SESSION_REVOKE = 'session revoke <id>'

/** The password of a new account: STAFF_PASSWORD (kept out of the shell's history), else --password. */
function passwordOf(values: OptionValues, usage: string): string {
  // The environment wins when both are given; an empty STAFF_PASSWORD falls through to --password.
  const password = process.env.STAFF_PASSWORD || optionText(values.password)
  if (!password) usageError(`${usage}\n(the password from STAFF_PASSWORD, or --password)`)
  return password
}

function required(values: OptionValues, name: string, usage: string): string {
  const value = optionText(values[name])
  // Empty text is refused like a missing option, so --name "" shows the usage.
  if (!value) usageError(usage)
  return value
}

/** "support,finance" as the list of roles; "none" is no role at all. */
function rolesOf(text: string): string[] {
  // For example "support, finance," gives ["support", "finance"]: spaces are trimmed and the empty
  // piece after the last comma is dropped. "none" counts as such when it is the whole text; in
  // "none,support" it stays in the list as a role name.
  return text === 'none'
    ? []
    : text
        .split(',')
        .map((r) => r.trim())
        .filter(Boolean)
}

/** A new account as printed: its record and its authenticator key, which is shown this once. */
function withKey(answer: unknown): unknown {
  const { data, totpSecret, otpauthUrl } = answer as { data: object; totpSecret: string; otpauthUrl: string }
  // The key stands beside data in the answer, not inside it. Merging them matters because the CLI
  // prints an answer's data member, which would lose a key that can't be shown again.
  return { ...data, totpSecret, otpauthUrl }
}

const accountOptions = {
  email: { type: 'string' },
  name: { type: 'string' },
  password: { type: 'string' },
} as const

export const commands: StaffCommand[] = [
  {
    name: 'admin bootstrap',
    usage: BOOTSTRAP,
    sharedToken: true,
    summary:
      'Creates the first admin with the shared staff token, once; prints its authenticator key (shown once).',
    options: accountOptions,
    async run({ values, client }) {
      // The checks run in this order while the body is built, so the first missing value stops the
      // command before any request.
      const body = {
        email: required(values, 'email', BOOTSTRAP),
        name: required(values, 'name', BOOTSTRAP),
        password: passwordOf(values, BOOTSTRAP),
      }
      return withKey(await client.post('/bootstrap/admin', body))
    },
  },
  {
    name: 'account add',
    usage: ACCOUNT_ADD,
    summary:
      'Creates a staff account (admin) with roles of support, reviewer, finance, admin; prints its key once.',
    options: { ...accountOptions, roles: { type: 'string' } },
    async run({ values, client }) {
      const body = {
        email: required(values, 'email', ACCOUNT_ADD),
        name: required(values, 'name', ACCOUNT_ADD),
        password: passwordOf(values, ACCOUNT_ADD),
        roles: rolesOf(required(values, 'roles', ACCOUNT_ADD)),
      }
      return withKey(await client.post('/accounts', body))
    },
  },
  readCommand('account list', 'Lists the staff accounts with their roles (admin).', '/accounts'),
  {
    name: 'account roles',
    usage: ACCOUNT_ROLES,
    summary: "Sets a staff account's roles, all of them (admin).",
    async run({ positionals, client }) {
      const id = wholeId(positionals[0], ACCOUNT_ROLES)
      if (positionals.length !== 2) usageError(ACCOUNT_ROLES)
      // The list replaces the roles held before, so a role to be kept must be named again; "none"
      // sends an empty list and takes them all away.
      return client.post(`/accounts/${id}/roles`, { roles: rolesOf(positionals[1]) })
    },
  },
  {
    name: 'account disable',
    usage: ACCOUNT_DISABLE,
    summary: 'Disables a staff account and ends its sessions (admin).',
    async run({ positionals, client }) {
      return client.post(`/accounts/${wholeId(positionals[0], ACCOUNT_DISABLE)}/disable`, {})
    },
  },
  readCommand('session list', 'Lists your own live staff sessions.', '/sessions'),
  {
    name: 'session revoke',
    usage: SESSION_REVOKE,
    summary: 'Ends one of your own staff sessions.',
    async run({ positionals, client }) {
      return client.post(`/sessions/${wholeId(positionals[0], SESSION_REVOKE)}/revoke`, {})
    },
  },
]
