/*
 * Renders the login screen against a mocked server and drives it the way a member would, by
 * typing, pressing LOG IN and reading the alerts. Going to '/login' first lets LoginBinding
 * register the controller, which the rendered Login and the closing step then share through the
 * Registry. The cases cover input filtering, the local e-mail rules, and how a field message from
 * the server holds back the next request.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { Answer, FieldRefusal, Login as LoginCall } from '@tavela/contract'
import type { Lenient } from '../../../services/api/calls'
import { Nav } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../../test/msw'
import { Login } from './login'
import { LoginBinding, LoginController } from './login_controller'

setupMsw()

// The order matters: the old controller registration has to go before the routes are set, and the
// move to '/login' comes last because it runs the binding that Login relies on when it is
// rendered.
beforeEach(async () => {
  await resetAppState()
  Registry.reset()
  Nav.setRoutes([
    { name: '/login', component: Login, bindings: [new LoginBinding()] },
    ...routes('/dashboard'),
  ])
  void Nav.offAllNamed('/login')
})
// Closing the controller cancels its wait for a stored invitation, which could otherwise end
// during a later test and navigate there.
afterEach(() => Registry.find(LoginController).onClose())

/** Counts the login requests and answers each with the given body and status. */
function loginAnswers(body: Record<string, unknown>, status = 200) {
  // The array is returned while still empty and filled by the handler, so a test can read the same
  // reference again after each press.
  const sent: unknown[] = []
  server.use(
    http.post(`${API_BASE}login`, async ({ request }) => {
      sent.push(await request.json())
      return HttpResponse.json(body, { status })
    }),
  )
  return sent
}

const email = () => screen.getByPlaceholderText('Enter Email ID')
const password = () => screen.getByPlaceholderText('Enter Password')
const logIn = () => userEvent.click(screen.getByRole('button', { name: 'LOG IN' }))

it.each([
  ['an empty e-mail field', '', "The Email ID can't be empty"],
  ['an address without "@"', 'ab.com', 'The email field is not a valid email address'],
])('%s blocks the request with a message under the field', async (_, typed, message) => {
  const sent = loginAnswers({ status: true } satisfies Lenient<Answer<typeof LoginCall>>)
  render(<Login />)
  // The first case has nothing to type, so the field stays untouched and the mandatory rule
  // answers; "ab.com" passes that rule and fails the e-mail one.
  if (typed) await userEvent.type(email(), typed)
  await logIn()
  expect(await screen.findByRole('alert')).toHaveTextContent(message)
  expect(sent).toEqual([])
})

it('removes a leading space from the e-mail and every space from the password', async () => {
  render(<Login />)
  await userEvent.type(email(), ' a b@c.de')
  await userEvent.type(password(), ' p w ')
  expect(email()).toHaveValue('a b@c.de')
  expect(password()).toHaveValue('pw')
})

it('hides the password until the eye is tapped', async () => {
  render(<Login />)
  expect(password()).toHaveAttribute('type', 'password')
  await userEvent.click(screen.getByRole('button', { name: 'Show password' }))
  expect(password()).toHaveAttribute('type', 'text')
})

it('a 422 message for the e-mail blocks the next press until the field is edited', async () => {
  const sent = loginAnswers(
    {
      message: 'The given data was invalid.',
      errors: { email: ['No account with this address'], password: ['Wrong'] },
    } satisfies Lenient<FieldRefusal>,

    422,
  )
  render(<Login />)
  await userEvent.type(email(), 'a@b.co')
  await logIn()
  expect(sent).toHaveLength(1)

  // The address itself is fine, but the server's message is still stored under 'email', so
  // validation fails and the count of requests stays at 1.
  await logIn()
  // only the e-mail field carries a validator: the password message is never drawn
  expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['No account with this address'])
  expect(sent).toHaveLength(1)

  await userEvent.type(email(), 'x')
  await logIn()
  expect(sent).toHaveLength(2)
})
