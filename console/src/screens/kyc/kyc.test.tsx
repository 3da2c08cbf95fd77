/*
 * Runs the KYC list inside the whole console against a fake server, from the address to the drawn
 * table. Each test signs in, sets the address and registers its answer before rendering, since the
 * list is requested as soon as the screen appears. The array returned by answer collects the
 * requests, which lets a test check what was asked as well as what is shown.
 */
import { StaffListKyc, type StaffKyc } from '@tavela/contract'
import { render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs } from '../../test/fake_server'

const row = (code: string, status = 'Pending'): StaffKyc => ({
  member: { code, email: `${code.toLowerCase()}@example.com`, name: `Member ${code}` },
  status,
  residenceType: 'Passport',
  appliedAt: '2026-12-30T10:15:00.000Z',
  approvedAt: null,
  rejectedAt: null,
  rejectReason: null,
})

describe('the KYC list', () => {
  it('lists the pending KYCs by default, each row linking to its review', async () => {
    signedInAs(['reviewer'])
    openAt('/console/kyc')
    const seen = answer(StaffListKyc, { status: true, data: [row('TV1001')], page: 1, total: 1 })
    render(<Console />)
    const table = await screen.findByRole('table', { name: 'Pending KYC' })
    // Index 0 is the header row, so index 1 is the first KYC.
    const cells = within(table).getAllByRole('row')[1]
    expect(cells).toHaveTextContent('Member TV1001')
    expect(cells).toHaveTextContent('tv1001@example.com')
    expect(cells).toHaveTextContent('Passport')
    expect(cells).toHaveTextContent('30 Dec 2026 10:15 UTC')
    expect(cells).toHaveTextContent('Pending')
    expect(within(cells).getByRole('link', { name: 'TV1001' })).toHaveAttribute('href', '/console/kyc/TV1001')
    // The address carried no filter, so this proves that pending is the default and is sent
    // explicitly.
    expect(seen[0].url.searchParams.get('pending')).toBe('true')
    expect(seen[0].url.searchParams.get('page')).toBe('1')
  })

  it('shows all KYCs and turns pages through the address, asking the server for each page', async () => {
    signedInAs(['reviewer'])
    openAt('/console/kyc?pending=1')
    // Echoes the requested page into the code, so page 2 yields TV200; finding that link proves
    // the second page was really fetched.
    const seen = answer(StaffListKyc, (s) => ({
      status: true as const,
      data: [row(`TV${s.url.searchParams.get('page')}00`, 'Approved')],
      page: Number(s.url.searchParams.get('page')),
      total: 120,
    }))
    render(<Console />)
    const user = userEvent.setup()
    await screen.findByRole('table', { name: 'Pending KYC' })
    await user.selectOptions(screen.getByLabelText('Show'), 'All')
    await screen.findByRole('table', { name: 'All KYC' })
    // Page is absent here because changing the filter clears it.
    expect(window.location.search).toBe('?pending=0')
    await user.click(screen.getByRole('button', { name: 'Next' }))
    expect(await screen.findByRole('link', { name: 'TV200' })).toBeInTheDocument()
    expect(window.location.search).toBe('?pending=0&page=2')
    const last = seen[seen.length - 1].url.searchParams
    // "All" is pending=0 in the address but no parameter at all in the request.
    expect(last.get('pending')).toBeNull()
    expect(last.get('page')).toBe('2')
    // Page 2 at 50 rows a page runs from 51 to 100.
    expect(screen.getByText(/Rows 51–100 of 120/)).toBeInTheDocument()
  })

  it('shows the server’s refusal with a retry', async () => {
    signedInAs(['reviewer'])
    openAt('/console/kyc')
    answer(StaffListKyc, () => refused(503, 'The database is not answering. Try again shortly.'))
    render(<Console />)
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The database is not answering. Try again shortly.',
    )
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument()
  })
})
