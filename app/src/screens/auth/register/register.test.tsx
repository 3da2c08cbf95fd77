/*
 * Runs the registration screen with its own controller and binding inside a mounted navigator,
 * with msw answering the requests. The tests follow the form's two stages: openRegister() brings
 * up the locked form, verify() has the code sent and so unlocks it, and after that they type into
 * fields and look at filters, messages and the password checklist. A test that fills in the lower
 * part must call both, in that order.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { Answer, Country, GetCountries, GetReferralName, RegisterSendOtp } from '@tavela/contract'
import { Nav, NavigatorHost } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../../test/msw'
import { Register } from './register'
import { RegisterBinding, RegisterController } from './register_controller'
import { refuseRegistration } from './register_fixtures'

setupMsw()

const india = { id: 101, code: '+91', emoji: '🇮🇳', name: 'India' } satisfies Country

beforeEach(async () => {
  await resetAppState()
  Registry.reset()
  Nav.setRoutes([
    { name: '/register', component: Register, bindings: [new RegisterBinding()] },
    ...routes('/login', '/dashboard'),
  ])
  // Defaults that let a test reach the unlocked form: a country list with India in it and an
  // accepted request for the code. A test adds its own handlers on top.
  server.use(
    http.get(`${API_BASE}country`, () =>
      HttpResponse.json({ status: true, data: [india] } satisfies Answer<typeof GetCountries>),
    ),
    http.post(`${API_BASE}register-send-otp`, () =>
      HttpResponse.json({ status: true, message: 'OTP sent' } satisfies Answer<typeof RegisterSendOtp>),
    ),
  )
})

/**
 * Waits for the title before asking the registry, so the lookup happens once the screen has been
 * drawn.
 */
async function openRegister() {
  render(<NavigatorHost />)
  act(() => void Nav.offAllNamed('/register'))
  await screen.findByText('Sign Up Now!')
  return Registry.find(RegisterController)
}

const field = (hint: string) => screen.getByPlaceholderText(hint)

/**
 * The code field is drawn only after the code was sent, so its appearance marks the end of the
 * request.
 */
async function verify(email = 'a@b.co') {
  await userEvent.type(field('Enter Email ID'), email)
  await userEvent.click(screen.getByRole('button', { name: 'Verify' }))
  await screen.findByPlaceholderText('Enter OTP')
}

it('keeps the form locked and the code field absent until the code was sent', async () => {
  await openRegister()
  const locked = screen.getByTestId('registration-fields')
  expect(screen.queryByPlaceholderText('Enter OTP')).toBeNull()
  expect(locked).toHaveAttribute('inert')
  expect(locked).toHaveStyle({ opacity: '0.6', pointerEvents: 'none' })
  // user-event refuses to click an element whose pointer-events are none, and the style is
  // inherited from the locked block, so the click rejects.
  await expect(userEvent.click(screen.getByRole('button', { name: 'SIGN UP' }))).rejects.toThrow(
    /pointer-events/,
  )

  await verify()
  // The same element is checked again: unlocking changes attributes on the block and doesn't mount
  // a new one.
  expect(locked).not.toHaveAttribute('inert')
  expect(locked).toHaveStyle({ opacity: '1' })
  expect(field('Enter OTP')).toHaveFocus()
})

it('the code field takes six characters without - , . or spaces', async () => {
  await openRegister()
  await verify()
  // Dropping the separators leaves 12345678, and the limit of six keeps 123456.
  await userEvent.type(field('Enter OTP'), '1-2 3.4,5678')
  expect(field('Enter OTP')).toHaveValue('123456')
})

it('shows the sponsor name under the referral field once eight characters are typed', async () => {
  server.use(
    http.post(`${API_BASE}get-user-referral-name`, () =>
      HttpResponse.json({ status: true, name: 'Bob Sponsor' } satisfies Answer<typeof GetReferralName>),
    ),
  )
  await openRegister()
  await verify()
  // The dot and the dash are dropped, which leaves exactly the eight characters that bring up the
  // name.
  await userEvent.type(field('Enter Referral ID (Optional)'), '.AB-CD1234')
  expect(field('Enter Referral ID (Optional)')).toHaveValue('ABCD1234')
  expect(await screen.findByText('Bob Sponsor')).toBeInTheDocument()
  // A ninth character makes the name disappear again.
  await userEvent.type(field('Enter Referral ID (Optional)'), '5')
  expect(screen.queryByText('Bob Sponsor')).toBeNull()
})

it('turns the checklist items green as the password meets them', async () => {
  await openRegister()
  await verify()
  // Eight characters with one capital and one digit: three of the four requirements are met, and
  // the "~" typed next adds the fourth.
  await userEvent.type(field('Enter Password'), 'Abcdefg1')
  const met = () =>
    Array.from(document.querySelectorAll('[data-requirement]'))
      .filter((e) => e.getAttribute('data-met') === 'true')
      .map((e) => e.getAttribute('data-requirement'))
  expect(met()).toEqual(['8 Characters', '1 Uppercase', '1 Numeric'])
  await userEvent.type(field('Enter Password'), '~')
  expect(met()).toHaveLength(4)
  // Three deletions turn Abcdefg1~ into Abcdef: six characters, no digit, no special character, so
  // the capital alone still counts.
  await userEvent.type(field('Enter Password'), '{Backspace}{Backspace}{Backspace}')
  expect(met()).toEqual(['1 Uppercase'])
})

it('after a 422 shows every named field message at once, and drops one when its field is edited', async () => {
  // Set up before the form is filled in. The values below have to pass the form's own checks and
  // the terms have to be accepted, so that the answer to SIGN UP comes from the server.
  refuseRegistration()
  await openRegister()
  await verify()
  await userEvent.type(field('Enter OTP'), '123456')
  await userEvent.type(field('Enter Mobile Number'), '9876543210')
  await userEvent.type(field('Enter Name'), 'Ann')
  await userEvent.type(field('Enter Password'), 'Secret1!')
  await userEvent.type(field('Confirm Password'), 'Secret1!')
  await userEvent.click(screen.getByRole('checkbox', { name: 'Accept the terms' }))
  await userEvent.click(screen.getByRole('button', { name: 'SIGN UP' }))

  expect(await screen.findByText('The OTP is invalid.')).toBeInTheDocument()
  // a key that no field carries is shown nowhere
  expect(screen.queryByText('Unknown country')).toBeNull()
  // Leaves 12345. The edit itself removes the server's message, without another submit.
  await userEvent.type(field('Enter OTP'), '{Backspace}')
  expect(screen.queryByText('The OTP is invalid.')).toBeNull()
  // with continuous validation the shortened code keeps no message either (only "mandatory" applies)
  expect(screen.queryAllByRole('alert')).toEqual([])
})

it('a nine-digit Indian number fails at SIGN UP with the ten-digit message', async () => {
  await openRegister()
  await verify()
  // The letter, dash and space are dropped, leaving 987654321, one digit short of ten.
  await userEvent.type(field('Enter Mobile Number'), '98a7-6543 21')
  expect(field('Enter Mobile Number')).toHaveValue('987654321')
  await userEvent.click(screen.getByRole('button', { name: 'SIGN UP' }))
  expect(await screen.findByText('The mobile no must be at least 10 digit long')).toBeInTheDocument()
})
