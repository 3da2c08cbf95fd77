/*
 * Checks the sponsor tree on three levels: the state object alone, the pure rules for colours,
 * trunk pieces and detail rows, and the whole screen in the navigator. A mocked endpoint answers
 * with a small tree and records each code asked for, so the tests can tell a real reload from a
 * tap that changes nothing. Every test begins with a signed-in root member, whose code is where
 * the tree starts.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { Answer, GenealogyMember, Refusal, SponsorGenealogy } from '@tavela/contract'
import { Nav, NavigatorHost } from '../../core/navigator'
import { AppColors } from '../../core/tokens'
import { Auth } from '../../services/auth'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { ReferralDetail } from './referral_detail'
import { detailRows, ReferralDetailState, ringColour, trunkPiece } from './referral_detail_state'

setupMsw()

/**
 * Builds a member with as little as possible: no package, activation, sponsor or direct count.
 * extra is spread last, so a test overrides just the fields it is about.
 */
const node = (code: string, name: string, extra: Partial<GenealogyMember> = {}): GenealogyMember => ({
  code,
  name,
  image: `/api/sponsor-genealogy/avatar/${code}.svg`,
  isSvg: true,
  imageBackground: '#1E88E5',
  joiningDate: '01 Mar 2026',
  packageName: null,
  packageAmount: '0',
  activationDate: null,
  sponsorCode: null,
  sponsorName: null,
  totalDirect: null,
  totalDownline: 0,
  currentMonthBv: '0',
  currentMonthTeamBv: '0',
  previousMonthBv: '0',
  previousMonthTeamBv: '0',
  ...extra,
})

/** A tree: ROOT → A, B, C; A → A1. Records the codes asked for. */
function trees() {
  // The array is returned before any request is made and filled by the handler later, so a test
  // holds it and compares it at the end.
  const asked: string[] = []
  const children: Record<string, GenealogyMember[]> = {
    ROOT0001: [node('AAAA0001', 'Asha'), node('BBBB0001', 'Bala'), node('CCCC0001', 'Chen')],
    AAAA0001: [node('AAAA0011', 'Arun')],
  }
  // A code missing from children is answered with an empty list, so AAAA0011 is a valid root
  // without branches.
  server.use(
    http.get(`${API_BASE}sponsor-genealogy/show/:code`, ({ params }) => {
      const code = String(params.code)
      asked.push(code)
      return HttpResponse.json({
        status: true,
        tree: { ...node(code, `Name of ${code}`), children: children[code] ?? [] },
      } satisfies Answer<typeof SponsorGenealogy>)
    }),
  )
  return asked
}

beforeEach(async () => {
  await resetAppState()
  // Must be set before a ReferralDetailState is created, because the state takes its first root
  // and both stacks from the session member.
  Auth._user = { code: 'ROOT0001', name: 'Root Member' }
})

