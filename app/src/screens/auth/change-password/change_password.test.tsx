/*
 * Drives the change-password form through the app's navigator, with msw answering the HTTP calls,
 * and checks what is sent, shown and closed. Before each test a logged-in member opens the form
 * above the dashboard, with two-factor codes off. A test then sets the reply to the save, fills
 * the fields, presses SAVE and reads the recorded bodies, the page stack, the snackbars and the
 * alerts. The last group opens the form a second time, because the form asks about two-factor
 * codes while it opens and needs another reply by then.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type {
  Answer,
  ChangePassword as ChangePasswordCall,
  FieldRefusal,
  Refusal,
  SecurityOverview,
} from '@tavela/contract'
import type { Lenient } from '../../../services/api/calls'
import { Nav, NavigatorHost } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { Snackbar } from '../../../core/snackbar'
import { Auth } from '../../../services/auth'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../../test/msw'
import { ChangePassword } from './change_password'
import { ChangePswBinding } from './change_password_controller'

setupMsw()

const pages = () => Nav.stack.filter((e) => e.kind === 'page').map((e) => e.name)
const messages = () => Snackbar.shown.map((s) => `${s.kind}: ${s.message}`)
/**
 * Uses the query form, which gives an empty list when there is no alert, so a test can also assert
 * that none is shown.
 */
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent)
/**
 * Labels of the checklist rows marked as met, in page order; the tests compare against that order.
 */
const met = () =>
  Array.from(document.querySelectorAll('[data-requirement]'))
    .filter((e) => e.getAttribute('data-met') === 'true')
    .map((e) => e.getAttribute('data-requirement'))

/**
 * Sets the reply to the save and returns a live list that grows as requests arrive, so it can be
 * taken before SAVE is pressed and read afterwards. An empty list proves that the form stopped the
 * save itself.
 */
function answer(body: Record<string, unknown>, status = 200) {
  const sent: string[] = []
  server.use(
    http.post(`${API_BASE}profile/change-password`, async ({ request }) => {
      // Kept as raw text because a parsed object compared with toEqual would hide a change in the
      // order of the members.
      sent.push(await request.text())
      return HttpResponse.json(body, { status })
    }),
  )
  return sent
}

/** Answers the form's quiet question about two-factor codes; counts the questions. */
function serveTwoFactor(answer: () => Response) {
  // An object and not a bare number, so the caller sees later increments through the same
  // reference.
  const asked = { count: 0 }
  server.use(
    http.get(`${API_BASE}profile/security`, () => {
      // Counted before the reply is built, so a question that ends in an error is counted too.
      asked.count += 1
      return answer()
    }),
  )
  return asked
}
/**
 * Returns a function so that each request gets a new response; a response body can be read only
 * once.
 */
const overview = (enabled: boolean) => () =>
  HttpResponse.json({
    status: true,
    twoFactor: { enabled, recoveryCodesLeft: enabled ? 10 : 0 },
    antiPhishingCode: null,
  } satisfies Answer<typeof SecurityOverview>)

// The order matters: the two-factor reply and the login must be in place before the form opens,
// since its controller asks the question as soon as it is built.
beforeEach(async () => {
  await resetAppState()
  Registry.reset()
  serveTwoFactor(overview(false))
  Auth.login('tok-1', { code: 'M1' })
  Nav.setRoutes([
    ...routes('/dashboard'),
    { name: '/change-password', component: ChangePassword, bindings: [new ChangePswBinding()] },
  ])
  render(<NavigatorHost />)
  // Leaves the dashboard under the form, so a closed form shows up as a stack of just the
  // dashboard.
  act(() => {
    void Nav.offAllNamed('/dashboard')
    void Nav.toNamed('/change-password')
  })
  await screen.findByText('Change Your Password')
})

const field = (hint: string) => screen.getByPlaceholderText(hint)
const save = () => userEvent.click(screen.getByRole('button', { name: 'SAVE' }))

