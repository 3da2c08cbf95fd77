/*
 * Lets a signed-in member manage two-factor codes and an anti-phishing code. Setup stores a sealed
 * secret that waits; enabling reads that row back, checks the password and then a code of the
 * secret, and activates it together with fresh recovery codes. Disabling takes a code as proof.
 * Turning the codes on or off queues its mail in the same transaction as the change. The routes
 * share one sealing key and one counter per member, and each counts the request before its other
 * work.
 */
import {
  SecurityOverview,
  SetAntiPhishingCode,
  TwoFactorDisable,
  TwoFactorEnable,
  TwoFactorSetup,
} from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { setAntiPhishingCode } from '../../db/anti_phishing'
import { queueMemberMail } from '../../db/mail_queue'
import { findMemberById } from '../../db/members'
import { recoveryCodesLeft, saveWaitingSecret, turnOff, turnOn, twoFactorOf } from '../../db/two_factor'
import { checkAntiPhishingCode } from '../../domain/accounts/anti_phishing'
import { newRecoveryCode, RECOVERY_CODE_COUNT, recoveryCodeHash } from '../../domain/accounts/recovery_codes'
import { groupedSecret, matchingStep, newTotpSecret, otpauthUrl } from '../../domain/accounts/totp'
import { addError, hasErrors } from '../../domain/field_errors'
import type { FieldReasons } from '../../domain/refusals'
import { twoFactorDisabledMail, twoFactorEnabledMail } from '../../mail/member_mails'
import { memberApi, memberOf } from '../../plugins/auth'
import { ok, schemaOf } from '../../plugins/contract'
import { countAgainst, perAddress, rateLimits } from '../../plugins/rate_limit'
import { countedAsLogin, openSecret, sealSecret, twoFactorKey } from '../../plugins/second_factor'
import { verifyPassword } from '../../security/passwords'
import { doneText, fieldRefusal, fieldRefusals, statusRefusal } from '../refusals'

/** The name authenticator apps list the account under. */
const ISSUER = 'Tavela'

/**
 * The member's security controls: two-factor codes (set up, turned on with the password and a code of
 * the new secret, turned off with a current code or a recovery code) and the anti-phishing code of its
 * mails. Each request counts against a limit per client address and one per member.
 */
