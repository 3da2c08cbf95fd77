/*
 * Checks the form that requests a password reset for a member ID, using the app's navigator and
 * replies from msw. Each test starts with the form above the login screen, so a successful request
 * shows as a return to that screen. Replies are queued before the button is pressed, and the
 * recorded bodies tell whether a press reached the server or was stopped by the form.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { Answer, FieldRefusal, ForgotPassword } from '@tavela/contract'
import type { Lenient } from '../../../services/api/calls'
import { Nav, NavigatorHost } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { Snackbar } from '../../../core/snackbar'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../../test/msw'
import { ForgetPassword } from './forget_password'
import { ForgetPswBinding } from './forget_password_controller'

setupMsw()

const pages = () => Nav.stack.filter((e) => e.kind === 'page').map((e) => e.name)
const messages = () => Snackbar.shown.map((s) => `${s.kind}: ${s.message}`)

/** Answers POST "forgot-password" with the given answers in turn and records the bodies. */
function answers(...list: [Record<string, unknown>, number?][]) {
  // Returned before a request has been made and filled as they arrive; needs at least one answer
  // in the list.
  const sent: unknown[] = []
  server.use(
    http.post(`${API_BASE}forgot-password`, async ({ request }) => {
      sent.push(await request.json())
      // The body is recorded first, so the length minus one is the index of this request. With two
      // answers, requests one, two and three take indexes 0, 1 and 1: the last answer repeats. The
      // HTTP status is 200 unless the pair gives another.
      const [body, status = 200] = list[Math.min(sent.length - 1, list.length - 1)]
      return HttpResponse.json(body, { status })
    }),
  )
  return sent
}

// The routes must be set before the first navigation, and the form is opened second so that the
// login screen lies beneath it.
beforeEach(async () => {
  await resetAppState()
  Registry.reset()
  Nav.setRoutes([
    ...routes('/login'),
    { name: '/forget-password', component: ForgetPassword, bindings: [new ForgetPswBinding()] },
  ])
  render(<NavigatorHost />)
  act(() => {
    void Nav.offAllNamed('/login')
    void Nav.toNamed('/forget-password')
  })
  await screen.findByText('Reset Password?')
})

const memberId = () => screen.getByPlaceholderText('Enter Member ID')
const reset = () => userEvent.click(screen.getByRole('button', { name: 'RESET PASSWORD' }))

it('an empty member ID is refused under the field and nothing is sent', async () => {
  const sent = answers([{ status: true } satisfies Lenient<Answer<typeof ForgotPassword>>])
  await reset()
  expect(screen.getByRole('alert')).toHaveTextContent("The Member ID can't be empty")
  expect(sent).toEqual([])
})

// Typing " TV 1234 " leaves TV1234 in the field itself, so what the member sees is what is sent.
it('sends the member ID without the spaces typed into it, then returns to the login screen', async () => {
  const sent = answers([
    { status: true, message: 'A reset link was mailed' } satisfies Answer<typeof ForgotPassword>,
  ])
  await userEvent.type(memberId(), ' TV 1234 ')
  expect(memberId()).toHaveValue('TV1234')
  await reset()
  expect(sent).toEqual([{ code: 'TV1234' }])
  expect(pages()).toEqual(['/login'])
  expect(messages()).toEqual(['success: A reset link was mailed'])
})

// The first answer has HTTP status 200 and a false status in its body, the second a true one, so
// the same press first stays and then closes.
it('a refusal keeps the screen; a success right after still closes it', async () => {
  answers(
    [{ status: false, message: 'Unknown member' } satisfies Lenient<Answer<typeof ForgotPassword>>],
    [{ status: true, message: 'Mailed' } satisfies Answer<typeof ForgotPassword>],
  )
  await userEvent.type(memberId(), 'TV1234')
  await reset()
  expect(messages()).toEqual(['error: Unknown member'])
  expect(pages()).toEqual(['/login', '/forget-password'])
  // the error bar is still showing: the screen must close all the same
  await reset()
  expect(pages()).toEqual(['/login'])
})

// The list holds a single pair, so each request is answered with the 422. After the first press
// the message is held but not yet shown. The second press runs the validation, which shows it and
// sends nothing, so the count stays at 1. Typing 5 clears it and the third press is sent, making
// 2.
it('a 422 message for the member ID blocks the next press until the field is edited', async () => {
  const sent = answers([
    {
      message: 'invalid',
      errors: { code: ['The selected code is invalid.'] },
    } satisfies Lenient<FieldRefusal>,
    422,
  ])

  await userEvent.type(memberId(), 'TV1234')
  await reset()
  expect(screen.queryByRole('alert')).toBeNull()
  await reset()
  expect(screen.getByRole('alert')).toHaveTextContent('The selected code is invalid.')
  expect(sent).toHaveLength(1)
  await userEvent.type(memberId(), '5')
  await reset()
  expect(sent).toHaveLength(2)
})

// The link adds a second login page instead of going back to the first, so the stack grows to
// three.
it('"Log In" opens the login screen on top', async () => {
  await userEvent.click(screen.getByRole('button', { name: 'Log In' }))
  expect(pages()).toEqual(['/login', '/forget-password', '/login'])
})
