/*
 * Exercises the review of one member's KYC through the whole console: pictures, declared details,
 * and the approve and reject paths. The builders at the top make server answers that a test
 * adjusts with a few overrides, and openReview does the shared set-up in the order the page needs.
 * Where an answer must change between requests, the test passes a function that reads a local
 * variable, so a reload sees the new state.
 */
import {
  StaffApproveKyc,
  StaffGetMember,
  StaffRejectKyc,
  StaffShowKyc,
  type Answer,
  type StaffKyc,
} from '@tavela/contract'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs } from '../../test/fake_server'

/**
 * Far enough ahead that the pictures don't count as expired while a test runs.
 */
const LATER = '2099-01-01T00:00:00.000Z'

/**
 * A pending KYC by default. The overrides are spread last, so they win over the defaults.
 */
const decided = (over: Partial<StaffKyc> = {}): StaffKyc => ({
  member: { code: 'TV1001', email: 'asha@example.com', name: 'Asha Rao' },
  status: 'Pending',
  residenceType: 'Driving Licence',
  appliedAt: '2026-12-30T10:15:00.000Z',
  approvedAt: null,
  rejectedAt: null,
  rejectReason: null,
  ...over,
})

/**
 * The same KYC with picture addresses and their expiry added, as the review page loads it; expiry
 * is separate from the overrides because it isn't part of StaffKyc.
 */
const shown = (over: Partial<StaffKyc> = {}, expires = LATER): Answer<typeof StaffShowKyc> => ({
  status: true,
  data: {
    ...decided(over),
    frontImage: 'https://pictures.example/front.jpg?sig=1',
    backImage: 'https://pictures.example/back.jpg?sig=1',
    selfieImage: 'https://pictures.example/selfie.jpg?sig=1',
    picturesExpireAt: expires,
  },
})

/**
 * Answers the page's second request. The gender id 2 is what the details test expects to read as
 * "Female".
 */
const member: Answer<typeof StaffGetMember> = {
  status: true,
  data: {
    code: 'TV1001',
    name: 'Asha Rao',
    email: 'asha@example.com',
    mobile: '9876543210',
    country_id: 99,
    country_code: 'IN',
    country_name: 'India',
    sponsor_code: null,
    status: 'Active',
    activation_date: null,
    dob: '1990-04-12',
    gender_id: 2,
    profile_image: null,
    created_at: null,
    direct_referrals: 0,
    open_sessions: 0,
    sessions: [],
  },
}

/**
 * Registers the answers before rendering, because the page asks for both the KYC and the member on
 * mounting. A fixed answer is wrapped in a function, while a given function runs for each request
 * and may answer differently. The returned shows array counts the KYC loads.
 */
function openReview(kyc: Answer<typeof StaffShowKyc> | (() => Answer<typeof StaffShowKyc>)) {
  signedInAs(['reviewer'])
  openAt('/console/kyc/TV1001')
  const shows = answer(StaffShowKyc, typeof kyc === 'function' ? kyc : () => kyc)
  answer(StaffGetMember, member)
  render(<Console />)
  return { shows, user: userEvent.setup() }
}

