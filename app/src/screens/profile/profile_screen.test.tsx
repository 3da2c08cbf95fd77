/*
 * Opens the profile screen through the real navigator against mocked HTTP answers and checks what
 * the member sees and what gets saved. Before each test the app state is reset, the routes are set
 * and the dashboard becomes the only base route. Each test then calls openWith, which registers
 * the answers, renders the host and returns once both the profile and the country list are drawn.
 * After that the tests act through roles and labels, and read the DOM, the current route, the
 * snackbar log or the recorded request bodies.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { Answer, ProfileAnswer, UpdateProfile } from '@tavela/contract'
import { Nav, NavigatorHost } from '../../core/navigator'
import { setPlatform, webPlatform } from '../../core/platform'
import { Snackbar } from '../../core/snackbar'
import type { Lenient } from '../../services/api/calls'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { stubObjectUrls } from '../../test/object_urls'
import ProfileScreen from './profile_screen'
import { ProfileBinding } from './profile_controller'
import { memberProfile, serveProfile } from './profile_fixtures'

setupMsw()
// The route table is set before offAllNamed, because that call navigates by a name from the table.
beforeEach(async () => {
  await resetAppState()
  stubObjectUrls()
  Nav.setRoutes([
    ...routes('/dashboard', '/security'),
    { name: '/profile', component: ProfileScreen, bindings: [new ProfileBinding()] },
  ])
  void Nav.offAllNamed('/dashboard')
})
// One test swaps the platform for a stub that has only pickImage, so the web platform is put back
// here to keep the stub from reaching later tests.
afterEach(() => {
  setPlatform(webPlatform)
  vi.unstubAllGlobals()
})

const PROFILE = memberProfile('api/uploads/files/x.png?sig=s')

async function openWith(profile: Lenient<ProfileAnswer>) {
  serveProfile(profile, [
    { id: 5, name: 'Kenya' },
    { id: 7, name: 'India' },
  ])
  render(<NavigatorHost />)
  // Navigation changes what the host renders, so it runs inside act. The void means the callback
  // does not wait for the promise toNamed returns.
  await act(async () => void Nav.toNamed('/profile'))
  await screen.findByText('My Profile')
  // both answers are drawn: the member's e-mail and the chosen country
  await screen.findByDisplayValue('a@b.co')
  // The countries come from a request of their own, so the e-mail being drawn does not prove that
  // this list has arrived.
  await screen.findByRole('option', { name: 'India' })
}

const avatar = () => screen.getByRole('button', { name: 'Profile picture' })

describe('the profile screen', () => {
  it('shows the member: the stored picture from the base URL, the gender, country, read-only name and code', async () => {
    await openWith(PROFILE)
    expect(within(avatar()).getByRole('img', { name: 'Profile' })).toHaveAttribute(
      'src',
      `${API_BASE}${PROFILE.profileImage}`,
    )
    expect(screen.getByRole('radio', { name: 'Female' })).toHaveAttribute('aria-checked', 'true')
    expect(screen.getByRole('radio', { name: 'Male' })).toHaveAttribute('aria-checked', 'false')
    // The profile carries country id 7 as a number, but a select element reports its value as
    // text, hence '7'.
    expect(screen.getByLabelText('Country')).toHaveValue('7')
    expect(screen.getByPlaceholderText('Enter Name')).toHaveValue('Asha')
    expect(screen.getByPlaceholderText('Enter Name')).toBeDisabled()
    expect(screen.getByPlaceholderText('Referral Code')).toHaveValue('AB12CD34')
    expect(screen.getByPlaceholderText('dd-mm-yyyy')).toHaveValue('05-03-1990')
  })

  it('falls back to the default avatar when the stored picture does not load, and shows a picked one at once', async () => {
    await openWith(PROFILE)
    // The error event is fired by hand, which runs the image's onError without any real download.
    fireEvent.error(within(avatar()).getByRole('img'))
    expect(within(avatar()).queryByRole('img')).toBeNull()

    setPlatform({ pickImage: async () => new File([new Uint8Array(4)], 'new.jpg') })
    await userEvent.click(avatar())
    const sheet = screen.getByRole('dialog')
    expect(within(sheet).getByRole('button', { name: 'Camera' })).toBeInTheDocument()
    await userEvent.click(within(sheet).getByRole('button', { name: 'Gallery' }))
    // The stored address is still marked as broken here, yet the picked file shows, because the
    // avatar prefers a picked picture over the stored one.
    expect(await within(avatar()).findByRole('img')).toHaveAttribute('src', 'blob:new.jpg')
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('ends with the Security button, which opens the Security screen', async () => {
    await openWith(PROFILE)
    const buttons = screen.getAllByRole('button')
    // Roles are returned in document order, so the last entry is the button drawn lowest on the
    // page.
    expect(buttons.at(-1)).toBe(screen.getByRole('button', { name: 'Security' }))
    await userEvent.click(screen.getByRole('button', { name: 'Security' }))
    expect(Nav.currentRoute).toBe('/security')
  })

  it('a member without a picture or a country sees the default avatar and the "Select Country" hint', async () => {
    await openWith({ ...PROFILE, profileImage: '', country: null })
    expect(within(avatar()).queryByRole('img')).toBeNull()
    expect(screen.getByLabelText('Country')).toHaveValue('')
    expect(screen.getByLabelText('Country')).toHaveDisplayValue('Select Country')
  })

  it('does not save a member without a gender until one is tapped', async () => {
    // Collects the body of each update request, so an empty list shows that no save was sent.
    const saved: unknown[] = []
    server.use(
      http.post(`${API_BASE}profile/update`, async ({ request }) => {
        saved.push(await request.json())
        return HttpResponse.json({
          status: true,
          message: 'Profile updated successfully',
        } satisfies Answer<typeof UpdateProfile>)
      }),
    )
    await openWith({ ...PROFILE, gender: null })
    expect(screen.getAllByRole('radio').every((r) => r.getAttribute('aria-checked') === 'false')).toBe(true)
    await userEvent.click(screen.getByRole('button', { name: 'SUBMIT' }))
    expect(Snackbar.shown.at(-1)?.message).toBe('Please select a gender')
    expect(saved).toHaveLength(0)

    await userEvent.click(screen.getByRole('radio', { name: 'Male' }))
    await userEvent.click(screen.getByRole('button', { name: 'SUBMIT' }))
    // The tapped key '1' must reach the server as the number 1. The picture is sent as an empty
    // string, although the profile has a stored address, since none was picked.
    await vi.waitFor(() => expect(saved).toEqual([expect.objectContaining({ gender: 1, profileImage: '' })]))
  })
})
