/*
 * Follows a member's KYC from both sides: the member submits a residence type with three picture
 * names, and staff list, approve or reject it. Pictures are uploaded first, because a submission
 * carries only their names. The status runs from null to Pending, from there to Rejected or
 * Approved, and from Rejected back to Pending on a new submission. Refusals to the member come as
 * 200 with status false, whereas the staff routes answer 404, 409 or 422.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../build'
import { fetchPicture, uploaded } from '../uploads/multipart'
import { jpeg, png, samePicture } from '../uploads/pictures'
import type { TestMember } from '../build'

const t = build()

/**
 * Uploads a set in the member's own name and returns the names under the keys the submission
 * expects, ready to be spread into a payload. The uploader matters, since a name uploaded by
 * another member is refused.
 */
async function pictures(member: TestMember) {
  return {
    front_image: await uploaded(t, member, jpeg()),
    back_image: await uploaded(t, member, png(), 'back.png'),
    selfie_image: await uploaded(t, member, jpeg()),
  }
}

const submit = (member: TestMember, payload: object) =>
  t.asMember(member, { method: 'POST', url: '/profile/kyc', payload })
const kyc = async (member: TestMember) =>
  (await t.asMember(member, { method: 'GET', url: '/profile/kyc' })).body

describe('KYC of a member', () => {
  it('starts with no status and the residence types, turns Pending on submission and shows its pictures', async () => {
    const member = await t.addMember()
    const before = await kyc(member)
    expect(before).toMatchObject({
      status: true,
      kycStatus: null,
      appliedAt: null,
      frontImage: null,
      kycResidenceTypes: null,
    })
    expect(before.residenceTypes['1']).toBe('Passport')

    const files = await pictures(member)
    const answer = await submit(member, { residence_proof: '2', ...files })
    expect(answer.body).toEqual({ status: true, message: 'Your KYC details have been submitted for review.' })
    // The type sent as the string '2' comes back as id 2 with its name, and appliedAt is the time
    // of the test clock.
    const after = await kyc(member)
    expect(after).toMatchObject({
      kycStatus: { id: 1, name: 'Pending' },
      appliedAt: '01 Mar 2026 10:00',
      approvedAt: null,
      rejectReason: null,
      kycResidenceTypes: { id: 2, name: 'Aadhaar Card' },
    })
    const front = await fetchPicture(t, after.frontImage)
    expect(front.statusCode).toBe(200)
    expect(await samePicture(front.rawPayload, jpeg())).toBe(true)
    // The back picture is the one PNG of the set, so its content type shows that the format is
    // kept per picture.
    expect((await fetchPicture(t, after.backImage)).headers['content-type']).toBe('image/png')
  })

  it.each([
    ['no residence type', { residence_proof: '' }, 'Please select a valid residence proof'],
    ['an unknown residence type', { residence_proof: '99' }, 'Please select a valid residence proof'],
    ['a missing selfie', { selfie_image: undefined }, 'Please upload the selfie image'],
    ['a path for a picture', { back_image: '../staff-token' }, 'Please upload the back image'],
    [
      'a well-formed name never uploaded',
      { front_image: '0123456789abcdef0123456789abcdef.jpg' },
      'The front image was not found. Please upload it again.',
    ],
  ])('refuses %s with status false', async (_, change, message) => {
    const member = await t.addMember()
    // The change is spread last and overrides one field of a valid payload. An undefined selfie
    // drops out of the JSON altogether, which makes it a missing field.
    const answer = await submit(member, { residence_proof: '1', ...(await pictures(member)), ...change })
    expect(answer).toEqual({ statusCode: 200, body: { status: false, message } })
    // The status is still null, so a refused submission leaves no pending KYC behind.
    expect((await kyc(member)).kycStatus).toBeNull()
  })

  it("refuses another member's picture", async () => {
    const [owner, other] = [await t.addMember(), await t.addMember()]
    const theirs = await uploaded(t, owner, jpeg())
    // All but the selfie is the member's own and valid, so the owner of that one picture is the
    // reason for the refusal.
    const answer = await submit(other, {
      residence_proof: 1,
      ...(await pictures(other)),
      selfie_image: theirs,
    })
    expect(answer.body).toEqual({
      status: false,
      message: 'The selfie image was not found. Please upload it again.',
    })
    expect((await kyc(other)).kycStatus).toBeNull()
  })

  it('is locked once approved, and may be submitted again after a rejection', async () => {
    const member = await t.addMember()
    await submit(member, { residence_proof: '1', ...(await pictures(member)) })
    const rejected = await t.asStaff('POST', `/kyc/${member.code}/reject`, { reason: 'Selfie is blurred' })
    expect(rejected.body.data).toMatchObject({ status: 'Rejected', rejectReason: 'Selfie is blurred' })
    // One minute separates the two submissions: the rejection keeps 10:00 and the new application
    // below shows 10:01.
    t.clock.advance(60_000)
    expect(await kyc(member)).toMatchObject({
      kycStatus: { id: 4, name: 'Rejected' },
      rejectedAt: '01 Mar 2026 10:00',
      rejectReason: 'Selfie is blurred',
    })

    expect((await submit(member, { residence_proof: '3', ...(await pictures(member)) })).body.status).toBe(
      true,
    )
    // Submitting again clears the time and reason of the rejection, so the member does not see
    // Pending beside an old reason.
    expect(await kyc(member)).toMatchObject({
      kycStatus: { id: 1 },
      appliedAt: '01 Mar 2026 10:01',
      rejectedAt: null,
      rejectReason: null,
    })

    // Staff may name the member by e-mail as well as by code, which the rejection above used.
    const approved = await t.asStaff('POST', `/kyc/${member.email}/approve`)
    expect(approved.statusCode).toBe(200)
    expect((await kyc(member)).kycStatus).toEqual({ id: 3, name: 'Approved' })
    const again = await submit(member, { residence_proof: '1', ...(await pictures(member)) })
    expect(again.body).toEqual({ status: false, message: 'Your KYC is already approved' })
    // The refused submission asked for type 1; type 3 is still stored, so an approved KYC was not
    // overwritten.
    expect(await kyc(member)).toMatchObject({ kycStatus: { id: 3 }, kycResidenceTypes: { id: 3 } })
  })
})

