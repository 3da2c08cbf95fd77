/*
 * Checks the direct referral report at two levels: the status tone and the row conversion are
 * called directly, while the screen is rendered through the navigator against a stubbed
 * `reports/direct` answer. A test that renders must call `report` before it opens
 * '/active-referral', because the page's request is answered by that stub.
 */
import { act, render, screen } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import type { Answer, DirectReferralItem, ListDirectReferrals } from '@tavela/contract'
import { Nav, NavigatorHost } from '../../core/navigator'
import { AppColors } from '../../core/tokens'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { MyActiveReferralReport } from './my_active_referral_report'
import { referralRow, referralStatusTone } from './my_active_referral_report_state'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes([...routes('/dashboard'), { name: '/active-referral', component: MyActiveReferralReport }])
  void Nav.offAllNamed('/dashboard')
})

/**
 * Stubs one page whose `meta.total` is the number of items passed in; without arguments it is an
 * empty list with a total of 0.
 */
function report(...items: DirectReferralItem[]) {
  server.use(
    http.get(`${API_BASE}reports/direct`, () =>
      HttpResponse.json({
        status: true,
        list: { data: items, meta: { total: items.length } },
      } satisfies Answer<typeof ListDirectReferrals>),
    ),
  )
}

describe('MyActiveReferralReport', () => {
  // The lookup lower-cases the word first, so 'ACTIVE' and 'Active' meet the same test, and both
  // spellings of inactive are accepted. 'Blocked' stands for the remaining words, which fall
  // through to orange.
  it.each([
    ['Active', 'greenAccent'],
    ['ACTIVE', 'greenAccent'],
    ['active', 'greenAccent'],
    ['Inactive', 'redAccent'],
    ['In Active', 'redAccent'],
    ['Blocked', 'orangeAccent'],
  ])('shows the status %s in %s', (status, tone) => expect(referralStatusTone(status)).toBe(tone))

  it('draws each referral as a card of its four lines', async () => {
    report({
      createdAt: '01 Mar 2026 10:00',
      memberName: 'Asha',
      code: 'AAAA0001',
      status: { name: 'Active' },
    } satisfies DirectReferralItem)
    render(<NavigatorHost />)
    await act(async () => void Nav.toNamed('/active-referral'))
    expect(await screen.findByText('Asha')).toBeTruthy()
    expect(screen.getByText('My Active Referral Report')).toBeTruthy()
    expect(screen.getByText('AAAA0001')).toBeTruthy()
    expect(screen.getByText('Active').style.color.toUpperCase()).toBe(AppColors.greenAccent)
    // The nested `status: { name: 'In Active' }` becomes plain text with its case and space kept;
    // lower-casing belongs to the tone lookup alone.
    expect(
      referralRow({
        createdAt: 'd',
        memberName: 'n',
        code: 'c',
        status: { name: 'In Active' },
      } satisfies DirectReferralItem),
    ).toEqual({
      createdAt: 'd',
      memberName: 'n',
      code: 'c',
      status: 'In Active',
    })
  })

  it('shows "No active referrals" for an empty first page', async () => {
    report()
    render(<NavigatorHost />)
    await act(async () => void Nav.toNamed('/active-referral'))
    expect(await screen.findByText('No active referrals')).toBeTruthy()
  })
})
