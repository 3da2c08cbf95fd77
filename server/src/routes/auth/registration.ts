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
  OTP_INVALID,
  OTP_TTL_MS,
  type CodeCheck,
} from '../../domain/accounts/codes'
import { isValidEmail, normalizeEmail } from '../../domain/accounts/email'
import { PASSWORD_MAX_LENGTH } from '../../domain/accounts/passwords'
import {
  EMAIL_TAKEN,
  emailProblems,
  registrationErrors,
  type RegistrationForm,
} from '../../domain/accounts/registration'
import { hasErrors } from '../../domain/field_errors'
import { ValidationFailed } from '../../plugins/envelope'
import { perAddress } from '../../plugins/rate_limit'
import { hashPassword } from '../../security/passwords'
import { secureRandomIndex } from '../../security/tokens'
import { textMembers } from './schemas'

const PURPOSE = 'register'
export const OTP_SENT = 'We have sent a 6-digit OTP to your email address.'
export const MAIL_FAILED = 'We could not send the email. Please try again in a moment.'
export const REFERRAL_UNKNOWN = 'Invalid referral code.'
export const REGISTERED = 'Your account has been created.'

/** Registration: the e-mailed code, the sponsor's name lookup and the account itself. */
export async function registrationRoutes(app: FastifyInstance) {
  app.post<{ Body: { email: string } }>(
    '/register-send-otp',
    { schema: { body: textMembers({ email: 254 }) }, config: perAddress('register-send-otp') },
    async (req) => {
      const now = app.clock.now()
      const email = normalizeEmail(req.body.email)
      const problems = emailProblems(email)
      if (problems.length > 0) throw new ValidationFailed({ email: problems })
      if (await emailInUse(app.db, email)) throw new ValidationFailed({ email: [EMAIL_TAKEN] })

      const code = newOneTimeCode(secureRandomIndex)
      const stored = await storeCode(app.db, email, PURPOSE, code, now)
      if ('waitSeconds' in stored)
        return {
          status: false,
          message: `Please wait ${stored.waitSeconds} seconds before requesting a new OTP.`,
        }
      const { id } = stored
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
        return { status: false, message: MAIL_FAILED }
      }
      return { status: true, message: OTP_SENT }
    },
  )

  app.post<{ Querystring: { code?: string } }>(
    '/get-user-referral-name',
    {
      schema: { querystring: { type: 'object', properties: { code: { type: 'string', maxLength: 64 } } } },
      config: perAddress('get-user-referral-name'),
    },
    async (req) => {
      const sponsor = await findMemberByCode(app.db, normalizeMemberCode(req.query.code ?? ''))
      return sponsor ? { status: true, name: sponsor.name } : { status: false, message: REFERRAL_UNKNOWN }
    },
  )

  app.post<{ Body: RegistrationForm }>(
    '/register',
    {
      config: perAddress('register'),
      schema: {
        body: textMembers({
          email: 254,
          password: PASSWORD_MAX_LENGTH,
          password_confirmation: PASSWORD_MAX_LENGTH,
          otp: 16,
          name: 100,
          country_id: 16,
          mobile: 20,
          code: 16,
        }),
      },
    },
    async (req) => {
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
      const issued =
        emailUsable && form.otp !== '' ? await latestCode(app.db, form.email, PURPOSE) : undefined
      // A code is only weighed for a usable address; a malformed one is reported on its own.
      const otp = form.otp === '' || !emailUsable ? undefined : await weighCode(app.db, issued, form.otp, now)

      const errors = registrationErrors(form, {
        emailTaken: emailUsable && (await emailInUse(app.db, form.email)),
        countryDialCode: country?.code,
        sponsorFound: form.code === '' ? undefined : sponsor !== undefined,
        otpProblem: otp && !otp.ok ? otp.message : undefined,
      })
      if (hasErrors(errors)) throw new ValidationFailed(errors)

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
      )
      req.log.info({ member: created.member.code }, 'member registered')
      return {
        status: true,
        message: REGISTERED,
        token: created.token,
        user: memberRecord(created.member, sponsor?.code ?? null),
      }
    },
  )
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
): Promise<{ member: Member; token: string }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, codeId, now))) throw new ValidationFailed({ otp: [OTP_INVALID] })
        const created = await insertMember(trx, member, secureRandomIndex, now)
        return { member: created, token: await openSession(trx, created.id, now, policy) }
      })
    } catch (error) {
      if (isEmailTaken(error)) throw new ValidationFailed({ email: [EMAIL_TAKEN] })
      if (attempt < 5 && isMemberCodeTaken(error)) continue
      throw error
    }
  }
}