// With Secret1! against an empty confirmation the comparison fails first and gives its message.
// With both empty the two texts are equal, the comparison passes, and the empty check speaks
// instead.
it.each([
  [
    'an empty confirmation of a typed password is not matching',
    'Secret1!',
    '',
    'Confirm Password is not matching',
  ],
  ['both empty: the confirmation is required', '', '', "The confirm password can't be empty"],
])('%s', async (_, newPassword, confirmation, message) => {
  const sent = answer({ status: true } satisfies Lenient<Answer<typeof ChangePasswordCall>>)
  await userEvent.type(field('Enter old password'), 'Old1!old')
  if (newPassword) await userEvent.type(field('Enter new password'), newPassword)
  if (confirmation) await userEvent.type(field('Enter confirm password'), confirmation)
  await save()
  // Checks for containment, as an empty new password has a message of its own beside this one.
  expect(alerts()).toContain(message)
  expect(sent).toEqual([])
})

// Secret1! has 8 characters, an uppercase letter, a digit and a special character, so four rows
// are met. Backspace removes the exclamation mark, which loses both the special character and the
// minimum length at 7 characters. The confirmation is then typed as Secret1 so that the fields
// match and SAVE gets as far as the requirement check.
it('the checklist follows the new password and SAVE refuses an unmet one', async () => {
  const sent = answer({ status: true } satisfies Lenient<Answer<typeof ChangePasswordCall>>)
  await userEvent.type(field('Enter old password'), 'Old1!old')
  await userEvent.type(field('Enter new password'), 'Secret1!')
  expect(met()).toHaveLength(4)
  await userEvent.type(field('Enter new password'), '{Backspace}')
  expect(met()).toEqual(['1 Uppercase', '1 Numeric'])
  await userEvent.type(field('Enter confirm password'), 'Secret1')
  await save()
  expect(messages()).toEqual(['error: New Password requirement not match'])
  expect(sent).toEqual([])
})

/**
 * Values that pass the local checks of the three password fields, so the outcome depends on the
 * server's reply or on the two-factor code.
 */
async function fillValid() {
  await userEvent.type(field('Enter old password'), 'Old1!old')
  await userEvent.type(field('Enter new password'), 'Secret1!')
  await userEvent.type(field('Enter confirm password'), 'Secret1!')
}

it('saves in the documented member order, closes and keeps the session', async () => {
  const sent = answer({ status: true, message: 'Password changed' } satisfies Answer<
    typeof ChangePasswordCall
  >)
  await fillValid()
  await save()
  expect(sent).toEqual([
    '{"oldPassword":"Old1!old","password":"Secret1!","password_confirmation":"Secret1!"}',
  ])
  expect(pages()).toEqual(['/dashboard'])
  expect(messages()).toEqual(['success: Password changed'])
  expect(Auth.token).toBe('tok-1')
})

// The refusal comes with HTTP status 200; it is the false status in the body that keeps the form
// open.
it('a refusal shows its message and stays', async () => {
  answer({ status: false, message: 'Old password is wrong' } satisfies Lenient<
    Answer<typeof ChangePasswordCall>
  >)
  await fillValid()
  await save()
  expect(messages()).toEqual(['error: Old password is wrong'])
  expect(pages()).toEqual(['/dashboard', '/change-password'])
})

// The key in errors must equal the name under which the field's validator is registered, here
// oldPassword. One more typed character is enough to drop the message.
it('a 422 message shows under the old password at once and goes when that field is edited', async () => {
  answer(
    {
      message: 'invalid',
      errors: { oldPassword: ['The old password is incorrect.'] },
    } satisfies Lenient<FieldRefusal>,
    422,
  )

  await fillValid()
  await save()
  expect(await screen.findByText('The old password is incorrect.')).toBeInTheDocument()
  await userEvent.type(field('Enter old password'), 'x')
  expect(alerts()).toEqual([])
})

// The eye's label is built from the field's hint, which is how one of the three buttons can be
// picked by name.
it('the eyes show each field on its own', async () => {
  await userEvent.click(screen.getByRole('button', { name: 'Show Enter new password' }))
  expect(field('Enter new password')).toHaveAttribute('type', 'text')
  expect(field('Enter old password')).toHaveAttribute('type', 'password')
  expect(field('Enter confirm password')).toHaveAttribute('type', 'password')
})

