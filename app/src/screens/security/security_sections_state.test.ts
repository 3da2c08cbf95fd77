/*
 * Checks how the section states read loosely typed answers, and what the two-factor state does
 * when a setup fails or is asked for twice. The reading functions are called directly with odd
 * input and have to fall back to plain defaults. The state tests need no rendered screen: they
 * serve a setup answer, load an overview through ready(), call turnOn and then look at the step
 * and the bars.
 */
import { http, HttpResponse } from 'msw'
import type { Answer, TwoFactorSetup } from '@tavela/contract'
import { Nav } from '../../core/navigator'
import type { Lenient } from '../../services/api/calls'
import { API_BASE, resetAppState, routes, server, setupMsw, snackTexts } from '../../test/msw'
import { OverviewState, overviewOf } from './overview_state'
import { addressCard } from './payout_addresses_state'
import { HELD_ADDRESS, OVERVIEW_OFF, serveSections } from './security_fixtures'
import { recoveryCodesOf, TwoFactorState } from './two_factor_state'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/profile', '/security'))
  void Nav.offAllNamed('/security')
})

describe('reading the answers', () => {
  // Wrong types are not converted: only a real `true` means on, so 'true' reads as off. A count of
  // 2.5 or -1 becomes 0 and is not rounded, and an empty code reads as null, like a missing one.
  it.each([
    [
      'two-factor codes on, with a code',
      { twoFactor: { enabled: true, recoveryCodesLeft: 3 }, antiPhishingCode: 'Blue' },
      { twoFactorOn: true, recoveryCodesLeft: 3, antiPhishingCode: 'Blue' },
    ],
    ['nothing', {}, { twoFactorOn: false, recoveryCodesLeft: 0, antiPhishingCode: null }],
    [
      'on sent as text, a fraction of codes, an empty code',
      { twoFactor: { enabled: 'true', recoveryCodesLeft: 2.5 }, antiPhishingCode: '' },
      { twoFactorOn: false, recoveryCodesLeft: 0, antiPhishingCode: null },
    ],
    [
      'a negative count',
      { twoFactor: { enabled: true, recoveryCodesLeft: -1 }, antiPhishingCode: null },
      { twoFactorOn: true, recoveryCodesLeft: 0, antiPhishingCode: null },
    ],
  ])('the overview of %s', (_, answer, overview) => expect(overviewOf(answer)).toEqual(overview))

  // An id sent as '3' is dropped and not parsed, and 'true' as text does not make an address
  // usable.
  it.each([
    ['a held address', HELD_ADDRESS, { ...HELD_ADDRESS }],
    ['an id sent as text', { ...HELD_ADDRESS, id: '3' }, { ...HELD_ADDRESS, id: undefined }],
    ['usable sent as text', { ...HELD_ADDRESS, usable: 'true' }, { ...HELD_ADDRESS }],
    ['nothing', {}, { id: undefined, address: '', addedAt: '', usableFrom: '', usable: false }],
  ])('the card of %s', (_, item, card) => expect(addressCard(item)).toEqual(card))

  // A lone string is not split into characters but gives an empty list; of ['a-b', 7, '', null]
  // only 'a-b' stays.
  it.each([
    ['the codes as they came', { recoveryCodes: ['a-b', 'c-d'] }, ['a-b', 'c-d']],
    ['no list', { recoveryCodes: 'a-b' }, []],
    ['entries that are no codes dropped', { recoveryCodes: ['a-b', 7, '', null] }, ['a-b']],
  ])('the recovery codes: %s', (_, answer, codes) => expect(recoveryCodesOf(answer)).toEqual(codes))
})

describe('TwoFactorState', () => {
  function serveSetup(body: Lenient<Answer<typeof TwoFactorSetup>>) {
    let posts = 0
    server.use(
      http.post(`${API_BASE}profile/two-factor/setup`, () => {
        posts += 1
        return HttpResponse.json(body)
      }),
    )
    // A function, because returning the number itself would fix it at 0.
    return () => posts
  }

  async function ready() {
    serveSections([OVERVIEW_OFF])
    const overview = new OverviewState()
    await overview.load()
    return new TwoFactorState(overview)
  }

  it('a setup without an address to draw tells the member and shows no QR code', async () => {
    // The answer says status true but has no otpauthUrl, so success alone must not open the setup
    // step.
    serveSetup({ status: true, secret: 'JBSW Y3DP' })
    const state = await ready()
    await state.turnOn()
    expect(state.step).toEqual({ kind: 'idle' })
    expect(snackTexts()).toEqual(['error: Two-factor codes could not be set up.'])
  })

  it('a refused setup shows its message', async () => {
    server.use(
      http.post(`${API_BASE}profile/two-factor/setup`, () =>
        HttpResponse.json({ status: false, message: 'Two-factor codes are on already.' }, { status: 409 }),
      ),
    )
    const state = await ready()
    await state.turnOn()
    expect(state.step).toEqual({ kind: 'idle' })
    expect(snackTexts()).toEqual(['error: Two-factor codes are on already.'])
  })

  it('sends no second setup while one is under way', async () => {
    const posts = serveSetup({
      status: true,
      secret: 'JBSW Y3DP',
      otpauthUrl: 'otpauth://totp/T:a?secret=JBSWY3DP',
    })
    const state = await ready()
    // Both calls start before an answer can arrive, so the second is held back only if the first
    // marks itself as busy before it waits.
    await Promise.all([state.turnOn(), state.turnOn()])
    expect(posts()).toBe(1)
    expect(state.step.kind).toBe('setup')
    // The mark has to be cleared again, or no later action could start.
    expect(state.busy).toBe(false)
  })
})
