/*
 * Runs the KYC screen with its controller inside the navigator and checks what a user sees in each
 * verification state. Most of it goes through openWith, which sets the server's answer, opens the
 * screen from the dashboard, waits for the status text and returns the controller, so that a test
 * can also set upload state directly. The picture picker and the toast are replaced in the tests
 * that need them and put back afterwards.
 */
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { KycAnswer } from '@tavela/contract'
import { runInAction } from 'mobx'
import { Nav, NavigatorHost } from '../../core/navigator'
import { setPlatform, webPlatform } from '../../core/platform'
import { Registry } from '../../core/registry'
import { AppColors } from '../../core/tokens'
import type { Lenient } from '../../services/api/calls'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { stubObjectUrls } from '../../test/object_urls'
import KYC from './kyc'
import { KYCBinding, KYCController } from './kyc_controller'
import { rejectedKyc } from './kyc_fixtures'

setupMsw()
// The KYC route brings its binding along, as the screen and openWith both look the controller up.
// Object URLs are stubbed so that a picked file gets a predictable address, "blob:" and its name.
beforeEach(async () => {
  await resetAppState()
  stubObjectUrls()
  Nav.setRoutes([...routes('/dashboard'), { name: '/kyc', component: KYC, bindings: [new KYCBinding()] }])
  void Nav.offAllNamed('/dashboard')
})
// Tests swap in their own picker or toast; putting webPlatform back keeps those from reaching the
// next test.
afterEach(() => {
  setPlatform(webPlatform)
  vi.unstubAllGlobals()
})

/**
 * Only the front and selfie pictures are given, so the screen shows stored pictures and an empty
 * back box together.
 */
const ANSWER = rejectedKyc({
  frontImage: '/api/uploads/files/front.jpg?sig=1',
  selfieImage: '/api/uploads/files/selfie.jpg?sig=1',
})

/** Opens the KYC screen on `answer` and waits until its status shows. */
async function openWith(answer: Lenient<KycAnswer>, status: string) {
  // The handler has to be in place before the navigation, because opening the screen starts the
  // load.
  server.use(http.get(`${API_BASE}profile/kyc`, () => HttpResponse.json(answer)))
  render(<NavigatorHost />)
  // The navigation is not awaited, since its promise carries the result of the opened page and
  // this page stays open.
  await act(async () => void Nav.toNamed('/kyc'))
  await screen.findByText(status, { exact: true })
  return Registry.find(KYCController)
}

/**
 * Relies on DetailRow placing the value directly after its label.
 */
const statusValue = () => screen.getByText('Status:').nextElementSibling as HTMLElement
// a box is named by its title, then by what it shows
const box = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} `) })

describe('the KYC screen', () => {
  it('shows a rejection in red with its reason, the stored pictures and the chosen type, and stays open', async () => {
    await openWith(ANSWER, 'Rejected')
    expect(statusValue()).toHaveStyle({ color: AppColors.redAccent })
    expect(screen.getByText('Reject Reason:').nextElementSibling).toHaveTextContent('Blurred')
    expect(screen.getByText('02 Mar 2026 09:00')).toBeInTheDocument()
    expect(within(box('Front Image')).getByRole('img')).toHaveAttribute('src', ANSWER.frontImage)
    expect(within(box('Back Image')).getByText('Tap to upload')).toBeInTheDocument()
    expect(screen.getByLabelText('Residence Proof')).toHaveValue('2')
    expect(screen.getByLabelText('Residence Proof')).toBeEnabled()
    expect(screen.getByRole('button', { name: 'Reset' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Submit' })).toBeInTheDocument()
  })

  it.each([
    ['no status at all', { ...ANSWER, kycStatus: null, rejectReason: null }, '----', AppColors.orangeAccent],
    [
      'a pending one',
      { ...ANSWER, kycStatus: { id: 1, name: 'Pending' }, rejectReason: '' },
      'Pending',
      AppColors.orangeAccent,
    ],
  ])('shows %s in orange without a reason row', async (_, answer, status, colour) => {
    await openWith(answer, status)
    expect(statusValue()).toHaveStyle({ color: colour })
    // The two cases send the reason as null and as an empty string, and neither may leave a row
    // without text.
    expect(screen.queryByText('Reject Reason:')).toBeNull()
    expect(screen.getByRole('button', { name: 'Submit' })).toBeInTheDocument()
  })

  it('locks an approved KYC: green status, no Reset or Submit, a disabled drop-down, boxes that open nothing', async () => {
    // The id 3 is what makes statusTone answer success; the name only supplies the text that
    // openWith waits for.
    await openWith({ ...ANSWER, kycStatus: { id: 3, name: 'Approved' }, rejectReason: null }, 'Approved')
    expect(statusValue()).toHaveStyle({ color: AppColors.greenAccent })
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull()
    expect(screen.getByLabelText('Residence Proof')).toBeDisabled()
    // A locked box stays on the page, so the test taps it and checks that no source dialog
    // follows.
    await userEvent.click(box('Front Image'))
    expect(screen.queryByText('Choose Source')).toBeNull()
  })

  it('a picked picture replaces the stored one, and the box shows its upload percentage until it is sent', async () => {
    const c = await openWith(ANSWER, 'Rejected')
    // The picker hands over a four-byte file at once, and its name comes back in the stubbed
    // address checked below.
    setPlatform({ pickImage: async () => new File([new Uint8Array(4)], 'mine.jpg') })
    await userEvent.click(box('Front Image'))
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Gallery' }))
    // ImageBox prefers a stored picture to a picked one, so this address can show only if the pick
    // has also emptied the stored one.
    expect(await within(box('Front Image')).findByRole('img')).toHaveAttribute('src', 'blob:mine.jpg')
    expect(screen.queryByRole('dialog')).toBeNull()

    // Sets the upload fields by hand to hold the box at 45%. runInAction applies both in one MobX
    // step, and act lets React render them before the checks.
    act(() => runInAction(() => Object.assign(c, { frontUploading: true, frontProgress: '45%' })))
    expect(within(box('Front Image')).getByText('Uploading 45%')).toBeInTheDocument()
    // each box's name says what it shows, after its title
    expect(box('Front Image')).toHaveAccessibleName(/^Front Image .*Uploading 45%$/)
    expect(box('Back Image')).toHaveAccessibleName('Back Image Tap to upload')
    expect(within(box('Back Image')).queryByText(/Uploading/)).toBeNull()
    act(() => runInAction(() => Object.assign(c, { frontUploading: false, frontProgress: '' })))
    expect(within(box('Front Image')).queryByText(/Uploading/)).toBeNull()
  })

  it('Reset clears the stored pictures and the type too, with "All fields cleared"', async () => {
    await openWith(ANSWER, 'Rejected')
    const toast = vi.fn()
    setPlatform({ toast })
    await userEvent.click(screen.getByRole('button', { name: 'Reset' }))
    // Counts all three boxes, the two that showed stored pictures a moment ago included.
    expect(screen.getAllByText('Tap to upload')).toHaveLength(3)
    // The empty value belongs to the placeholder entry, whose text the next line checks.
    expect(screen.getByLabelText('Residence Proof')).toHaveValue('')
    expect(screen.getByLabelText('Residence Proof')).toHaveDisplayValue('Select Residence Proof')
    expect(toast).toHaveBeenCalledWith('All fields cleared')
  })
})
