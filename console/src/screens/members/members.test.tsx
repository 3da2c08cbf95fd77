/*
 * Checks the members search through the whole console, with a fake server that records each
 * request. The address is the link between the two tests: the first types a search and turns a
 * page and expects both in the address and the request, the second starts from such an address and
 * expects the same state on screen.
 */
import { StaffSearchMembers, type StaffMemberRow } from '@tavela/contract'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, signedInAs } from '../../test/fake_server'

const ana: StaffMemberRow = {
  code: 'TV1001',
  name: 'Ana Lima',
  email: 'ana@example.com',
  mobile: '9876543210',
  status: 'Active',
  created_at: '2026-11-03T10:15:00.000Z',
  sponsor_code: 'TV1000',
}

const here = () => window.location.pathname + window.location.search

describe('the members search', () => {
  it('writes the search and the page into the address and asks the server for them', async () => {
    signedInAs(['support'])
    openAt('/console/members')
    // The page asked for is echoed back, and a total of 120 leaves room for a second page.
    const seen = answer(StaffSearchMembers, (s) => ({
      status: true as const,
      data: { members: [ana], page: Number(s.url.searchParams.get('page')), total: 120 },
    }))
    render(<Console />)
    await screen.findByRole('table', { name: 'Members' })
    // Before a search, the parameter is absent from the request, not sent empty.
    expect(seen[0].url.searchParams.get('search')).toBeNull()

    const user = userEvent.setup()
    // The spaces around the word are typed on purpose: the address and the request should both
    // hold the trimmed "ana".
    await user.type(screen.getByLabelText('E-mail, code or name'), '  ana ')
    await user.click(screen.getByRole('button', { name: 'Search' }))
    await waitFor(() => expect(here()).toBe('/console/members?search=ana'))
    await screen.findByRole('table', { name: 'Members found by “ana”' })
    // Spreading the parameters into pairs checks their order too, and shows that nothing else is
    // sent.
    expect([...seen[1].url.searchParams]).toEqual([
      ['search', 'ana'],
      ['page', '1'],
    ])

    await user.click(screen.getByRole('button', { name: 'Next' }))
    await waitFor(() => expect(here()).toBe('/console/members?search=ana&page=2'))
    // Page 2 begins at row 51, so a page here holds 50 rows, against 20 in the sections of a
    // member's page.
    await screen.findByText(/Rows 51–100 of 120/)
    expect([...seen[2].url.searchParams]).toEqual([
      ['search', 'ana'],
      ['page', '2'],
    ])
    // Turning the page must not empty the search field.
    expect(screen.getByLabelText('E-mail, code or name')).toHaveValue('ana')

    // a row: the member's code and the sponsor's lead to their pages
    const row = screen.getByRole('row', { name: /Ana Lima/ })
    expect(within(row).getByRole('link', { name: 'TV1001' })).toHaveAttribute(
      'href',
      '/console/members/TV1001',
    )
    expect(within(row).getByRole('link', { name: 'TV1000' })).toHaveAttribute(
      'href',
      '/console/members/TV1000',
    )
    expect(row).toHaveTextContent('ana@example.com')
    expect(row).toHaveTextContent('03 Nov 2026 10:15 UTC')
  })

  it('opens at the search and page an address names', async () => {
    signedInAs(['finance'])
    openAt('/console/members?search=TV10&page=3')
    // A fixed reply with no rows is enough, since this test is about what the first request
    // carries.
    const seen = answer(StaffSearchMembers, {
      status: true,
      data: { members: [], page: 3, total: 0 },
    })
    render(<Console />)
    // Once this text is there the first request has been answered, so seen[0] exists for the
    // checks below.
    expect(await screen.findByText('No member matches this search.')).toBeInTheDocument()
    expect(screen.getByLabelText('E-mail, code or name')).toHaveValue('TV10')
    expect(seen[0].url.searchParams.get('search')).toBe('TV10')
    expect(seen[0].url.searchParams.get('page')).toBe('3')
  })
})
