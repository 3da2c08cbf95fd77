/*
 * Shows and changes the signed-in member's profile and KYC. The read routes turn stored ids into
 * id and name pairs and stored picture names into addresses made for this member at the present
 * time. The write routes check the body first and store it only when the check passes; a refusal
 * from either step is returned as an ordinary answer, not thrown.
 */
import { GetKyc, GetProfile, SubmitKyc, UpdateProfile } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { countryById } from '../../content/countries'
import { kycOf, submitKyc } from '../../db/kyc'
import { updateProfile } from '../../db/profile'
import { displayDateTime } from '../../domain/dashboard/display'
import { checkKycSubmission, KYC_STATUS, KYC_SUBMITTED_MESSAGE, RESIDENCE_TYPES } from '../../domain/kyc/kyc'
import { checkProfileChange, dobText, GENDERS, PROFILE_UPDATED_MESSAGE } from '../../domain/profile/profile'
import { memberOf, requireMember } from '../../plugins/auth'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { fieldTexts, refusalAnswer, refusalText } from '../refusals'
import { absolutePictureAddress, pictureAddress } from '../uploads/pictures'

/**
 * Takes null but not undefined, which is why the callers below add `?? null` for a member without
 * KYC.
 */
const dateOrNull = (at: Date | null) => (at ? displayDateTime(at) : null)

/**
 * The member's profile and KYC. Refusals are `status` false with a message: both screens show only
 * a fixed text for HTTP errors.
 */
export default async function profileRoutes(app: FastifyInstance) {
  const api = typed(app)
  api.addHook('onRequest', requireMember)

  api.get(GetProfile.url, { schema: schemaOf(GetProfile) }, async (req) => {
    const member = memberOf(req)
    const country = countryById(member.country_id)
    // The table is keyed by text, hence `String`. An id that isn't in the table gives undefined
    // and is answered as null, like no gender at all.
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
          : pictureAddress(app.config, image, member.id, app.clock.now()),
      country: country ? { id: country.id, name: country.name } : null,
      genders: { ...GENDERS },
    })
  })

  api.post(UpdateProfile.url, { schema: schemaOf(UpdateProfile) }, async (req) => {
    const member = memberOf(req)
    const now = app.clock.now()
    const change = checkProfileChange(req.body, now)
    // Only the first text of the first refused field is sent: errors of two texts for `mobile` and
    // one for `dob`, in that order, give the first `mobile` text. The indexing relies on a failed
    // check naming at least one field with at least one reason.
    if (!change.ok) return { status: false as const, message: Object.values(fieldTexts(change.errors))[0][0] }
    const stored = await updateProfile(app.db, member.id, change.value, now)
    // Every refusal but `email_taken` is worded as an unknown picture, so a new kind of refusal
    // from the update would need its own case here.
    if (!stored.ok) {
      return {
        status: false as const,
        message: refusalText({
          kind: stored.refusal === 'email_taken' ? 'email_taken' : 'profile_picture_unknown',
        }),
      }
    }
    req.log.info({ picture: change.value.profileImage !== undefined }, 'profile updated')
    return ok({ message: PROFILE_UPDATED_MESSAGE })
  })

  api.get(GetKyc.url, { schema: schemaOf(GetKyc) }, async (req) => {
    const member = memberOf(req)
    const kyc = await kycOf(app.db, member.id)
    // Read once, so the three picture addresses are made for the same moment.
    const now = app.clock.now()
    // whole addresses: the KYC screen shows them as they come
    const address = (name: string | undefined) =>
      name ? absolutePictureAddress(app.config, name, member.id, now) : null
    // A member who never submitted KYC is no error: the status, dates, pictures and type are null,
    // and the list of residence types is still sent for the form.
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
    if (!stored.ok) return refusalAnswer(stored.reason)
    req.log.info('kyc submitted')
    return ok({ message: KYC_SUBMITTED_MESSAGE })
  })
}