export default async function securityRoutes(app: FastifyInstance) {
  // Awaited before the routes below are declared, so the plugin is loaded when they hand it their
  // limits through config.
  await app.register(rateLimits)
  const api = memberApi(app)
  const limited = { config: perAddress('security') }
  // All routes here share this one count, so reading the overview and trying codes draw on the
  // same allowance. The result is ignored by the callers: a request over the limit can be stopped
  // only by a throw.
  const countMember = (id: bigint) => countAgainst(app, 'security-member', String(id))
  const { key } = twoFactorKey(app.config)

  api.get(SecurityOverview.url, { ...limited, schema: schemaOf(SecurityOverview) }, async (req) => {
    const member = memberOf(req)
    await countMember(member.id)
    const enabled = await app.secondFactor.isOn(member.id)
    // The recovery codes are counted only while two-factor is on; otherwise the answer is 0
    // without a query. The anti-phishing code is null both when none is set and when the member's
    // row is gone.
    return ok({
      twoFactor: { enabled, recoveryCodesLeft: enabled ? await recoveryCodesLeft(app.db, member.id) : 0 },
      antiPhishingCode: (await findMemberById(app.db, member.id))?.anti_phishing_code ?? null,
    })
  })

  api.post(TwoFactorSetup.url, { ...limited, schema: schemaOf(TwoFactorSetup) }, async (req) => {
    const member = memberOf(req)
    await countMember(member.id)
    const secret = newTotpSecret()
    // Only the sealed form is stored, bound to the member's id; enabling must open it with the
    // same key and id. A falsy result means two-factor is already on, and the new secret is
    // dropped without being shown.
    const saved = await saveWaitingSecret(
      app.db,
      member.id,
      sealSecret(key, member.id, secret),
      app.clock.now(),
    )
    if (!saved) throw statusRefusal({ kind: 'two_factor_on' })
    return ok({ secret: groupedSecret(secret), otpauthUrl: otpauthUrl(ISSUER, member.email, secret) })
  })

  api.post(TwoFactorEnable.url, { ...limited, schema: schemaOf(TwoFactorEnable) }, async (req) => {
    const member = memberOf(req)
    await countMember(member.id)
    const row = await twoFactorOf(app.db, member.id)
    if (row?.enabled_at) throw statusRefusal({ kind: 'two_factor_on' })
    // No row and a sealed secret that does not open end in the same refusal, which sends the
    // member back to setup.
    const secret = row && openSecret(key, member.id, row.secret_sealed)
    if (!row || !secret) throw statusRefusal({ kind: 'two_factor_not_set_up' })
    const { password, code } = req.body
    // Both empty fields are reported in one answer, and before the password check, so a blank form
    // does not count as a failed login.
    const errors: FieldReasons = {}
    if (password === '') addError(errors, 'password', { kind: 'field_required', field: 'password' })
    if (code.trim() === '') addError(errors, 'code', { kind: 'field_required', field: 'code' })
    if (hasErrors(errors)) throw fieldRefusals(errors)
    // The password first, counted as a login's: a session alone cannot turn the codes on. The code
    // is checked (and used) only once the password is right.
    const passwordChecked = await countedAsLogin(app, member.email, { kind: 'password_wrong' }, async () => {
      // Undefined stands for a wrong password, and a member whose row has gone since sign-in gets
      // the same result.
      const stored = await findMemberById(app.db, member.id)
      return stored && (await verifyPassword(stored.password_hash, password)) ? true : undefined
    })
    if (!passwordChecked.ok) throw fieldRefusal('password', passwordChecked.reason)
    const now = app.clock.now()
    // The last used step goes in so that a code already spent is not matched again. The result is
    // compared with undefined because a step is a number, and 0 would be falsy.
    const step = matchingStep(secret, code, now, row.last_used_step)
    if (step === undefined) throw fieldRefusal('code', { kind: 'two_factor_code_wrong' })

    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, () => newRecoveryCode())
    // Only the hashes are handed to the database; the readable codes exist in this request alone,
    // and the answer below is the one time the member sees them.
    const hashes = codes.map((c) => recoveryCodeHash(c)!)
    const turnedOn = await app.db.transaction().execute(async (trx) => {
      // The sealed secret read earlier is passed back so that the secret turned on is the one
      // whose code was just checked. The mail is queued on the same transaction: if queueing
      // fails, two-factor stays off.
      if (!(await turnOn(trx, member.id, row.secret_sealed, step, hashes, now))) return false
      await queueMemberMail(trx, member.id, twoFactorEnabledMail(), now)
      return true
    })
    // another request turned them on, or made a new secret, since this one read the waiting secret
    if (!turnedOn)
      throw statusRefusal({
        kind: (await app.secondFactor.isOn(member.id)) ? 'two_factor_on' : 'two_factor_not_set_up',
      })
    return ok({ message: doneText({ kind: 'two_factor_enabled' }), recoveryCodes: codes })
  })

  api.post(TwoFactorDisable.url, { ...limited, schema: schemaOf(TwoFactorDisable) }, async (req) => {
    const member = memberOf(req)
    await countMember(member.id)
    if (!(await app.secondFactor.isOn(member.id))) throw statusRefusal({ kind: 'two_factor_off' })
    const { code } = req.body
    if (code.trim() === '') throw fieldRefusal('code', { kind: 'field_required', field: 'code' })
    const checked = await app.secondFactor.check(member, code)
    if (!checked.ok) throw fieldRefusal('code', checked.reason)
    const now = app.clock.now()
    await app.db.transaction().execute(async (trx) => {
      // Of two requests turning the codes off at once, the one that finds nothing left to turn off
      // queues no mail, yet still gets the same answer.
      if (await turnOff(trx, member.id)) await queueMemberMail(trx, member.id, twoFactorDisabledMail(), now)
    })
    return ok({ message: doneText({ kind: 'two_factor_disabled' }) })
  })

  api.post(SetAntiPhishingCode.url, { ...limited, schema: schemaOf(SetAntiPhishingCode) }, async (req) => {
    const member = memberOf(req)
    await countMember(member.id)
    const code = checkAntiPhishingCode(req.body.code)
    if (!code.ok) throw fieldRefusal('code', code.reason)
    await setAntiPhishingCode(app.db, member.id, code.value, app.clock.now())
    // A null value is valid and means removal, so it is saved like any other and changes just the
    // message.
    return ok({
      message: doneText({ kind: code.value === null ? 'anti_phishing_removed' : 'anti_phishing_saved' }),
    })
  })
}