it('takes characters outside ASCII, as these fields have no such filter', async () => {
  await userEvent.type(field('Enter old password'), 'Pässwörd')
  expect(field('Enter old password')).toHaveValue('Pässwörd')
})

it('the back button leaves without saving', async () => {
  const sent = answer({ status: true } satisfies Lenient<Answer<typeof ChangePasswordCall>>)
  await fillValid()
  await userEvent.click(screen.getByRole('button', { name: 'Back' }))
  expect(pages()).toEqual(['/dashboard'])
  expect(sent).toEqual([])
})

describe('two-factor codes', () => {
  // Gives null when the field is absent, which the tests for codes that are off or unknown rely
  // on.
  const codeField = () => screen.queryByPlaceholderText('Enter two-factor code')

  /** Opens the form again, its question answered as given, and waits for the answer to arrive. */
  async function reopen(reply: () => Response) {
    // Registered before the form is opened again: msw tries the newest handler first, so this one
    // takes over from the reply set before each test.
    const asked = serveTwoFactor(reply)
    act(() => Nav.back())
    act(() => void Nav.toNamed('/change-password'))
    await screen.findByText('Change Your Password')
    // One question proves that the reopened form has a new controller, as the count started at
    // zero for this handler.
    await waitFor(() => expect(asked.count).toBe(1))
    // The count rises before the reply is delivered. This empty act lets the pending promises
    // settle, so that a missing code field is a result and not merely a check made too early.
    await act(async () => {})
  }

  // A failed or refused question must count as off: the field stays away and the body has no code
  // member at all.
  it.each([
    ['off', overview(false)],
    ['unknown: the question fails', () => HttpResponse.json({ message: 'boom' }, { status: 500 })],
    [
      'unknown: the question is refused',
      () => HttpResponse.json({ status: false, message: 'No.' } satisfies Refusal, { status: 403 }),
    ],
  ])('while they are %s the form and its request are as without them', async (_, reply) => {
    await reopen(reply)
    expect(codeField()).toBeNull()
    const sent = answer({ status: true, message: 'Password changed' })
    await fillValid()
    await save()
    expect(sent).toEqual([
      '{"oldPassword":"Old1!old","password":"Secret1!","password_confirmation":"Secret1!"}',
    ])
    expect(messages()).toEqual(['success: Password changed'])
  })

  it('while they are on the form asks for a code and sends it', async () => {
    await reopen(overview(true))
    const sent = answer({ status: true, message: 'Password changed' })
    await fillValid()
    await save()
    // The three password fields are valid here, so the code's message is the only one.
    expect(alerts()).toEqual(["The two-factor code can't be empty"])
    expect(sent).toEqual([])
    // The space is filtered out while typing, so 123 456 is sent as 123456, after the three
    // password members.
    await userEvent.type(codeField()!, '123 456')
    expect(codeField()).toHaveAttribute('inputmode', 'numeric')
    await save()
    expect(sent).toEqual([
      '{"oldPassword":"Old1!old","password":"Secret1!","password_confirmation":"Secret1!","code":"123456"}',
    ])
    expect(pages()).toEqual(['/dashboard'])
  })

  // The code field follows the same path as the old password: the message is found by the key
  // code, the form stays open, and an edit clears it.
  it('a 422 message for the code shows under it and goes when the code is edited', async () => {
    await reopen(overview(true))
    answer(
      { message: 'invalid', errors: { code: ['The code is not correct.'] } } satisfies Lenient<FieldRefusal>,
      422,
    )
    await fillValid()
    await userEvent.type(codeField()!, '000000')
    await save()
    expect(await screen.findByText('The code is not correct.')).toBeInTheDocument()
    expect(pages()).toEqual(['/dashboard', '/change-password'])
    await userEvent.type(codeField()!, '1')
    expect(alerts()).toEqual([])
  })
})