describe('KYC review by staff', () => {
  it('lists the pending ones and shows picture addresses a reviewer can open', async () => {
    const [a, b] = [await t.addMember(), await t.addMember()]
    await submit(a, { residence_proof: '1', ...(await pictures(a)) })
    await submit(b, { residence_proof: '5', ...(await pictures(b)) })
    // With b approved, the pending list must hold a alone while the full list still has both.
    await t.asStaff('POST', `/kyc/${b.code}/approve`)
    const pending = await t.asStaff('GET', '/kyc?pending=true')
    expect(pending.body.data.map((k: { member: { code: string } }) => k.member.code)).toEqual([a.code])
    expect((await t.asStaff('GET', '/kyc')).body.data).toHaveLength(2)

    // The code is sent in lower case to show that letter case does not matter in the staff lookup.
    const shown = await t.asStaff('GET', `/kyc/${a.code.toLowerCase()}`)
    expect(shown.body.data).toMatchObject({ status: 'Pending', residenceType: 'Passport' })
    for (const key of ['frontImage', 'backImage', 'selfieImage']) {
      expect(shown.body.data[key]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/api\/uploads\/files\//)
      expect((await fetchPicture(t, shown.body.data[key])).statusCode).toBe(200)
    }
  })

  it.each([
    ['an unknown member', async () => 'NOSUCH99', 404],
    ['a member without KYC', async () => (await t.addMember()).code, 404],
  ])('refuses a decision on %s', async (_, key, status) => {
    // key is a function so that a member is added while the test runs and not while the table of
    // cases is built.
    const res = await t.asStaff('POST', `/kyc/${await key()}/approve`)
    expect(res.statusCode).toBe(status)
  })

  it('decides a pending KYC once', async () => {
    const member = await t.addMember()
    await submit(member, { residence_proof: '1', ...(await pictures(member)) })
    // Both decisions are sent at once and either may win, so the codes are sorted before
    // comparing: one 200, and 409 for the one that came too late.
    const both = await Promise.all([
      t.asStaff('POST', `/kyc/${member.code}/approve`),
      t.asStaff('POST', `/kyc/${member.code}/reject`, { reason: 'Blurred' }),
    ])
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409])
    // This KYC is already decided, yet the answer is 422 and not 409: a blank reason is refused
    // before the status counts.
    const blank = await t.asStaff('POST', `/kyc/${member.code}/reject`, { reason: '   ' })
    expect(blank.statusCode).toBe(422)
  })
})
