import { GetReferralName, Register, RegisterSendOtp } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { countryById } from '../../content/countries'
import type { Db } from '../../db/database'
import {
  codeById,
  codeMatches,
  consumeCode,
  deleteCode,
  giveBackGuess,
  issuedCode,
  latestCode,
  storeCode,
  takeGuess,
  type EmailCodeRow,
} from '../../db/email_codes'
import {
  emailInUse,
  findMemberByCode,
  insertMember,
  isEmailTaken,
  isMemberCodeTaken,
  memberRecord,
  type Member,
  type NewMember,
} from '../../db/members'
import { openSession, sessionPolicy, type SessionPolicy } from '../../db/sessions'
import {
  checkOneTimeCode,
  newOneTimeCode,
  normalizeMemberCode,
  OTP_TTL_MS,
  type CodeCheck,
} from '../../domain/accounts/codes'
import { isValidEmail, normalizeEmail } from '../../domain/accounts/email'
import { emailProblems, registrationErrors, type RegistrationForm } from '../../domain/accounts/registration'
import { hasErrors } from '../../domain/field_errors'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { perAddress } from '../../plugins/rate_limit'
import { hashPassword } from '../../security/passwords'
import { secureRandomIndex } from '../../security/tokens'
import { doneText, fieldRefusal, fieldRefusals, refusalAnswer } from '../refusals'
import { noteSignIn } from './sign_in_alert'

const PURPOSE = 'register'

/** Registration: the e-mailed code, the sponsor's name lookup and the account itself. */
export async function registrationRoutes(app: FastifyInstance) {
  const api = typed(app)
  // A wait or a failed mail is status false with the message: the screen shows it as it comes.
  api.post(
    RegisterSendOtp.url,
    { schema: schemaOf(RegisterSendOtp), config: perAddress('register-send-otp') },
    async (req) => {
      const now = app.clock.now()
      const email = normalizeEmail(req.body.email)
      const problems = emailProblems(email)
      if (problems.length > 0) throw fieldRefusals({ email: problems })
      if (await emailInUse(app.db, email)) throw fieldRefusal('email', { kind: 'email_taken' })

      const code = newOneTimeCode(secureRandomIndex)
      const stored = await storeCode(app.db, email, PURPOSE, code, now)
      if (!stored.ok) return refusalAnswer(stored.reason)
      const { id } = stored.value
      try {
        await app.mailer.send({
          to: email,
          subject: 'Your Tavela verification code',
          text:
            `Your Tavela verification code is ${code}.\n\n` +
            `It is valid for ${OTP_TTL_MS / 60_000} minutes and can be used once. ` +
            'If you did not ask to register, you can ignore this email.',
        })
      } catch (error) {
        // No code the member never received may hold back the next request.
        await deleteCode(app.db, id)
        req.log.error({ err: error }, 'verification mail failed')
        return refusalAnswer({ kind: 'mail_failed' })
      }
      return ok({ message: doneText({ kind: 'otp_sent' }) })
    },
  )

  api.post(
    GetReferralName.url,
    { schema: schemaOf(GetReferralName), config: perAddress('get-user-referral-name') },
    async (req) => {
      const sponsor = await findMemberByCode(app.db, normalizeMemberCode(req.query.code ?? ''))
      return sponsor ? ok({ name: sponsor.name }) : refusalAnswer({ kind: 'referral_unknown' })
    },
  )

  api.post(Register.url, { schema: schemaOf(Register), config: perAddress('register') }, async (req) => {
    const now = app.clock.now()
    const form: RegistrationForm = {
      ...req.body,
      email: normalizeEmail(req.body.email),
      name: req.body.name.trim(),
      country_id: req.body.country_id.trim(),
      mobile: req.body.mobile.trim(),
      code: normalizeMemberCode(req.body.code),
      otp: req.body.otp.trim(),
    }
    const country = /^\d+$/.test(form.country_id) ? countryById(Number(form.country_id)) : undefined
    const sponsor = form.code === '' ? undefined : await findMemberByCode(app.db, form.code)
    const emailUsable = isValidEmail(form.email)
    const issued = emailUsable && form.otp !== '' ? await latestCode(app.db, form.email, PURPOSE) : undefined
    // A code is only weighed for a usable address; a malformed one is reported on its own.
    const otp = form.otp === '' || !emailUsable ? undefined : await weighCode(app.db, issued, form.otp, now)

    const errors = registrationErrors(form, {
      emailTaken: emailUsable && (await emailInUse(app.db, form.email)),
      countryDialCode: country?.code,
      sponsorFound: form.code === '' ? undefined : sponsor !== undefined,
      otpProblem: otp && !otp.ok ? otp.reason : undefined,
    })
    if (hasErrors(errors)) throw fieldRefusals(errors)

    const created = await createMember(
      app.db,
      issued!.id,
      now,
      {
        name: form.name,
        email: form.email,
        mobile: form.mobile,
        country_id: country!.id,
        sponsor_id: sponsor?.id ?? null,
        password_hash: await hashPassword(form.password),
      },
      sessionPolicy(app.config),
      req.headers['user-agent'],
    )
    req.log.info({ member: created.member.code }, 'member registered')
    // the device of the registration is the member's first: a later login from it sends no notice
    noteSignIn(app, req.log, created.member, req.headers['user-agent'], now)
    return ok({
      message: doneText({ kind: 'registered' }),
      token: created.token,
      user: memberRecord(created.member, sponsor?.code ?? null),
    })
  })
}

/**
 * Whether the typed code opens the latest code of the address. Each comparison first takes one of the
 * code's tries, so however many guesses arrive at once, at most the allowed number are compared.
 */
async function weighCode(
  db: Db,
  issued: EmailCodeRow | undefined,
  typed: string,
  now: Date,
): Promise<CodeCheck> {
  if (!issued) return checkOneTimeCode(undefined, false, now)
  const taken = await takeGuess(db, issued.id, now)
  if (taken === undefined) {
    // no try left, or the code was used or expired meanwhile: the stored state says which
    const current = await codeById(db, issued.id)
    return checkOneTimeCode(current && issuedCode(current), false, now)
  }
  const matches = codeMatches(issued, typed)
  if (matches) await giveBackGuess(db, issued.id)
  // weighed by the one rule, as the code stood before this guess took its try
  return checkOneTimeCode({ ...issuedCode(issued), attempts: taken - 1 }, matches, now)
}

/**
 * Uses the code up, inserts the member and opens the first session in one transaction: a code opens
 * one account, and a failure leaves the code usable. A member-code collision draws again.
 */
async function createMember(
  db: Db,
  codeId: bigint,
  now: Date,
  member: NewMember,
  policy: SessionPolicy,
  userAgent: string | undefined,
): Promise<{ member: Member; token: string }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, codeId, now))) throw fieldRefusal('otp', { kind: 'otp_invalid' })
        const created = await insertMember(trx, member, secureRandomIndex, now)
        return { member: created, token: await openSession(trx, created.id, now, policy, userAgent) }
      })
    } catch (error) {
      if (isEmailTaken(error)) throw fieldRefusal('email', { kind: 'email_taken' })
      if (attempt < 5 && isMemberCodeTaken(error)) continue
      throw error
    }
  }
}
