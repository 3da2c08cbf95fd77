/*
 * Feeds query strings to the referral capture and checks both its return value and what it leaves
 * in storage, since the two must agree. The session is part of the outcome too, so state is reset
 * before each case.
 */
import { Auth } from './auth'
import { BoxStorage } from './storage'
import { resetAppState } from '../test/msw'
import { captureReferralLink } from './deep_link'

beforeEach(() => resetAppState())

describe('captureReferralLink', () => {
  it.each([
    [
      'a referral link keeps the code for the registration',
      '?referralCode=TV1234',
      { referralCode: 'TV1234', code: 'TV1234' },
    ],
    ['blanks around the code are dropped', '?referralCode=%20TV1%20', { referralCode: 'TV1', code: 'TV1' }],
    ['other parameters are ignored', '?utm=x&referralCode=AB', { referralCode: 'AB', code: 'AB' }],
    ['no query keeps nothing', '', undefined],
    ['another parameter name keeps nothing', '?ref=TV1234', undefined],
    ['an empty code keeps nothing', '?referralCode=', undefined],
  ])('%s', (_, search, saved) => {
    expect(captureReferralLink(search)).toBe(saved !== undefined)
    expect(BoxStorage.get('savedDeepLinkData')).toEqual(saved)
  })

  it('keeps nothing while a session exists', () => {
    Auth.login('tok', { name: 'Ann' })
    // This same query is kept in the first row above, so the session alone accounts for the
    // refusal.
    expect(captureReferralLink('?referralCode=TV1234')).toBe(false)
    expect(BoxStorage.get('savedDeepLinkData')).toBeUndefined()
  })
})