describe('the KYC review', () => {
  it('shows the three pictures side by side and the declared details', async () => {
    openReview(shown())
    const front = await screen.findByRole('img', { name: 'Front of the residence proof' })
    expect(front).toHaveAttribute('src', 'https://pictures.example/front.jpg?sig=1')
    expect(screen.getByRole('img', { name: 'Back of the residence proof' })).toBeInTheDocument()
    expect(screen.getByRole('img', { name: 'Selfie with the residence proof' })).toBeInTheDocument()
    const details = await screen.findByRole('region', { name: 'Declared details' })
    // The region is drawn once the KYC is there, but its content waits for the separate member
    // request.
    await waitFor(() => expect(details).toHaveTextContent('Asha Rao'))
    for (const text of [
      'Driving Licence',
      'TV1001',
      '1990-04-12',
      'India',
      'Female',
      '9876543210',
      'asha@example.com',
    ])
      expect(details).toHaveTextContent(text)
  })

  it('zooms each picture in and out by its own buttons, and opens it larger', async () => {
    const { user } = openReview(shown())
    // All three figures have buttons of the same names, so the queries are confined to one figure.
    const front = within(await screen.findByRole('figure', { name: 'Front' }))
    const picture = front.getByRole('img')
    expect(picture).toHaveClass('kyc-picture', 'zoom-1')
    expect(front.getByRole('button', { name: 'Zoom out' })).toBeDisabled()
    await user.click(front.getByRole('button', { name: 'Zoom in' }))
    await user.click(front.getByRole('button', { name: 'Zoom in' }))
    // Two clicks from the initial 1 reach step 3; one click out below brings it back to 2.
    expect(picture).toHaveClass('zoom-3')
    // The back picture stays at 1 because each picture keeps its own zoom.
    expect(screen.getByRole('img', { name: 'Back of the residence proof' })).toHaveClass('zoom-1')
    await user.click(front.getByRole('button', { name: 'Zoom out' }))
    expect(picture).toHaveClass('zoom-2')
    await user.click(front.getByRole('button', { name: 'Open larger' }))
    const dialog = screen.getByRole('dialog', { name: 'Front' })
    expect(within(dialog).getByRole('img')).toHaveClass('kyc-picture-large')
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('says so of a picture that failed to load, and offers fresh addresses once they expired', async () => {
    // Counts the KYC requests: the first answer has expired long ago, the later ones have not, so
    // only a real reload can remove the notice.
    let round = 0
    const { shows, user } = openReview(() => {
      round += 1
      return shown({}, round === 1 ? '2000-01-01T00:00:00.000Z' : LATER)
    })
    // The load failure is fired by hand, since the test DOM doesn't fetch images.
    fireEvent.error(await screen.findByRole('img', { name: 'Back of the residence proof' }))
    expect(screen.getByText('The picture could not be loaded.')).toBeInTheDocument()
    expect(screen.getByText(/The addresses of these pictures have expired/)).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Reload pictures' }))
    await waitFor(() => expect(shows).toHaveLength(2))
    await waitFor(() =>
      expect(screen.queryByText(/The addresses of these pictures have expired/)).not.toBeInTheDocument(),
    )
  })

  it('approves a pending KYC and shows the server’s text and the decision, without buttons', async () => {
    // Flipped by the approve answer, so the KYC loaded afterwards comes back as approved.
    let approved = false
    const { user } = openReview(() =>
      shown(approved ? { status: 'Approved', approvedAt: '2027-01-01T09:00:00.000Z' } : {}),
    )
    const approves = answer(StaffApproveKyc, () => {
      approved = true
      return {
        status: true as const,
        message: 'KYC of TV1001 approved',
        data: decided({ status: 'Approved' }),
      }
    })
    await user.click(await screen.findByRole('button', { name: 'Approve' }))
    // The message must outlive the buttons, which disappear once the reloaded KYC is no longer
    // pending.
    expect(await screen.findByText('KYC of TV1001 approved')).toBeInTheDocument()
    expect(approves).toHaveLength(1)
    const decision = screen.getByRole('region', { name: 'Decision' })
    // This time exists only in the reloaded KYC; the data of the approve answer has a null
    // approvedAt. Seeing it proves that the page loads the KYC again.
    await waitFor(() => expect(decision).toHaveTextContent('01 Jan 2027 09:00 UTC'))
    expect(within(decision).queryByRole('button')).not.toBeInTheDocument()
  })

  it('rejects only with a reason, sends it, and shows the server’s refusal', async () => {
    const { user } = openReview(shown())
    const rejects = answer(StaffRejectKyc, () => refused(409, 'This KYC has already been decided.'))
    await user.click(await screen.findByRole('button', { name: 'Reject' }))
    // Read without waiting, because an empty reason is caught in the page before a request is
    // made; the zero count below confirms it.
    expect(screen.getByRole('alert')).toHaveTextContent('Write the reason the member will read.')
    expect(rejects).toHaveLength(0)
    await user.type(screen.getByLabelText(/Reason for rejecting/), '  The selfie is blurred.  ')
    await user.click(screen.getByRole('button', { name: 'Reject' }))
    expect(await screen.findByText('This KYC has already been decided.')).toBeInTheDocument()
    // The spaces typed around the reason are gone from the body that is sent.
    expect(rejects[0].body).toEqual({ reason: 'The selfie is blurred.' })
  })

  // Starts from a KYC that was decided before the page opened, so the decision is drawn straight
  // from the first load.
  it('shows a rejected KYC’s decision and reason, and no buttons', async () => {
    openReview(
      shown({ status: 'Rejected', rejectedAt: '2026-12-31T08:00:00.000Z', rejectReason: 'Blurred.' }),
    )
    const decision = await screen.findByRole('region', { name: 'Decision' })
    expect(decision).toHaveTextContent('Rejected')
    expect(decision).toHaveTextContent('31 Dec 2026 08:00 UTC')
    expect(decision).toHaveTextContent('Blurred.')
    expect(within(decision).queryByRole('button')).not.toBeInTheDocument()
  })
})