describe('ReferralDetailState', () => {
  it('starts at the session member, re-roots once per new code and steps back', async () => {
    const asked = trees()
    const state = new ReferralDetailState()
    expect([state.rootCode, state.codeStack, state.nameStack]).toEqual([
      'ROOT0001',
      ['ROOT0001'],
      ['Root Member'],
    ])
    await state.load()
    expect(state.childCount).toBe(3)
    expect(state.reRoot({ code: 'AAAA0001', name: 'Asha' })).toBe(true)
    // The second call names the current root, and the next one names a code already further down
    // the stack. Both are refused with false and leave the stack as it was, so a code is never
    // stacked twice.
    expect(state.reRoot({ code: 'AAAA0001', name: 'Asha' })).toBe(false)
    expect(state.reRoot({ code: 'ROOT0001', name: 'Root Member' })).toBe(false)
    expect(state.codeStack).toEqual(['ROOT0001', 'AAAA0001'])
    state.back()
    expect([state.rootCode, state.codeStack, state.nameStack]).toEqual([
      'ROOT0001',
      ['ROOT0001'],
      ['Root Member'],
    ])
    // One entry, although the root changed twice: reRoot and back only move the stacks and the
    // root, and the request comes from load.
    expect(asked).toEqual(['ROOT0001'])
  })

  it('shows only the answer to the newest request, and the spinner after a failure', async () => {
    // Filled by the handler with the resolver of the slow request, which lets the test decide when
    // that answer goes out.
    let release: () => void = () => {}
    server.use(
      http.get(`${API_BASE}sponsor-genealogy/show/:code`, async ({ params }) => {
        if (params.code === 'SLOW0001') await new Promise<void>((ok) => (release = ok))
        if (params.code === 'GONE0001')
          return HttpResponse.json({ status: false, message: 'no' } satisfies Refusal, { status: 403 })
        return HttpResponse.json({
          status: true,
          tree: { ...node(String(params.code), 'x'), children: [] },
        } satisfies Answer<typeof SponsorGenealogy>)
      }),
    )
    const state = new ReferralDetailState()
    state.rootCode = 'SLOW0001'
    const slow = state.load()
    // The root is changed while the first request is still held. FAST0001 is answered first and
    // SLOW0001 only after release, so the older answer arrives last and must not replace the newer
    // tree.
    state.rootCode = 'FAST0001'
    await state.load()
    release()
    await slow
    expect(state.tree?.code).toBe('FAST0001')
    state.rootCode = 'GONE0001'
    await state.load()
    // A refusal with status 403 ends in the failed flag and does not make load throw.
    expect(state.failed).toBe(true)
  })
})

describe('the tree rules', () => {
  // Colours come back in CSS order, with the alpha last. '#1E88E5' gains FF for opaque, while
  // '#801E88E5' has its leading 80 moved to the end, giving '#1E88E580'. All zeros is a special
  // case: moved in the same way it would be fully transparent, but opaque black is expected.
  it.each([
    ['# and six digits, upper case', '#1E88E5', '#1E88E5FF'],
    ['# and six digits, lower case', '#1e88e5', '#1E88E5FF'],
    ['eight digits give the alpha first', '#801E88E5', '#1E88E580'],
    ['zero is opaque black', '#00000000', AppColors.black],
    ['not hexadecimal is opaque black', 'blue', AppColors.black],
  ])('ring colour: %s', (_, text, colour) => expect(ringColour(text)).toBe(colour))

  // The first branch takes 'lower', even when it is the only one, the last takes 'upper' and those
  // between take 'full'. With three children that gives lower, full, upper; with two there is no
  // full piece.
  it.each([
    [0, 1, 'lower'],
    [0, 3, 'lower'],
    [1, 3, 'full'],
    [2, 3, 'upper'],
    [1, 2, 'upper'],
  ] as const)('branch %i of %i has the %s piece of the trunk', (i, n, piece) =>
    expect(trunkPiece(i, n)).toBe(piece),
  )

  it('gives a member without package, activation and direct referrals six rows, N/A for the sponsor', () => {
    // Package, activation and direct count lose their rows when null, but the two sponsor rows
    // stay and read N/A. That leaves six of the nine possible rows. The spaces around the slash
    // and at the end of the BV values are part of the expected text.
    expect(detailRows(node('X', 'x'))).toEqual([
      ['Joining Date :', '01 Mar 2026'],
      ['Sponsor ID :', 'N/A'],
      ['Sponsor Name :', 'N/A'],
      ['Total Downline :', '0'],
      ['Current Month(Self BV/Team BV) :', '0 /0 '],
      ['Previous Month(Self BV/Team BV) :', '0 /0 '],
    ])
    const full = node('X', 'x', {
      packageName: 'Gold',
      packageAmount: '40',
      activationDate: '02 Mar 2026',
      sponsorCode: 'S1',
      sponsorName: 'Sam',
      totalDirect: 2,
    })
    // With everything filled in, the optional rows appear at fixed places between the others, and
    // the package amount is put in brackets after the name: 'Gold(40)'.
    expect(detailRows(full).map(([label, value]) => label + value)).toEqual([
      'Joining Date :01 Mar 2026',
      'Package Name :Gold(40)',
      'Activation Date :02 Mar 2026',
      'Sponsor ID :S1',
      'Sponsor Name :Sam',
      'Total Direct :2',
      'Total Downline :0',
      'Current Month(Self BV/Team BV) :0 /0 ',
      'Previous Month(Self BV/Team BV) :0 /0 ',
    ])
  })
})

