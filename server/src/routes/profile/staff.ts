/*
 * Lets staff list members' KYC records, open one with its pictures and decide it. The routes for
 * one member first turn the key in the path into a member through memberNamed, then read or decide
 * that member's record, and staffView shapes the result, so list, show and decision answers agree.
 * Refusals are thrown here with their own HTTP status, unlike the member's KYC routes, which
 * return them as answers.
 */
import { StaffApproveKyc, StaffListKyc, StaffRejectKyc, StaffShowKyc } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { decideKyc, kycOf, listKyc, type KycRecord } from '../../db/kyc'
import { findMemberByCodeOrEmail, type Member } from '../../db/members'
import { KYC_STATUS, RESIDENCE_TYPES } from '../../domain/kyc/kyc'
import { pictureExpiry } from '../../domain/uploads/picture_address'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { staffActorOf } from '../../plugins/staff_actor'
import { ValidationFailed } from '../../plugins/errors'
import { queryPageAt, type WholeNumberRange } from '../../plugins/query'
import { doneText, statusRefusal } from '../refusals'
import { absolutePictureAddress } from '../../plugins/pictures'

/**
 * Copies three member fields by name, so a whole Member row can be passed without its other
 * columns reaching the answer. A residence type without a name is shown as its id, for example
 * '9'; the status has no such fallback and must be in KYC_STATUS.
 */
function staffView(kyc: KycRecord, member: { code: string; email: string; name: string }) {
  return {
    member: { code: member.code, email: member.email, name: member.name },
    status: KYC_STATUS[kyc.status].name,
    residenceType: RESIDENCE_TYPES[String(kyc.residenceType)] ?? String(kyc.residenceType),
    appliedAt: kyc.appliedAt.toISOString(),
    approvedAt: kyc.approvedAt?.toISOString() ?? null,
    rejectedAt: kyc.rejectedAt?.toISOString() ?? null,
    rejectReason: kyc.rejectReason,
  }
}

/** Rows of a page of the KYC list: all of them (up to 1000) unless `limit` says. */
const LIST_LIMIT: WholeNumberRange = { min: 1, max: 1000, fallback: 1000 }

/** Staff: review members' KYC: list, show with picture addresses, approve, reject with a reason. */
export default async function kycStaffRoutes(app: FastifyInstance) {
  const api = typed(app)

  // Throws instead of returning nothing, so the callers can use the member without a check of
  // their own.
  async function memberNamed(key: string): Promise<Member> {
    const member = await findMemberByCodeOrEmail(app.db, key.trim())
    if (!member) throw statusRefusal({ kind: 'member_not_found' })
    return member
  }

  api.get(StaffListKyc.url, { schema: schemaOf(StaffListKyc) }, async (req) => {
    // The same `at` drives the query and fills `page` in the answer, so the two cannot differ.
    const at = queryPageAt(req.query, LIST_LIMIT)
    const { rows, total } = await listKyc(app.db, { pendingOnly: req.query.pending === true }, at)
    return ok({ data: rows.map((row) => staffView(row, row.member)), page: at.page, total })
  })

  api.get(StaffShowKyc.url, { schema: schemaOf(StaffShowKyc) }, async (req) => {
    const member = await memberNamed(req.params.member)
    const kyc = await kycOf(app.db, member.id)
    if (!kyc) throw statusRefusal({ kind: 'kyc_not_submitted' })
    // One clock reading serves the three addresses and `picturesExpireAt`, so the expiry told to
    // staff belongs to the addresses sent with it.
    const now = app.clock.now()
    const address = (name: string) => absolutePictureAddress(app, name, member.id, now)
    return ok({
      data: {
        ...staffView(kyc, member),
        frontImage: address(kyc.frontImage),
        backImage: address(kyc.backImage),
        selfieImage: address(kyc.selfieImage),
        picturesExpireAt: pictureExpiry(now).toISOString(),
      },
    })
  })

  api.post(StaffApproveKyc.url, { schema: schemaOf(StaffApproveKyc) }, async (req) => {
    const member = await memberNamed(req.params.member)
    const outcome = await decideKyc(app.db, member.id, { approve: true }, app.clock.now(), staffActorOf(req))
    // Thrown before the log line and the answer, so an approval is logged only when decideKyc has
    // accepted it. The answer is then built from `outcome.value`, without reading the record
    // again.
    if (!outcome.ok) throw statusRefusal(outcome.reason)
    req.log.info({ member: member.code }, 'kyc approved')
    return ok({
      message: doneText({ kind: 'kyc_decided', member: member.code, status: 'approved' }),
      data: staffView(outcome.value, member),
    })
  })

  api.post(StaffRejectKyc.url, { schema: schemaOf(StaffRejectKyc) }, async (req) => {
    const reason = req.body.reason.trim()
    // A reason of blanks only, such as '   ', is '' after the trim and is refused here, before the
    // member is looked up; decideKyc gets the trimmed text.
    if (!reason) throw new ValidationFailed({ reason: ['The reason field is required.'] })
    const member = await memberNamed(req.params.member)
    const outcome = await decideKyc(
      app.db,
      member.id,
      { approve: false, reason },
      app.clock.now(),
      staffActorOf(req),
    )
    if (!outcome.ok) throw statusRefusal(outcome.reason)
    req.log.info({ member: member.code }, 'kyc rejected')
    return ok({
      message: doneText({ kind: 'kyc_decided', member: member.code, status: 'rejected' }),
      data: staffView(outcome.value, member),
    })
  })
}
