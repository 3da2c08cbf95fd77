/*
 * Runs ProfileController against faked profile, country and save answers and checks what it sends,
 * which snackbar it shows and where it navigates. The helper loaded serves a profile and one
 * country and returns a controller that has read both. The tests cover picture addresses, the
 * checks before a save, the date format and the reading of save answers, and end with profile
 * bodies that are no object.
 */
import { http, HttpResponse } from 'msw'
import type { Answer, GetCountries, ProfileAnswer, UpdateProfile } from '@tavela/contract'
import { Nav } from '../../core/navigator'
import type { Lenient } from '../../services/api/calls'
import { Snackbar } from '../../core/snackbar'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { dobFieldText, ProfileController } from './profile_controller'
import { memberProfile, serveProfile } from './profile_fixtures'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/dashboard', '/profile'))
  void Nav.offAllNamed('/profile')
})

// a member who has not chosen a gender yet
const { gender: _, ...PROFILE } = memberProfile('uploads/files/x.png?expires=1&signature=s')

/**
 * The constructor starts both loads without giving anything to wait for, so they are called again
 * here and awaited.
 */
async function loaded(profile: Lenient<ProfileAnswer>) {
  serveProfile(profile, [{ id: 7, name: 'India' }])
  const c = new ProfileController()
  await Promise.all([c.getProfileData(), c.getCountriesData()])
  return c
}

it('puts the base URL in front of a relative picture and keeps a full address', async () => {
  expect((await loaded(PROFILE)).profileImageUrl).toBe(`${API_BASE}uploads/files/x.png?expires=1&signature=s`)
  expect((await loaded({ ...PROFILE, profileImage: 'https://cdn.test/p.png' })).profileImageUrl).toBe(
    'https://cdn.test/p.png',
  )
})

it('will not save without a gender, and sends "" for the picture when none was picked', async () => {
  const c = await loaded(PROFILE)
  const sent: unknown[] = []
  server.use(
    http.post(`${API_BASE}profile/update`, async ({ request }) => {
      sent.push(await request.json())
      return HttpResponse.json({ status: true, message: 'Saved' } satisfies Answer<typeof UpdateProfile>)
    }),
  )
  // The profile brought no gender, so this save stops before any request is made.
  await c.updateProfile()
  expect(Snackbar.shown.at(-1)).toMatchObject({ kind: 'error', message: 'Please select a gender' })
  expect(sent).toHaveLength(0)
  c.setGender('2')
  c.mobileController.text = '  5550199 '
  await c.updateProfile()
  // The gender goes out as the number 2 and the country as the text '7'; the spaces around the
  // mobile number are gone.
  expect(sent).toEqual([
    { email: 'a@b.co', dob: '05-03-1990', mobile: '5550199', gender: 2, profileImage: '', country_id: '7' },
  ])
  expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard'])
})

// Month 2 is March, as Date counts months from 0.
it('writes a picked day as dd-mm-yyyy', () => expect(dobFieldText(new Date(1990, 2, 5))).toBe('05-03-1990'))

describe('reading the answers', () => {
  // A row holds a title, the save's answer, the snackbar's kind and text, and the stack
  // afterwards. Only the boolean true counts as done, so the text 'true' ends as a refusal with
  // the default message.
  it.each([
    [
      'a done save without a text',
      { status: true },
      'success',
      'Profile updated successfully',
      ['/dashboard'],
    ],
    ['a done save with its text', { status: true, message: 'Saved' }, 'success', 'Saved', ['/dashboard']],
    [
      'a refusal with an empty text',
      { status: false, message: '' },
      'error',
      'Profile update failed',
      ['/dashboard', '/profile'],
    ],
    [
      'a refusal with its text',
      { status: false, message: 'Mobile number taken' },
      'error',
      'Mobile number taken',
      ['/dashboard', '/profile'],
    ],
    [
      'a status that is not true',
      { status: 'true' },
      'error',
      'Profile update failed',
      ['/dashboard', '/profile'],
    ],
  ] satisfies [string, Lenient<Answer<typeof UpdateProfile>>, string, string, string[]][])(
    'a save answered with %s',
    async (_, answer, kind, text, stack) => {
      // Puts the dashboard under the profile page, so staying leaves two entries and a successful
      // save leaves one.
      void Nav.offAllNamed('/dashboard')
      void Nav.toNamed('/profile')
      const c = await loaded(PROFILE)
      c.setGender('1')
      server.use(http.post(`${API_BASE}profile/update`, () => HttpResponse.json(answer)))
      await c.updateProfile()
      expect(Snackbar.shown.at(-1)).toMatchObject({ kind, message: text })
      expect(Nav.stack.map((e) => e.name)).toEqual(stack)
    },
  )

  it.each([
    // off-contract on purpose: bodies that are no object
    ['a text', 'profile'],
    ['a list', [PROFILE]],
  ])('a profile answered with %s is a failure the member is told of', async (_, body) => {
    // Countries get a valid empty list, because the constructor asks for them too and their
    // failure must not blur the result.
    server.use(
      http.get(`${API_BASE}profile`, () => HttpResponse.json(body)),
      http.get(`${API_BASE}country`, () =>
        HttpResponse.json({ status: true, data: [] } satisfies Answer<typeof GetCountries>),
      ),
    )
    const c = new ProfileController()
    await c.getProfileData()
    expect(Snackbar.shown.at(-1)).toMatchObject({ kind: 'error', message: 'Failed to load profile data' })
    // The name stays empty and the loading flag is down again, so the page is not stuck after the
    // failure.
    expect([c.nameController.text, c.isLoading]).toEqual(['', false])
  })
})
