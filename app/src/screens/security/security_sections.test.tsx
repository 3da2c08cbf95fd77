/*
 * Drives the whole Security screen through a rendered navigator while msw answers its HTTP calls,
 * and checks what the member sees, which bodies are sent and how often the data is fetched. A test
 * registers its answers first and opens the screen afterwards, because the loads start on mount.
 * The fixtures count the fetches, servePost keeps the bodies, and snackTexts gives the bars. The
 * clipboard is replaced by the shared `copied` array, which starts empty for each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type {
  Answer,
  FieldRefusal,
  Refusal,
  RemovePayoutAddress,
  SecurityOverview,
  SetAntiPhishingCode,
  TwoFactorDisable,
  TwoFactorEnable,
  TwoFactorSetup,
} from '@tavela/contract'
import { Nav, NavigatorHost } from '../../core/navigator'
import { platform, setPlatform } from '../../core/platform'
import { Snackbar } from '../../core/snackbar'
import { API_BASE, resetAppState, routes, server, setupMsw, snackTexts } from '../../test/msw'
import Security from './security'
import { HELD_ADDRESS, OVERVIEW_OFF, PHONE, serveSections, serveSessions } from './security_fixtures'
import { qrImage } from './two_factor_qr'

setupMsw()

/**
 * Read at import, before a test swaps the function, so that afterEach can put this one back.
 */
const copyToClipboard = platform.copyToClipboard
let copied: string[] = []
beforeEach(async () => {
  await resetAppState()
  copied = []
  setPlatform({ copyToClipboard: async (text: string) => void copied.push(text) })
  // The screen loads the devices on mount whatever a test is about, so a session list is served
  // for all of them here.
  serveSessions([PHONE])
  // The screen is only registered here. The app starts on /profile, and open() goes to /security
  // once the test's own answers are in place.
  Nav.setRoutes([...routes('/profile'), { name: '/security', component: Security }])
  void Nav.offAllNamed('/profile')
})
afterEach(() => setPlatform({ copyToClipboard }))

/**
 * Differs from OVERVIEW_OFF in the switch, the count and the code, so a change from one to the
 * other shows in both sections that read the overview.
 */
const OVERVIEW_ON = {
  status: true,
  twoFactor: { enabled: true, recoveryCodesLeft: 7 },
  antiPhishingCode: 'Blue falcon',
} satisfies Answer<typeof SecurityOverview>
/**
 * The secret is grouped with spaces while the address carries it without them; the tests expect
 * the grouped form on the page and in the clipboard.
 */
const SETUP = {
  status: true,
  secret: 'JBSW Y3DP EHPK 3PXP',
  otpauthUrl: 'otpauth://totp/Tavela:ann%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Tavela',
} satisfies Answer<typeof TwoFactorSetup>
/**
 * Ten distinct codes, from abcd-efgh-jk00 to abcd-efgh-jk09, so comparing the list proves its
 * order as well as its content.
 */
const CODES = Array.from({ length: 10 }, (_, i) => `abcd-efgh-jk${String(i).padStart(2, '0')}`)
/**
 * The spread keeps the held address's usableFrom date, so the card has to go by the `usable` flag
 * and not by whether a date is present. The id and address differ because cards are found by
 * address and removed by id.
 */
const USABLE = { ...HELD_ADDRESS, id: 8, address: '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359', usable: true }

/**
 * A function, so each use looks at the page as it is now; it throws when no region, or more than
 * one, has the name.
 */
const section = (name: string) => screen.getByRole('region', { name })

/** Answers POST `path` with each reply in turn (the last one again); keeps the bodies sent. */
function servePost(path: string, ...replies: (() => Response)[]) {
  // Handed back while still empty and filled by the handler later, so a test can compare the same
  // array before and after a click.
  const sent: unknown[] = []
  server.use(
    http.post(`${API_BASE}${path}`, async ({ request }) => {
      // Read as text first because JSON.parse fails on an empty string. An empty body is kept as
      // undefined, which tells a request without a body, [undefined], from no request at all, [].
      const text = await request.text()
      sent.push(text === '' ? undefined : JSON.parse(text))
      // The body is already pushed, so the first request has length 1 and takes index 0. With two
      // replies a third request gives min(2, 1) = 1, the last reply again.
      return replies[Math.min(sent.length - 1, replies.length - 1)]()
    }),
  )
  return sent
}
/**
 * Gives back a function that builds the response, because a response body can be read only once
 * and a handler may answer several requests.
 */
