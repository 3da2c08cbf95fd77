/*
 * Serves a signed-in member's own profile and KYC: two reads and two writes, each acting on the
 * member that memberOf takes from the request. A write runs its domain check first, then stores,
 * and a refusal at either step becomes a `status` false answer. The profile update has one more
 * path: a new e-mail address must pass an in-use check and a rate limit, is left out of what is
 * stored, and goes last to mailEmailChange, which mails the link.
 */
import { GetKyc, GetProfile, SubmitKyc, UpdateProfile } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { EMAIL_CHANGE_TTL_MS, startEmailChange, voidEmailChanges } from '../../db/email_changes'
import { emailInUse, findMemberById, type Member } from '../../db/members'
import { countryById } from '../../content/countries'
import { kycOf, submitKyc } from '../../db/kyc'
import { updateProfile } from '../../db/profile'
import { displayDateTime } from '../../domain/dashboard/display'
import { checkKycSubmission, KYC_STATUS, RESIDENCE_TYPES } from '../../domain/kyc/kyc'
import { checkProfileChange, dobText, GENDERS } from '../../domain/profile/profile'
import { memberApi, memberOf } from '../../plugins/auth'
import { ok, schemaOf } from '../../plugins/contract'
import { Refusal } from '../../plugins/errors'
import { countAgainst } from '../../plugins/rate_limit'
import { doneText, fieldTexts, refusalAnswer, refusalText } from '../refusals'
import { absolutePictureAddress, pictureAddress } from '../../plugins/pictures'

const dateOrNull = (at: Date | null) => (at ? displayDateTime(at) : null)

/**
 * Starts a change of the login e-mail to `newEmail`: the link goes to the new address, and the old
 * one is told. False when the link could not be mailed (the change is then dropped).
 */
async function mailEmailChange(
  app: FastifyInstance,
  member: Member,
  newEmail: string,
  now: Date,
): Promise<boolean> {
  // The change has to be started before the first mail, since the link carries its token; a failed
  // send must therefore drop it again below.
  const token = await startEmailChange(app.db, member.id, member.email, newEmail, now)
  const link = `${app.config.publicUrl}/confirm-email?token=${encodeURIComponent(token)}`
  try {
    await app.mailer.send({
      to: newEmail,
      subject: 'Confirm your new Tavela email',
      text:
        `Hello ${member.name},\n\nTo make this address the login email of your Tavela account ` +
        `(${member.code}), open this link and enter your current password:\n\n${link}\n\n` +
        `The link works once and expires in ${EMAIL_CHANGE_TTL_MS / 60_000} minutes. ` +
        'If you did not ask for it, you can ignore this email; nothing changes.',
    })
  } catch (error) {
    app.log.error({ err: error }, 'e-mail change link could not be mailed')
    await voidEmailChanges(app.db, member.id, now)
    return false
  }
  // The notice to the old address has a try of its own: a failure is only logged and the result
  // stays true, because the link has already been sent and can still be used.
  try {
    await app.mailer.send({
      to: member.email,
      subject: 'A change of your Tavela email was asked',
      text:
        `Hello ${member.name},\n\nA change of the login email of your Tavela account (${member.code}) ` +
        `to ${newEmail} was asked from the app. It is made only when the link sent to that address is ` +
        'opened with your password; until then you keep logging in with this address.\n\n' +
        'If you did not ask for it, change your password in the app at once.',
    })
  } catch (error) {
    app.log.error({ err: error }, 'e-mail change notice could not be mailed')
  }
  return true
}

/**
 * The member's profile and KYC. Refusals are `status` false with a message: both screens show only
 * a fixed text for HTTP errors.
 */