describe('ReferralDetail', () => {
  // Runs after the outer beforeEach, so the routes are set on a state that has already been reset
  // and has its member.
  beforeEach(() => {
    Nav.setRoutes([...routes('/dashboard'), { name: '/referralDetail', component: ReferralDetail }])
    void Nav.offAllNamed('/dashboard')
  })

  it('walks two levels down and back up, drawing pictures as images', async () => {
    const asked = trees()
    const user = userEvent.setup()
    render(<NavigatorHost />)
    await act(async () => void Nav.toNamed('/referralDetail'))
    await screen.findByText('AAAA0001')
    // At the session member there is nothing to step back to, so the back button is absent rather
    // than disabled.
    expect(screen.queryByRole('button', { name: 'Previous member' })).toBeNull()
    const pictures = document.querySelectorAll('img')
    expect([...pictures].map((img) => img.getAttribute('src'))).toContain(
      '/api/sponsor-genealogy/avatar/AAAA0001.svg',
    )
    expect(document.querySelectorAll('[data-branch]')).toHaveLength(3)
    expect([...document.querySelectorAll('[data-branch]')].map((b) => b.getAttribute('data-branch'))).toEqual(
      ['lower', 'full', 'upper'],
    )

    await user.click(screen.getByRole('button', { name: 'Open the tree of AAAA0001' }))
    await screen.findByText('AAAA0011')
    // AAAA0001 is now the root, so this taps the root's own picture. It is already on the stack,
    // which is why no second request for it appears in the list below.
    await user.click(screen.getByRole('button', { name: 'Open the tree of AAAA0001' }))
    await user.click(screen.getByRole('button', { name: 'Open the tree of AAAA0011' }))
    // AAAA0011 has no children, so the connector disappearing shows that its tree has been drawn.
    await waitFor(() => expect(document.querySelector('[data-connector]')).toBeNull())
    expect(asked).toEqual(['ROOT0001', 'AAAA0001', 'AAAA0011'])

    await user.click(screen.getByRole('button', { name: 'Previous member' }))
    await screen.findByText('AAAA0011')
    await user.click(screen.getByRole('button', { name: 'Previous member' }))
    await screen.findByText('BBBB0001')
    expect(screen.queryByRole('button', { name: 'Previous member' })).toBeNull()
    // Each step back asks the server again: the trees seen on the way down are not reused, so
    // AAAA0001 and ROOT0001 appear a second time.
    expect(asked).toEqual(['ROOT0001', 'AAAA0001', 'AAAA0011', 'AAAA0001', 'ROOT0001'])
  })

  it("opens a member's details from its code and closes them", async () => {
    trees()
    const user = userEvent.setup()
    render(<NavigatorHost />)
    await act(async () => void Nav.toNamed('/referralDetail'))
    await user.click(await screen.findByText('BBBB0001'))
    const dialog = await screen.findByRole('dialog', { name: 'Member BBBB0001' })
    expect(dialog.querySelectorAll('[data-detail-row]')).toHaveLength(6)
    // The two are the sponsor's ID and name, the rows that are kept even when their values are
    // null.
    expect(within(dialog).getAllByText('N/A')).toHaveLength(2)
    await user.click(within(dialog).getByRole('button', { name: 'Close' }))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Member BBBB0001' })).toBeNull())
  })
})
