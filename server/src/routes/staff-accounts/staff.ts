/*
 * Handles staff accounts from the first admin to disabling. Both ways of creating an account run
 * through newAccount, which seals a fresh two-factor secret and returns it readable once. Sign-in
 * claims a turn under an e-mail key and an address key, lets rightAccount check password and code,
 * then either records a failure or opens a session, and settles the claim at the end. Later
 * requests act on the signed-in staff member's own sessions or, for account changes, on the id in
 * the path, with the acting person passed along to the database calls.
 */
import {
  StaffBootstrapAdmin,
  StaffCreateAccount,
  StaffDisableAccount,
  StaffListAccounts,
  StaffListSessions,
  StaffMe,
  StaffLogin,
  StaffLogout,
  StaffRevokeSession,
  StaffSetRoles,
} from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { recordStaffEvent, type StaffActor } from '../../db/audit'
import { clearFailures, recordFailure, releaseClaim, type KeyLimit } from '../../db/login_failures'
import { checkEnded, claimInTurn } from '../../db/login_turns'
import type { StaffRole } from '../../db/schema/staff'
import {
  disableStaff,
  endStaffSession,
  insertStaff,
  listStaff,
  openStaffSession,
  setStaffRoles,
  staffByEmail,
  staffById,
  staffSessionPolicy,
  staffSessions,
  useStaffStep,
  type StaffAccountRow,
  type StaffChange,
} from '../../db/staff'
import { normalizeEmail } from '../../domain/accounts/email'
import { LOGIN_ADDRESS_MAX_FAILURES, LOGIN_MAX_FAILURES, lockout } from '../../domain/accounts/lockout'
import { emailProblems, nameProblems } from '../../domain/accounts/registration'
import { base32Encode, matchingStep, newTotpSecret, otpauthUrl } from '../../domain/accounts/totp'
import { addError, hasErrors } from '../../domain/field_errors'
import type { FieldReasons } from '../../domain/refusals'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { Refusal } from '../../plugins/errors'
import { addressGroup, perAddress, rateLimits, tooManyRequestsMessage } from '../../plugins/rate_limit'
import { twoFactorKey } from '../../plugins/second_factor'
import { staffActorOf } from '../../plugins/staff_actor'
import { signedInStaff, STAFF_SIGN_IN_NEEDED } from '../../plugins/staff_auth'
import { seal, unseal } from '../../security/secret_box'
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../../security/passwords'
import { doneText, fieldRefusals, statusRefusal } from '../refusals'

/** The issuer an authenticator app shows beside a staff account's codes. */
const TOTP_ISSUER = 'Tavela Staff'

/** What a staff account's secret is bound to: sealed for one account, it opens for that one only. */
const secretContext = (id: bigint) => `staff-two-factor:${id}`

/** The failures of one staff e-mail's sign-ins, kept apart from members' logins. */
export const staffLoginKey = (email: string) => `staff:${email}`
/**
 * Its own prefix keeps address counts from meeting the e-mail counts of staffLoginKey in the same
 * store.
 */
const staffClientKey = (address: string) => `staff-client:${address}`

/**
 * The fields are picked by name because the row also holds the password hash and the sealed
 * two-factor secret; spreading the row would send both to the client.
 */
function accountView(a: StaffAccountRow) {
  return {
    id: a.id,
    email: a.email,
    name: a.name,
    roles: a.roles,
    createdAt: a.created_at.toISOString(),
    disabledAt: a.disabled_at?.toISOString() ?? null,
  }
}

function recordId(text: string): bigint {
  return BigInt(text)
}

/**
 * Staff accounts: the first admin (shared token), sign-in with password and code in one step, one's
 * own sessions, and the accounts an admin keeps. Who may call which is in plugins/staff_roles.ts.
 */
