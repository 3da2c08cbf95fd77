/*
 * Drives the profile screen of one newly registered member: the refusals of an incomplete form, a
 * save with a picture, and a later save without one. The member, context and page are set up once
 * in beforeAll and shared, while each test enters through openProfile, so what it reads back has
 * passed through a new page load. The tests run serially because the second leaves the mobile,
 * date, gender and picture that the third expects. Checks cover both ends: the JSON body of the
 * update call and what the screens then show.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { useServer } from '../support/server'
import {
  apiGet,
  button,
  dropDownFonts,
  expectRoute,
  expectSnack,
  field,
  phoneLoggedIn,
  openDrawerItem,
  registerMember,
  visiblePage,
  type Member,
} from '../support/app'
import { centreColour, isDecoded, makePicture, pickPicture } from '../support/pictures'

const server = useServer()

let member: Member
let context: BrowserContext
let page: Page

test.beforeAll(async ({ browser }) => {
  member = await registerMember(server(), { name: 'Dev Profile' })
  ;({ context, page } = await phoneLoggedIn(browser, server().url, member))
})

test.afterAll(async () => {
  // The hook runs even when beforeAll failed before the context existed; without `?.` it would add
  // a TypeError to the real error.
  await context?.close()
})

/** From a restart on the dashboard, through the drawer, to the profile with the member's data filled in. */
async function openProfile() {
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await openDrawerItem(page, 'Profile')
  await expectRoute(page, '/profile')
  // The email arriving in its field marks the member's data as loaded, so callers may read or
  // change the form from here on.
  await expect(field(page, 'Enter email')).toHaveValue(member.email)
}

/**
 * Exact matching is required: role names otherwise match as case-insensitive substrings, and
 * "Male" is contained in "Female".
 */
function gender(label: string) {
  return visiblePage(page).getByRole('radio', { name: label, exact: true })
}

const avatarPicture = () => visiblePage(page).getByRole('img', { name: 'Profile', exact: true })
const dashboardAvatar = () => visiblePage(page).getByTestId('avatar').locator('img')

/** Mostly red: the solid red picture this journey picks, after its trip through JPEG. */
const isRed = ([r, g, b]: number[]) => r > 180 && g < 80 && b < 80

/** Taps the date of birth, which cannot be typed into, and answers the device's date picker it opens. */
async function pickBirthDate(isoDay: string, shown: string) {
  await expect(field(page, 'dd-mm-yyyy')).toBeDisabled()
  await button(page, 'Date Of Birth').click()
  const picker = page.locator('body > input[type="date"]')
  await expect(picker).toHaveAttribute('min', '1950-01-01')
  // A date input takes only the ISO form, while the profile field shows the day first:
  // '2000-12-31' comes back as '31-12-2000'.
  await picker.fill(isoDay)
  await expect(field(page, 'dd-mm-yyyy')).toHaveValue(shown)
}

// One member's profile from the first visit to a saved picture: each step builds on the one before.
test.describe.serial('a profile', () => {
  test('a member without a gender sees "Please select a gender" and stays', async () => {
    await openProfile()
    await expect(field(page, 'Enter Name')).toHaveValue('Dev Profile')
    await expect(field(page, 'Enter Name')).toBeDisabled()
    await expect(field(page, 'Referral Code')).toHaveValue(member.code)
    await expect(gender('Male')).toHaveAttribute('aria-checked', 'false')
    const countries = await dropDownFonts(visiblePage(page).getByRole('combobox', { name: 'Country' }))
    // Comparing sets ignores how many countries there are, yet fails both for an empty list and
    // for a single option in another face.
    expect(new Set(countries)).toEqual(new Set(['Regular']))
    // a member without a date of birth is told first; with one picked, the gender is what is missing
    await button(page, 'SUBMIT').click()
    await expect(visiblePage(page).getByText('Required', { exact: true })).toBeVisible()
    // This date lives only in the open form; the next test reopens the profile and picks its own.
    await pickBirthDate('2000-12-31', '31-12-2000')
    await button(page, 'SUBMIT').click()
    await expectSnack(page, 'Please select a gender', 'error')
    await expectRoute(page, '/profile')
  })

  test('saved with a new picture, a date from the date picker and a new mobile: the dashboard shows the picture', async () => {
    await openProfile()
    await gender('Female').click()
    await expect(gender('Female')).toHaveAttribute('aria-checked', 'true')
    // The surrounding spaces exercise trimming: '  9123456780 ' must reach the request body as
    // '9123456780'.
    await field(page, 'Enter mobile').fill('  9123456780 ')

    const red = await makePicture(page, 'me.jpg', { type: 'image/jpeg', size: 300, hue: 0, solid: true })
    await pickPicture(page, () => button(page, 'Profile picture').click(), 'Gallery', red)
    // Decoding finishes some time after the pick, so it is polled for; the centre colour means
    // nothing before that.
    await expect.poll(() => isDecoded(page, avatarPicture())).toBe(true)
    expect(isRed(await centreColour(avatarPicture()))).toBe(true)

    await pickBirthDate('1990-03-05', '05-03-1990')

    // The wait starts before the tap because waitForRequest sees only requests made after it is
    // called; started later, it could miss the update and time out.
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/profile/update'))
    await button(page, 'SUBMIT').click()
    const body = (await saved).postDataJSON() as Record<string, unknown>
    // Female travels as 2 and the date with its day first. toMatchObject ignores further keys, so
    // the picture gets a check of its own.
    expect(body).toMatchObject({ mobile: '9123456780', dob: '05-03-1990', gender: 2, email: member.email })
    expect(body.profileImage).toMatch(/\S/)
    await expectRoute(page, '/dashboard')
    await expectSnack(page, 'Profile updated successfully', 'success')
    await expect.poll(() => isDecoded(page, dashboardAvatar())).toBe(true)
    expect(isRed(await centreColour(dashboardAvatar()))).toBe(true)
  })

  test('the profile shows what was saved, and a save without a new picture keeps it', async () => {
    await openProfile()
    await expect(field(page, 'Enter mobile')).toHaveValue('9123456780')
    await expect(field(page, 'dd-mm-yyyy')).toHaveValue('05-03-1990')
    await expect(gender('Female')).toHaveAttribute('aria-checked', 'true')
    await expect.poll(() => isDecoded(page, avatarPicture())).toBe(true)
    expect(isRed(await centreColour(avatarPicture()))).toBe(true)

    const saved = page.waitForRequest((r) => r.url().endsWith('/api/profile/update'))
    await button(page, 'SUBMIT').click()
    expect((await saved).postDataJSON()).toMatchObject({ profileImage: '' })
    await expectRoute(page, '/dashboard')
    // No picture was picked before this save, so the red one of the previous test must still be
    // what the dashboard draws.
    await expect.poll(() => isDecoded(page, dashboardAvatar())).toBe(true)
    expect(isRed(await centreColour(dashboardAvatar()))).toBe(true)
    // Asking the API directly separates what the server stored from anything the app may still
    // hold.
    const profile = await apiGet(server(), 'profile', member.token)
    expect(profile.body.profileImage).toMatch(/\S/)
  })
})
