/*
 * Checks the profile form as a member reads and saves it, then parseDob by itself. Saves go
 * through the HTTP route, and the profile or the dashboard is read back to see what was stored.
 * The form helper supplies a payload that would be accepted, so a refusal case changes a single
 * field and expects its message. Refusals answer 200 with status false.
 */
import { describe, expect, it } from 'vitest'
import { INDIA } from '../../src/content/countries'
import { parseDob } from '../../src/domain/profile/profile'
import { build } from '../build'
import { fetchPicture, uploaded } from '../uploads/multipart'
import { jpeg, png, samePicture } from '../uploads/pictures'
import type { TestMember } from '../build'

const t = build()

const profile = async (member: TestMember) =>
  (await t.asMember(member, { method: 'GET', url: '/profile' })).body
const update = (member: TestMember, payload: object) =>
  t.asMember(member, { method: 'POST', url: '/profile/update', payload })
/**
 * A valid payload that keeps the member's own e-mail, so saving it asks for no e-mail change. The
 * empty profileImage means "keep the picture".
 */
const form = (member: TestMember) => ({
  email: member.email,
  dob: '05-03-1990',
  mobile: '5550100',
  gender: 2,
  profileImage: '',
  country_id: '1',
})

describe('GET profile', () => {
  it('gives what the form shows, with no gender, picture or date of birth before the first save', async () => {
    const member = await t.addMember({ name: 'Asha Rao' })
    expect(await profile(member)).toEqual({
      status: true,
      name: 'Asha Rao',
      mobile: '5550100',
      email: member.email,
      dob: '',
      referralCode: member.code,
      gender: null,
      profileImage: '',
      country: { id: 1, name: expect.any(String) },
      genders: { '1': 'Male', '2': 'Female', '3': 'Other' },
    })
  })
})

describe('POST profile/update', () => {
  it('saves the fields, keeps the picture when "" is sent, and the dashboard shows a new one', async () => {
    const member = await t.addMember()
    const first = await uploaded(t, member, png())
    expect((await update(member, { ...form(member), profileImage: first })).body).toEqual({
      status: true,
      message: 'Profile updated successfully',
    })
    // profileImage stays '' from form(), so the first picture has to survive this save. The spaces
    // around the mobile number must be gone when it is read back.
    const changed = {
      ...form(member),
      email: '  New.Mail@Example.com ',
      dob: '29-02-2000',
      mobile: ' 9876543210 ',
      gender: 1,
      country_id: String(INDIA.id),
    }
    expect((await update(member, changed)).body.status).toBe(true)
    const after = await profile(member)
    expect(after).toMatchObject({
      // a new e-mail is only asked for: it becomes the login once confirmed (email_change.test.ts)
      email: member.email,
      dob: '29-02-2000',
      mobile: '9876543210',
      gender: { id: 1, name: 'Male' },
      country: { id: INDIA.id, name: 'India' },
    })
    // Matched by containment, because the answer holds more than the bare name, as the dashboard
    // address below does.
    expect(after.profileImage).toContain(first)

    const second = await uploaded(t, member, jpeg())
    await update(member, { ...changed, profileImage: second })
    const dashboard = await t.asMember(member, { method: 'GET', url: '/dashboard' })
    const url: string = dashboard.body.member.profileImageUrl
    // The name must be followed by a query string, whose content is left open here.
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080/api/uploads/files/${second}\\?`))
    const picture = await fetchPicture(t, url)
    expect(picture.statusCode).toBe(200)
    // The first picture was a PNG and this one is a JPEG, so a match proves the replacement is
    // what is served.
    expect(await samePicture(picture.rawPayload, jpeg())).toBe(true)
  })

  it.each([
    ['a malformed e-mail', { email: 'asha@' }, 'The email field must be a valid email address.'],
    ['no e-mail', { email: '  ' }, 'The email field is required.'],
    [
      'a date in the future',
      { dob: '01-01-2999' },
      'The date of birth must be a past date written dd-mm-yyyy.',
    ],
    ['today', { dob: '01-03-2026' }, 'The date of birth must be a past date written dd-mm-yyyy.'],
    [
      'a day that does not exist',
      { dob: '31-02-1990' },
      'The date of birth must be a past date written dd-mm-yyyy.',
    ],
    [
      'a date the other way round',
      { dob: '1990-03-05' },
      'The date of birth must be a past date written dd-mm-yyyy.',
    ],
    ['an unknown gender', { gender: 7 }, 'Please select a valid gender.'],
    ['no gender', { gender: null }, 'Please select a valid gender.'],
    ['an unknown country', { country_id: '99999' }, 'The selected country is invalid.'],
    ['letters in the mobile number', { mobile: '555-0100' }, 'The mobile number may contain digits only.'],
    [
      'a picture name that is a path',
      { profileImage: '../staff-token' },
      'The profile picture was not found. Please pick it again.',
    ],
  ])('refuses %s with status false and changes nothing', async (_, change, message) => {
    const member = await t.addMember()
    // The change overrides one field of a valid form. The case named "today" sends 01-03-2026, the
    // date of the test clock, so a date of birth has to lie strictly before the current day.
    const answer = await update(member, { ...form(member), ...change })
    expect(answer).toEqual({ statusCode: 200, body: { status: false, message } })
    // The payload carries 05-03-1990 unless the date itself is the fault, so an empty date shows
    // that the valid fields were not saved either.
    expect((await profile(member)).dob).toBe('')
  })

  it("refuses an e-mail another member has, and another member's picture", async () => {
    const [a, b] = [await t.addMember(), await t.addMember()]
    // Sent in capitals to show that the check for a taken address ignores letter case.
    expect((await update(a, { ...form(a), email: b.email.toUpperCase() })).body).toEqual({
      status: false,
      message: 'The email has already been taken.',
    })
    const theirs = await uploaded(t, b, png())
    expect((await update(a, { ...form(a), profileImage: theirs })).body).toEqual({
      status: false,
      message: 'The profile picture was not found. Please pick it again.',
    })
    expect(await profile(a)).toMatchObject({ email: a.email, profileImage: '' })
  })
})

describe('date of birth', () => {
  // A fixed day keeps the table true whenever it runs: 28-02-2026 is yesterday here. Accepted
  // dates turn from dd-mm-yyyy into yyyy-mm-dd, and undefined means refused. 2000 is a leap year
  // as it divides by 400; 1900 divides by 100 only, so 29-02-1900 does not exist.
  const today = new Date('2026-03-01T10:00:00Z')
  it.each([
    ['a past day', '05-03-1990', '1990-03-05'],
    ['a leap day', '29-02-2000', '2000-02-29'],
    ['yesterday', '28-02-2026', '2026-02-28'],
    ['no leap day in 1900', '29-02-1900', undefined],
    ['before 1900', '31-12-1899', undefined],
    ['one digit day', '5-03-1990', undefined],
    ['month 13', '01-13-1990', undefined],
  ])('%s', (_, text, stored) => expect(parseDob(text, today)).toBe(stored))
})