export default async function staffAccountRoutes(app: FastifyInstance) {
  await app.register(rateLimits)
  const api = typed(app)
  const { key } = twoFactorKey(app.config)

  /** A new account's fields weighed (422 under each field), then written with a fresh secret. */
  async function newAccount(
    body: { email: string; name: string; password: string },
    roles: StaffRole[],
    firstAdmin: boolean,
    actor: StaffActor,
  ) {
    // Sign-in normalizes the typed e-mail with the same function, so the stored form has to be
    // this one or the account could not be found.
    const email = normalizeEmail(body.email)
    const name = body.name.trim()
    const errors: FieldReasons = {}
    for (const reason of emailProblems(email)) addError(errors, 'email', reason)
    for (const reason of nameProblems(name)) addError(errors, 'name', reason)
    if (hasErrors(errors)) throw fieldRefusals(errors)
    const secret = newTotpSecret()
    const made = await insertStaff(
      app.db,
      {
        email,
        name,
        passwordHash: await hashPassword(body.password),
        // Sealing is a callback because the secret is bound to the account's id, which is known
        // only once insertStaff has one.
        sealSecret: (id) => seal(key, secretContext(id), secret),
        roles,
      },
      app.clock.now(),
      { firstAdmin, actor },
    )
    // An existing admin refuses the whole request, while the other refusal is a taken e-mail and
    // is shown under that field.
    if ('refused' in made) {
      if (made.refused === 'admin_exists') throw statusRefusal({ kind: 'staff_admin_exists' })
      throw fieldRefusals({ email: [{ kind: 'staff_email_taken' }] })
    }
    // The secret leaves the server readable here, as text to type and as a URL for an
    // authenticator app. The other routes answer with accountView, which leaves it out, so it
    // cannot be fetched again later.
    return {
      account: made.account,
      totpSecret: base32Encode(secret),
      otpauthUrl: otpauthUrl(TOTP_ISSUER, email, secret),
    }
  }

  api.post(StaffBootstrapAdmin.url, { schema: schemaOf(StaffBootstrapAdmin) }, async (req) => {
    // A signed-in staff member is refused here too, whatever their roles. The new account's role
    // is fixed to admin below and not read from the body.
    if (!req.staffShared) throw new Refusal(403, 'Only the shared staff token creates the first admin.')
    const made = await newAccount(req.body, ['admin'], true, staffActorOf(req))
    req.log.info({ staffId: String(made.account.id) }, 'first staff admin created')
    return ok({
      message: doneText({ kind: 'staff_account_created', email: made.account.email }),
      data: accountView(made.account),
      totpSecret: made.totpSecret,
      otpauthUrl: made.otpauthUrl,
    })
  })

  /** The account whose password and current code (unused) these are, or undefined. */
  async function rightAccount(email: string, password: string, code: string) {
    const account = await staffByEmail(app.db, email)
    if (!account) {
      // An unknown e-mail still costs a password check. Returning at once would make such answers
      // faster and so tell which e-mails have accounts.
      await verifyAgainstNothing(password)
      return undefined
    }
    // The password is verified before the disabled mark is looked at, so a disabled account takes
    // as long as an active one and fails in the same way.
    if (!(await verifyPassword(account.password_hash, password)) || account.disabled_at) return undefined
    const secret = unseal(key, secretContext(account.id), account.totp_secret_sealed)
    // The person signing in sees an ordinary refusal; the log line is what tells an operator that
    // the key, not the password or code, is the cause.
    if (!secret) {
      app.log.error(
        { staffId: String(account.id) },
        'a staff two-factor secret does not open with this server key (TWO_FACTOR_KEY)',
      )
      return undefined
    }
    const step = matchingStep(secret, code, app.clock.now(), account.totp_last_used_step)
    // Matching alone is not enough: the step must also be marked as used. When two sign-ins bring
    // the same code at once, the one whose useStaffStep returns false is refused. This comes last,
    // so a wrong password does not use up a code.
    if (step === undefined || !(await useStaffStep(app.db, account.id, step))) return undefined
    return account
  }

  api.post(
    StaffLogin.url,
    { schema: schemaOf(StaffLogin), config: perAddress('staff-login') },
    async (req) => {
      const email = normalizeEmail(req.body.email)
      const { password, code } = req.body
      const errors: FieldReasons = {}
      for (const reason of emailProblems(email)) addError(errors, 'email', reason)
      if (password === '') addError(errors, 'password', { kind: 'field_required', field: 'password' })
      if (code.trim() === '') addError(errors, 'code', { kind: 'field_required', field: 'code' })
      if (hasErrors(errors)) throw fieldRefusals(errors)

      // Two limits apply together: one guards a single account against guesses from many
      // addresses, the other stops one address group from trying many accounts. The order matters
      // to no one here, but recordFailure must get the same keys.
      const limits: KeyLimit[] = [
        { key: staffLoginKey(email), max: LOGIN_MAX_FAILURES },
        { key: staffClientKey(addressGroup(req.ip)), max: LOGIN_ADDRESS_MAX_FAILURES },
      ]
      // The claim is taken before the password is checked, so parallel attempts cannot all slip in
      // under the limit. The clock is passed as a function because the claim may wait, and a time
      // read beforehand would be stale.
      const turn = await claimInTurn(app.db, limits, () => app.clock.now())
      if (turn.kind === 'blocked') throw statusRefusal(lockout(turn.until, turn.at))
      if (turn.kind === 'timed_out') throw new Refusal(429, tooManyRequestsMessage(60_000))
      // Set only after recordFailure has succeeded. If that call throws, the flag stays false and
      // the claim is released below.
      let failed = false
      try {
        const account = await rightAccount(email, password, code)
        if (!account) {
          await recordFailure(
            app.db,
            turn.ids,
            limits.map((l) => l.key),
            app.clock.now(),
          )
          failed = true
          req.log.warn({ staffEmail: email }, 'staff sign-in refused')
          // Nobody is signed in at this point, so the event carries the e-mail as typed and
          // normalized, whether or not an account has it.
          await recordStaffEvent(
            app.db,
            { ...staffActorOf(req), email },
            { action: 'staff.sign_in_failed', recordType: 'staff_account', at: app.clock.now() },
          )
          // Unknown e-mail, wrong password, disabled account and wrong or used code all end in
          // this one refusal, so the answer does not tell which it was.
          throw statusRefusal({ kind: 'staff_login_refused' })
        }
        // Just the e-mail's failures are cleared. Those of the address stay, otherwise signing in
        // to one's own account would reset the count for guesses at others.
        await clearFailures(app.db, staffLoginKey(email))
        const policy = staffSessionPolicy(app.config)
        // The request began without a signed-in person, so the actor is completed with the account
        // that has just proved itself.
        const session = await openStaffSession(
          app.db,
          account.id,
          app.clock.now(),
          policy,
          { ip: req.ip, userAgent: req.headers['user-agent'] },
          { ...staffActorOf(req), staffId: account.id, email: account.email },
        )
        req.log.info({ staffId: String(account.id) }, 'staff signed in')
        return ok({
          message: doneText({ kind: 'staff_signed_in' }),
          token: session.token,
          expiresAt: session.expiresAt.toISOString(),
          staff: accountView(account),
        })
      } finally {
        // A success or an unexpected error gives the claim back, so a database fault does not
        // count as a wrong password. After a recorded failure the claim's ids have already gone to
        // recordFailure.
        if (!failed) await releaseClaim(app.db, turn.ids)
        checkEnded(limits)
      }
    },
  )

  api.post(StaffLogout.url, { schema: schemaOf(StaffLogout) }, async (req) => {
    const staff = signedInStaff(req)
    // The result is not looked at: signing out of a session that has already ended gets the same
    // answer.
    await endStaffSession(app.db, staff.id, staff.sessionId, app.clock.now(), {
      actor: staffActorOf(req),
      action: 'staff.sign_out',
    })
    return ok({ message: doneText({ kind: 'staff_signed_out' }) })
  })

  api.get(StaffMe.url, { schema: schemaOf(StaffMe) }, async (req) => {
    const staff = signedInStaff(req)
    // The account is read afresh, so the answer shows its present name and roles. If the row is
    // gone, the reply is the same 401 as for someone not signed in.
    const account = await staffById(app.db, staff.id)
    if (!account) throw new Refusal(401, STAFF_SIGN_IN_NEEDED)
    return ok({ data: accountView(account) })
  })

  api.get(StaffListSessions.url, { schema: schemaOf(StaffListSessions) }, async (req) => {
    const staff = signedInStaff(req)
    const sessions = await staffSessions(app.db, staff.id, app.clock.now(), staffSessionPolicy(app.config))
    return ok({
      data: sessions.map((s) => ({
        id: s.id,
        createdAt: s.createdAt.toISOString(),
        lastUsedAt: s.lastUsedAt.toISOString(),
        expiresAt: s.expiresAt.toISOString(),
        ip: s.ip,
        userAgent: s.userAgent,
        current: s.id === staff.sessionId,
      })),
    })
  })

  api.post(StaffRevokeSession.url, { schema: schemaOf(StaffRevokeSession) }, async (req) => {
    const staff = signedInStaff(req)
    // The staff member's own id goes with the session id, so the lookup is tied to the caller's
    // account. The current session may be named as well, which then works like signing out.
    const revoked = await endStaffSession(app.db, staff.id, recordId(req.params.id), app.clock.now(), {
      actor: staffActorOf(req),
      action: 'staff.session_revoke',
    })
    if (!revoked) throw statusRefusal({ kind: 'staff_session_not_found' })
    return ok({ message: doneText({ kind: 'staff_session_revoked' }) })
  })

  api.post(StaffCreateAccount.url, { schema: schemaOf(StaffCreateAccount) }, async (req) => {
    // Same path as the first admin, but with the roles from the body and firstAdmin off. The
    // caller receives the new account's secret and has to pass it on to its owner.
    const made = await newAccount(req.body, req.body.roles, false, staffActorOf(req))
    return ok({
      message: doneText({ kind: 'staff_account_created', email: made.account.email }),
      data: accountView(made.account),
      totpSecret: made.totpSecret,
      otpauthUrl: made.otpauthUrl,
    })
  })

  api.get(StaffListAccounts.url, { schema: schemaOf(StaffListAccounts) }, async () =>
    ok({ data: (await listStaff(app.db)).map(accountView) }),
  )

  // Turns a refused change into a thrown refusal, so the routes below go on only with a changed
  // account. There are two cases: an unknown id, and a change that would leave no admin, such as
  // disabling the last one.
  function changed(change: StaffChange): StaffAccountRow {
    if (change.ok) return change.account
    throw statusRefusal({
      kind: change.refused === 'not_found' ? 'staff_account_not_found' : 'staff_last_admin',
    })
  }

  api.post(StaffSetRoles.url, { schema: schemaOf(StaffSetRoles) }, async (req) => {
    const account = changed(
      await setStaffRoles(app.db, recordId(req.params.id), req.body.roles, {
        actor: staffActorOf(req),
        at: app.clock.now(),
      }),
    )
    // The roles in the message come from the returned account, not from the request body, so it
    // reports what was stored.
    return ok({
      message: doneText({ kind: 'staff_roles_set', email: account.email, roles: account.roles }),
      data: accountView(account),
    })
  })

  api.post(StaffDisableAccount.url, { schema: schemaOf(StaffDisableAccount) }, async (req) => {
    // Uses the same refusals as setting roles; the account returned already carries its disabled
    // time, which accountView passes on as disabledAt.
    const account = changed(
      await disableStaff(app.db, recordId(req.params.id), app.clock.now(), staffActorOf(req)),
    )
    return ok({
      message: doneText({ kind: 'staff_account_disabled', email: account.email }),
      data: accountView(account),
    })
  })
}