const json =
  (body: object, status = 200) =>
  () =>
    HttpResponse.json(body, { status })

/**
 * Resolves once the title is there, which does not wait for the sections' data; a test must await
 * the first content it looks for.
 */
async function open() {
  render(<NavigatorHost />)
  await act(async () => void Nav.toNamed('/security'))
  await screen.findByText('Security')
}

/** Answers the dialog that is open. */
const answerDialog = (answer: 'YES' | 'NO') =>
  userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: answer }))

describe('the Security screen', () => {
  it('shows its sections in order above the devices, all in the main landmark', async () => {
    serveSections([OVERVIEW_OFF])
    await open()
    // Waits until the device list has been drawn, so the regions are not read while that section
    // is still loading.
    await screen.findByRole('group', { name: 'Chrome 120 on Android 13' })
    // The elements come in document order, so comparing the whole array checks the order and also
    // that there is no further region.
    const names = screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))
    expect(names).toEqual(['Two-factor codes', 'Payout addresses', 'Anti-phishing code', 'Signed-in devices'])
    for (const region of screen.getAllByRole('region'))
      expect(screen.getByRole('main')).toContainElement(region)
  })

  it('a failed load shows the message with RETRY in each section it feeds, and a retry loads it', async () => {
    const refused = json({ status: false, message: 'Too many requests.' } satisfies Refusal, 429)
    server.use(
      http.get(`${API_BASE}profile/security`, refused),
      http.get(`${API_BASE}profile/payout-addresses`, refused),
    )
    await open()
    // Two of these sections read the same overview request, so its one failure has to show in
    // both.
    for (const name of ['Two-factor codes', 'Anti-phishing code', 'Payout addresses'])
      expect(await within(section(name)).findByText('Too many requests.')).toBeInTheDocument()
    // msw tries handlers added later first, so both paths answer well from here on, yet the page
    // keeps its failures until something is loaded again.
    serveSections([OVERVIEW_ON], [[HELD_ADDRESS]])
    // RETRY here reloads the shared overview, so the anti-phishing section has to recover although
    // its own button is not pressed.
    await userEvent.click(within(section('Two-factor codes')).getByRole('button', { name: 'RETRY' }))
    expect(
      await within(section('Anti-phishing code')).findByText('Your code: Blue falcon'),
    ).toBeInTheDocument()
    expect(within(section('Two-factor codes')).getByText('Recovery codes left: 7')).toBeInTheDocument()
    // The address list has a load of its own: the server would answer it by now, but it stays
    // failed until its own RETRY.
    expect(within(section('Payout addresses')).getByText('Too many requests.')).toBeInTheDocument()
    await userEvent.click(within(section('Payout addresses')).getByRole('button', { name: 'RETRY' }))
    expect(await screen.findByRole('group', { name: HELD_ADDRESS.address })).toBeInTheDocument()
  })
})