export default async function profileRoutes(app: FastifyInstance) {
  const api = memberApi(app)

  api.get(GetProfile.url, { schema: schemaOf(GetProfile) }, async (req) => {
    const member = memberOf(req)
    const country = countryById(member.country_id)
    // An id that GENDERS does not name gives undefined, just as null does, and the answer then has
    // `gender` null. This is why `member.gender_id!` below holds: a name is found only for an id
    // that is not null.
    const gender = member.gender_id === null ? undefined : GENDERS[String(member.gender_id)]
    const image = member.profile_image
    return ok({
      name: member.name,
      mobile: member.mobile,
      email: member.email,
      dob: dobText(member.dob),
      referralCode: member.code,
      gender: gender ? { id: member.gender_id!, name: gender } : null,
      // relative to the API's base, which the app puts in front
      profileImage: !image
        ? ''
        : /^https?:\/\//i.test(image)
          ? image
          : pictureAddress(app, image, member.id, app.clock.now()),
      country: country ? { id: country.id, name: country.name } : null,
      genders: { ...GENDERS },
    })
  })

  api.post(UpdateProfile.url, { schema: schemaOf(UpdateProfile) }, async (req) => {
    const member = memberOf(req)
    const now = app.clock.now()
    const change = checkProfileChange(req.body, now)
    // The answer has room for one message, so the first text of the first failed field is sent.
    // This needs a failed check to name at least one field with at least one reason.
    if (!change.ok) return { status: false as const, message: Object.values(fieldTexts(change.errors))[0][0] }
    // Read again so that the comparison below and the address written back rest on the stored row,
    // not on the member attached to the request.
    const current = await findMemberById(app.db, member.id)
    if (!current) return { status: false as const, message: refusalText({ kind: 'member_not_found' }) }
    // A session alone never changes the login e-mail: a new address gets a link, opened with the
    // current password (web/confirm_email.ts); until then the old address stays the login.
    const newEmail = change.value.email === current.email ? undefined : change.value.email
    // Both checks come before updateProfile, so a taken address or a spent limit leaves the whole
    // profile as it was.
    if (newEmail !== undefined) {
      if (await emailInUse(app.db, newEmail)) {
        return { status: false as const, message: refusalText({ kind: 'email_taken' }) }
      }
      try {
        // Counted per member id, so asking for a different address does not start a new count.
        await countAgainst(app, 'email-change', String(member.id))
      } catch (error) {
        if (error instanceof Refusal) return { status: false as const, message: error.message }
        throw error
      }
    }
    // The later `email` key wins over the one in `change.value`, so the current login address is
    // written back even when a new one was asked for.
    const stored = await updateProfile(app.db, member.id, { ...change.value, email: current.email }, now)
    if (!stored.ok) {
      return {
        status: false as const,
        message: refusalText({
          kind: stored.refusal === 'email_taken' ? 'email_taken' : 'profile_picture_unknown',
        }),
      }
    }
    req.log.info(
      { picture: change.value.profileImage !== undefined, email: newEmail !== undefined },
      'profile updated',
    )
    if (newEmail === undefined) return ok({ message: doneText({ kind: 'profile_updated' }) })
    // The other profile fields are stored by now, and a mail that fails does not take them back:
    // only the e-mail change is dropped.
    const mailed = await mailEmailChange(app, current, newEmail, now)
    if (!mailed) return { status: false as const, message: refusalText({ kind: 'mail_failed' }) }
    return ok({ message: doneText({ kind: 'email_change_sent', newEmail }) })
  })

  api.get(GetKyc.url, { schema: schemaOf(GetKyc) }, async (req) => {
    const member = memberOf(req)
    const kyc = await kycOf(app.db, member.id)
    const now = app.clock.now()
    // whole addresses: the KYC screen shows them as they come
    const address = (name: string | undefined) =>
      name ? absolutePictureAddress(app, name, member.id, now) : null
    const typeName = kyc ? RESIDENCE_TYPES[String(kyc.residenceType)] : undefined
    return ok({
      residenceTypes: { ...RESIDENCE_TYPES },
      kycStatus: kyc ? KYC_STATUS[kyc.status] : null,
      appliedAt: dateOrNull(kyc?.appliedAt ?? null),
      approvedAt: dateOrNull(kyc?.approvedAt ?? null),
      rejectedAt: dateOrNull(kyc?.rejectedAt ?? null),
      rejectReason: kyc?.rejectReason ?? null,
      frontImage: address(kyc?.frontImage),
      backImage: address(kyc?.backImage),
      selfieImage: address(kyc?.selfieImage),
      kycResidenceTypes: kyc && typeName ? { id: kyc.residenceType, name: typeName } : null,
    })
  })

  api.post(SubmitKyc.url, { schema: schemaOf(SubmitKyc) }, async (req) => {
    const member = memberOf(req)
    const submission = checkKycSubmission(req.body)
    if (!submission.ok) return refusalAnswer(submission.reason)
    const stored = await submitKyc(app.db, member.id, submission.value, app.clock.now())
    // The check above sees only the request body; submitKyc can still refuse a well-formed
    // submission, and both refusals leave in the same answer form.
    if (!stored.ok) return refusalAnswer(stored.reason)
    req.log.info('kyc submitted')
    return ok({ message: doneText({ kind: 'kyc_submitted' }) })
  })
}