describe('two-factor codes', () => {
  it('turn on: QR code and key, a code, then the recovery codes once, then "On"', async () => {
    // The first overview is for the mount, the second for the reload after turning on; its count
    // of 10 matches the ten codes handed out.
    const asked = serveSections([
      OVERVIEW_OFF,
      { ...OVERVIEW_ON, twoFactor: { enabled: true, recoveryCodesLeft: 10 } },
    ])
    const setups = servePost('profile/two-factor/setup', json(SETUP))
    const enables = servePost(
      'profile/two-factor/enable',
      json({ status: true, message: 'Two-factor codes are on.', recoveryCodes: CODES } satisfies Answer<
        typeof TwoFactorEnable
      >),
    )
    await open()
    const part = () => section('Two-factor codes')
    expect(await within(part()).findByText('Off')).toBeInTheDocument()
    await userEvent.click(within(part()).getByRole('button', { name: 'Turn on' }))

    const qr = await within(part()).findByRole('img', { name: 'QR code for your authenticator app' })
    // The expected image is drawn from the same address by the same function, which proves what
    // the code holds; the next check pins it to an inline SVG.
    expect(qr).toHaveAttribute('src', await qrImage(SETUP.otpauthUrl))
    expect(qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    expect(within(part()).getByText('JBSW Y3DP EHPK 3PXP')).toBeInTheDocument()
    await userEvent.click(within(part()).getByRole('button', { name: 'Copy key' }))
    expect(copied).toEqual(['JBSW Y3DP EHPK 3PXP'])
    // the "Copied" bar would keep the next success bar from showing
    act(() => Snackbar.reset())
    // One undefined entry: the setup was posted exactly once, without a body.
    expect(setups).toEqual([undefined])

    // With both fields empty each gets its own message, in the order of the fields, and nothing is
    // posted.
    await userEvent.click(within(part()).getByRole('button', { name: 'TURN ON' }))
    expect(
      within(part())
        .getAllByRole('alert')
        .map((a) => a.textContent),
    ).toEqual(["The code can't be empty", "The password can't be empty"])
    expect(enables).toEqual([])
    // six digits of the app: the number pad
    expect(within(part()).getByPlaceholderText('Enter 6-digit code')).toHaveAttribute('inputmode', 'numeric')
    await userEvent.type(within(part()).getByPlaceholderText('Enter 6-digit code'), '123456')
    await userEvent.click(within(part()).getByRole('button', { name: 'TURN ON' }))
    // getByRole throws when it finds two alerts, so this also proves that the code's message went
    // away once a code was typed.
    expect(within(part()).getByRole('alert')).toHaveTextContent("The password can't be empty")
    expect(enables).toEqual([])
    const password = within(part()).getByPlaceholderText('Enter your password')
    // the password is typed hidden, under its label
    expect(password).toHaveAttribute('type', 'password')
    expect(within(part()).getByText('Password')).toBeInTheDocument()
    await userEvent.type(password, 'Sunrise#2026')
    await userEvent.click(within(part()).getByRole('button', { name: 'TURN ON' }))

    const list = await within(part()).findByRole('list', { name: 'Recovery codes' })
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(CODES)
    expect(within(part()).getByText(/shown only now/)).toBeInTheDocument()
    // A single body: the two presses stopped by an empty field sent nothing.
    expect(enables).toEqual([{ password: 'Sunrise#2026', code: '123456' }])
    expect(snackTexts()).toEqual(['success: Two-factor codes are on.'])
    await userEvent.click(within(part()).getByRole('button', { name: 'Copy' }))
    // The key copied earlier is still the first entry, so only the last one is compared here.
    expect(copied.at(-1)).toBe(CODES.join('\n'))
    // One load on mount and one after turning on. The count is read before DONE is pressed, so the
    // reload does not wait for the member to leave the recovery codes.
    expect(asked.overview).toBe(2)

    await userEvent.click(within(part()).getByRole('button', { name: 'DONE' }))
    // Leaving the codes removes them from the page, and what the section then shows comes from the
    // second overview answer.
    expect(within(part()).queryByRole('list', { name: 'Recovery codes' })).toBeNull()
    expect(within(part()).getByText('On')).toBeInTheDocument()
    expect(within(part()).getByText('Recovery codes left: 10')).toBeInTheDocument()
    expect(within(part()).getByRole('button', { name: 'Turn off' })).toBeInTheDocument()
  })

  it.each([
    ['code', 'The code is not correct.', 'Enter 6-digit code'],
    ['password', 'The password is incorrect.', 'Enter your password'],
  ])(
    'a wrong %s when turning on shows the message under its field and no codes',
    async (key, message, hint) => {
      serveSections([OVERVIEW_OFF])
      servePost('profile/two-factor/setup', json(SETUP))
      const sent = servePost(
        'profile/two-factor/enable',
        json({ status: false, message, errors: { [key]: [message] } } satisfies FieldRefusal, 422),
      )
      await open()
      const part = () => section('Two-factor codes')
      await userEvent.click(await within(part()).findByRole('button', { name: 'Turn on' }))
      // The fields exist only after the setup answer has arrived, so the first one is awaited and
      // the second can be read at once.
      await userEvent.type(await within(part()).findByPlaceholderText('Enter 6-digit code'), '000000')
      await userEvent.type(within(part()).getByPlaceholderText('Enter your password'), 'Wrong#2026')
      await userEvent.click(within(part()).getByRole('button', { name: 'TURN ON' }))
      const shown = await within(part()).findByRole('alert')
      expect(shown).toHaveTextContent(message)
      // under the field it belongs to, which alone is marked wrong
      const field = within(part()).getByPlaceholderText(hint)
      expect(shown.closest('.form-field')).toContainElement(field)
      // Picks the field the row is not about: the password field for a wrong code, the code field
      // for a wrong password.
      const other = within(part()).getByPlaceholderText(
        hint === 'Enter your password' ? 'Enter 6-digit code' : 'Enter your password',
      )
      expect(field).toHaveAttribute('aria-invalid', 'true')
      expect(other).not.toHaveAttribute('aria-invalid')
      expect(within(part()).getAllByRole('alert')).toHaveLength(1)
      // The code travels as text; turned into a number, 000000 would arrive as 0.
      expect(sent).toEqual([{ password: 'Wrong#2026', code: '000000' }])
      expect(within(part()).queryByRole('list', { name: 'Recovery codes' })).toBeNull()
      // The refusal leaves the setup step open with its QR code, so the member can correct the
      // entry without starting a new setup.
      expect(
        within(part()).getByRole('img', { name: 'QR code for your authenticator app' }),
      ).toBeInTheDocument()
      // sendAction returns right after handing a 422's messages to the validator, so no error bar
      // may repeat them.
      expect(snackTexts()).toEqual([])
      // typing in the field clears its message
      await userEvent.type(field, '1')
      expect(within(part()).queryByRole('alert')).toBeNull()
    },
  )

  it('turn off: a code, then YES in the dialog, then "Off"', async () => {
    const asked = serveSections([OVERVIEW_ON, OVERVIEW_OFF])
    const sent = servePost(
      'profile/two-factor/disable',
      json({ status: true, message: 'Two-factor codes are off.' } satisfies Answer<typeof TwoFactorDisable>),
    )
    await open()
    const part = () => section('Two-factor codes')
    // The element is kept and pressed three times, which works only while the section keeps this
    // same button mounted.
    const turnOff = await within(part()).findByRole('button', { name: 'Turn off' })
    await userEvent.click(turnOff)
    expect(within(part()).getByRole('alert')).toHaveTextContent("The code can't be empty")
    // The empty check comes before the question, so the member is not asked to confirm something
    // that can't be sent.
    expect(screen.queryByRole('dialog')).toBeNull()

    // a recovery code turns them off too: its letters need the letter keyboard
    expect(within(part()).getByPlaceholderText('Enter code')).toHaveAttribute('inputmode', 'text')
    await userEvent.type(within(part()).getByPlaceholderText('Enter code'), '654321')
    await userEvent.click(turnOff)
    await answerDialog('NO')
    expect(sent).toEqual([])
    // NO must leave the typed code in its field: it is not typed again, and the body checked below
    // still holds 654321.
    await userEvent.click(turnOff)
    await answerDialog('YES')
    expect(await within(part()).findByText('Off')).toBeInTheDocument()
    expect(sent).toEqual([{ code: '654321' }])
    expect(snackTexts()).toEqual(['success: Two-factor codes are off.'])
    // The second request is the reload after turning off, and its answer is the one that says
    // "Off".
    expect(asked.overview).toBe(2)
  })

  it.each([
    [
      'a 422 under the field',
      422,
      {
        status: false,
        message: 'Invalid.',
        errors: { code: ['The code is not correct.'] },
      } satisfies FieldRefusal as FieldRefusal | Refusal,
      [],
    ],
    [
      'another refusal in the error bar',
      403,
      { status: false, message: 'Account locked.' } satisfies Refusal as FieldRefusal | Refusal,
      ['error: Account locked.'],
    ],
  ])('turn off refused: %s, and the codes stay on', async (_, status, body, bars) => {
    serveSections([OVERVIEW_ON])
    servePost('profile/two-factor/disable', json(body, status))
    await open()
    const part = () => section('Two-factor codes')
    await userEvent.type(await within(part()).findByPlaceholderText('Enter code'), '000000')
    await userEvent.click(within(part()).getByRole('button', { name: 'Turn off' }))
    await answerDialog('YES')
    // The checks below read the page at once without waiting, so the request has to be over first;
    // the enabled button is taken as the sign of that.
    await waitFor(() => expect(within(part()).getByRole('button', { name: 'Turn off' })).toBeEnabled())
    expect(
      within(part())
        .queryAllByRole('alert')
        .map((a) => a.textContent),
    ).toEqual(status === 422 ? ['The code is not correct.'] : [])
    // 403 is neither 401 nor 500 and above, so refusalText hands the server's text to the error
    // bar. The 422 goes to the field instead, and its row expects no bar.
    expect(snackTexts()).toEqual(bars)
    expect(within(part()).getByText('On')).toBeInTheDocument()
  })
})

describe('payout addresses', () => {
  it('shows each address whole with when it was added and when it becomes usable', async () => {
    serveSections([OVERVIEW_OFF], [[HELD_ADDRESS, USABLE]])
    await open()
    const held = await screen.findByRole('group', { name: HELD_ADDRESS.address })
    expect(within(held).getByText(HELD_ADDRESS.address)).toBeInTheDocument()
    expect(within(held).getByText('Added: 01-01-2027 06:00 AM')).toBeInTheDocument()
    expect(within(held).getByText('Usable from: 02-01-2027 06:00 AM')).toBeInTheDocument()
    // A plain string has to match the whole text, so "Usable from: ..." on this card does not
    // count as "Usable".
    expect(within(held).queryByText('Usable')).toBeNull()
    const usable = screen.getByRole('group', { name: USABLE.address })
    expect(within(usable).getByText('Usable')).toBeInTheDocument()
    // The pattern matches part of a text, so any date after "Usable from" would be found, although
    // this address still carries one in its data.
    expect(within(usable).queryByText(/Usable from/)).toBeNull()
  })

  it('an empty list says when addresses are saved', async () => {
    // One answer that is an empty list. A bare [] would mean no answers at all, and the served
    // data would be undefined.
    serveSections([OVERVIEW_OFF], [[]])
    await open()
    expect(
      await within(section('Payout addresses')).findByText(
        'No saved addresses yet. An address is saved when you confirm a withdrawal to it.',
      ),
    ).toBeInTheDocument()
  })

  it('removes one only after YES, with the success bar, then reloads the list', async () => {
    // The second list is the answer to the reload and lacks the held address, so its card can go
    // while the other one stays.
    const asked = serveSections([OVERVIEW_OFF], [[HELD_ADDRESS, USABLE], [USABLE]])
    // The 3 in the path is HELD_ADDRESS.id; removing the other card by mistake would post to 8 and
    // leave `sent` empty.
    const sent = servePost(
      'profile/payout-addresses/3/remove',
      json({ status: true, message: 'The address has been removed.' } satisfies Answer<
        typeof RemovePayoutAddress
      >),
    )
    await open()
    const held = await screen.findByRole('group', { name: HELD_ADDRESS.address })
    await userEvent.click(within(held).getByRole('button', { name: 'Remove' }))
    await answerDialog('NO')
    expect(sent).toEqual([])
    await userEvent.click(within(held).getByRole('button', { name: 'Remove' }))
    await answerDialog('YES')
    await waitFor(() => expect(screen.queryByRole('group', { name: HELD_ADDRESS.address })).toBeNull())
    // One request without a body: the address to remove is named by the path alone.
    expect(sent).toEqual([undefined])
    expect(asked.addresses).toBe(2)
    expect(snackTexts()).toEqual(['success: The address has been removed.'])
    expect(screen.getByRole('group', { name: USABLE.address })).toBeInTheDocument()
  })

  it('a refused removal shows the message in the error bar and reloads the list', async () => {
    const asked = serveSections([OVERVIEW_OFF], [[HELD_ADDRESS]])
    servePost(
      'profile/payout-addresses/3/remove',
      json({ status: false, message: 'Address not found.' }, 404),
    )
    await open()
    const held = await screen.findByRole('group', { name: HELD_ADDRESS.address })
    await userEvent.click(within(held).getByRole('button', { name: 'Remove' }))
    await answerDialog('YES')
    // The reload brings the same address back and the page looks as before, so the request count
    // is what tells that it happened.
    await waitFor(() => expect(asked.addresses).toBe(2))
    expect(snackTexts()).toEqual(['error: Address not found.'])
  })
})

describe('the anti-phishing code', () => {
  it('says when none is set; SAVE sends the code, and the section then shows it', async () => {
    // Only the code differs between the two answers, so the text found after SAVE comes with the
    // reload of the overview.
    const asked = serveSections([OVERVIEW_OFF, { ...OVERVIEW_OFF, antiPhishingCode: 'Blue falcon' }])
    const sent = servePost(
      'profile/anti-phishing',
      json({ status: true, message: 'Your anti-phishing code has been saved.' } satisfies Answer<
        typeof SetAntiPhishingCode
      >),
    )
    await open()
    const part = () => section('Anti-phishing code')
    expect(await within(part()).findByText('No anti-phishing code is set.')).toBeInTheDocument()
    expect(within(part()).getByText(/Every mail of ours starts with this code/)).toBeInTheDocument()
    expect(within(part()).queryByText('Save an empty field to remove the code.')).toBeNull()
    await userEvent.type(within(part()).getByPlaceholderText('Enter anti-phishing code'), 'Blue falcon')
    await userEvent.click(within(part()).getByRole('button', { name: 'SAVE' }))
    expect(await within(part()).findByText('Your code: Blue falcon')).toBeInTheDocument()
    expect(sent).toEqual([{ code: 'Blue falcon' }])
    expect(asked.overview).toBe(2)
    expect(snackTexts()).toEqual(['success: Your anti-phishing code has been saved.'])
    // The field is emptied after a save; the saved code is shown in the section's text instead.
    expect(within(part()).getByPlaceholderText('Enter anti-phishing code')).toHaveValue('')
    // This hint was absent while no code was set and appears now that there is one to remove.
    expect(within(part()).getByText('Save an empty field to remove the code.')).toBeInTheDocument()
  })

  it('a 422 message shows under the field and the code stays as it was', async () => {
    serveSections([OVERVIEW_ON])
    servePost(
      'profile/anti-phishing',
      json(
        {
          status: false,
          message: 'Invalid.',
          errors: { code: ['The code may have at most 64 characters.'] },
        } satisfies FieldRefusal,
        422,
      ),
    )
    await open()
    const part = () => section('Anti-phishing code')
    // One character is enough: the handler refuses whatever is sent, so the test is about where
    // the message shows and not about the length limit.
    await userEvent.type(await within(part()).findByPlaceholderText('Enter anti-phishing code'), 'x')
    await userEvent.click(within(part()).getByRole('button', { name: 'SAVE' }))
    expect(await within(part()).findByText('The code may have at most 64 characters.')).toBeInTheDocument()
    // The refused "x" must not replace the code the overview gave.
    expect(within(part()).getByText('Your code: Blue falcon')).toBeInTheDocument()
    expect(snackTexts()).toEqual([])
  })
})
