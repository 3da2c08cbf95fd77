/*
 * Checks the login in its two steps: the password, and for members with two-factor codes the code
 * that follows. The login and code screens are both mounted, and the tests go from one to the
 * other as a member would. The password step answers either with a session or with a ticket; the
 * ticket must travel to the code screen and be sent with the code. Tests look at the sent bodies,
 * the page stack, the snackbars and the stored session, which must stay empty until a step
 * succeeds.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type {
  Answer,
  Login as LoginCall,
  LoginTwoFactor,
  Refusal,
  TwoFactorChallenge,
} from '@tavela/contract'
import type { Lenient } from '../../../services/api/calls'
import { Nav, NavigatorHost } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { Auth } from '../../../services/auth'
import { BoxStorage } from '../../../services/storage'
import { API_BASE, resetAppState, routes, server, setupMsw, snackTexts } from '../../../test/msw'
import { sessionOpened } from '../auth_fixtures'
import { Login } from '../login/login'
import { LoginBinding } from '../login/login_controller'
import { LoginCode } from './login_code'
import { LoginCodeBinding, TICKET_LIFETIME_MS } from './login_code_controller'

setupMsw()

/**
 * Counts pages alone, so other kinds of entries on the navigator's stack do not disturb the
 * comparisons.
 */
const pages = () => Nav.stack.filter((e) => e.kind === 'page').map((e) => e.name)

/**
 * A successful answer that carries a ticket but no token and no member, so it must not be taken
 * for an opened session although its status is true.
 */
const CHALLENGE = {
  status: true,
  message: 'Enter the code of your authenticator app.',
  twoFactorTicket: 'ticket-1',
} satisfies Answer<typeof LoginCall> & TwoFactorChallenge

/** Answers the password step with `body`; counts what it was sent. */
function servePassword(body: Lenient<Answer<typeof LoginCall>>) {
  const sent: unknown[] = []
  server.use(
    http.post(`${API_BASE}login`, async ({ request }) => {
      sent.push(await request.json())
      return HttpResponse.json(body)
    }),
  )
  return sent
}

/** Answers the code step with each reply in turn (the last one again); keeps what it was sent. */
function serveCode(...replies: (() => Response)[]) {
  // The replies are functions, so a repeated one still yields a new response with an unread body.
  const sent: unknown[] = []
  server.use(
    http.post(`${API_BASE}login/two-factor`, async ({ request }) => {
      sent.push(await request.json())
      // With a refusal and a welcome queued, the first request takes index 0 and the second index
      // 1; later ones would stay at 1.
      return replies[Math.min(sent.length - 1, replies.length - 1)]()
    }),
  )
  return sent
}

/**
 * Gives back a function for the reply queue; the refusal shows both in the HTTP status and in the
 * body's false status.
 */
const refused = (status: number, message: string) => () =>
  HttpResponse.json({ status: false, message } satisfies Refusal, { status })
/**
 * The token differs from the tok-1 of the password step, so a check of the token tells which step
 * opened the session.
 */
const welcome = () =>
  HttpResponse.json(
    sessionOpened('Welcome back', 'tok-2', { code: 'M1', name: 'Ann' }) satisfies Lenient<
      Answer<typeof LoginTwoFactor>
    >,
  )

// Storage, registry and routes are prepared before the first page opens, so no session or
// controller of an earlier test is carried over.
beforeEach(async () => {
  await resetAppState()
  Registry.reset()
  Nav.setRoutes([
    { name: '/login', component: Login, bindings: [new LoginBinding()] },
    { name: '/login-code', component: LoginCode, bindings: [new LoginCodeBinding()] },
    ...routes('/dashboard'),
  ])
  render(<NavigatorHost />)
  act(() => void Nav.offAllNamed('/login'))
  await screen.findByText('Welcome to Tavela!')
})
// Restores the clock even when the test that fakes the date fails halfway, so the tests after it
// see real time.
afterEach(() => vi.useRealTimers())

/**
 * Leaves the outcome to the reply set beforehand, so that reply must be registered before this is
 * called.
 */
async function passwordStep() {
  await userEvent.type(screen.getByPlaceholderText('Enter Email ID'), 'ann@example.com')
  await userEvent.type(screen.getByPlaceholderText('Enter Password'), 'Secret1!')
  await userEvent.click(screen.getByRole('button', { name: 'LOG IN' }))
}
const codeField = () => screen.getByPlaceholderText('Enter code')
const verify = () => userEvent.click(screen.getByRole('button', { name: 'VERIFY' }))

describe('the password step', () => {
  it('without two-factor codes opens the session as always, with no code step', async () => {
    const sent = servePassword(sessionOpened('Welcome', 'tok-1', { code: 'M1', name: 'Ann' }))
    await passwordStep()
    expect(sent).toEqual([{ email: 'ann@example.com', password: 'Secret1!' }])
    expect(Auth.token).toBe('tok-1')
    // Waits, because the move to the dashboard may finish after the click has returned.
    await waitFor(() => expect(pages()).toEqual(['/dashboard']))
    expect(snackTexts()).toEqual(['success: Welcome'])
  })

  it("with two-factor codes stores no session and opens the code step with the server's text", async () => {
    servePassword(CHALLENGE)
    await passwordStep()
    expect(await screen.findByTestId('login-code')).toBeInTheDocument()
    expect(screen.getByText('Enter the code of your authenticator app.')).toBeInTheDocument()
    expect(screen.getByText('No phone at hand? A recovery code works too.')).toBeInTheDocument()
    // a recovery code's letters must be typable: not the number pad
    expect(codeField()).toHaveAttribute('inputmode', 'text')
    expect(pages()).toEqual(['/login', '/login-code'])
    // The session, the token and the stored copy are checked separately, as a token left in
    // storage would not show in the other two.
    expect(Auth.isLoggedIn).toBe(false)
    expect(Auth.token).toBe('')
    expect(BoxStorage.get('token')).toBeUndefined()
    expect(snackTexts()).toEqual([])
  })
})

// A code is typed so that the empty check cannot be what stops the request; the missing ticket is
// the remaining reason.
it('opened without a ticket, the code step sends nothing and leads back to the login', async () => {
  const sent = serveCode(welcome)
  act(() => void Nav.toNamed('/login-code'))
  await userEvent.type(await screen.findByPlaceholderText('Enter code'), '123456')
  await verify()
  expect(sent).toEqual([])
  expect(pages()).toEqual(['/login'])
})

describe('the code step', () => {
  // Runs after the outer setup, so each test of this group starts on the code screen with ticket-1
  // in hand.
  beforeEach(async () => {
    servePassword(CHALLENGE)
    await passwordStep()
    await screen.findByTestId('login-code')
  })

  // The spaces of 123 456 are dropped, while the hyphens of a recovery code are part of it and are
  // sent as typed.
  it.each([
    ['a six-digit code', '123456', '123456'],
    ['a recovery code', 'abcd-efgh-jkmn', 'abcd-efgh-jkmn'],
    ['a code typed with spaces', '123 456', '123456'],
  ])('%s opens the session as the password step does', async (_, typed, code) => {
    const sent = serveCode(welcome)
    await userEvent.type(codeField(), typed)
    await verify()
    expect(sent).toEqual([{ ticket: 'ticket-1', code }])
    expect(Auth.token).toBe('tok-2')
    expect(BoxStorage.get('user')).toEqual({ code: 'M1', name: 'Ann' })
    await waitFor(() => expect(pages()).toEqual(['/dashboard']))
    expect(snackTexts()).toEqual(['success: Welcome back'])
  })

  it('an empty code is not sent', async () => {
    const sent = serveCode(welcome)
    await verify()
    expect(screen.getByRole('alert')).toHaveTextContent("The code can't be empty")
    expect(sent).toEqual([])
  })

  // Both statuses arrive while the ticket is still fresh, so they are treated as a wrong try and
  // not as the end of the login.
  it.each([
    [401, 'The code is not correct.'],
    [403, 'Too many wrong codes. Your account is locked for a while.'],
  ])(
    "a %i shows the server's message and keeps the code; a right code then logs in",
    async (status, message) => {
      const sent = serveCode(refused(status, message), welcome)
      await userEvent.type(codeField(), '000000')
      await verify()
      expect(snackTexts()).toEqual([`error: ${message}`])
      expect(codeField()).toHaveValue('000000')
      expect(pages()).toEqual(['/login', '/login-code'])
      expect(Auth.isLoggedIn).toBe(false)
      // The refused code is still in the field; without clearing it the new digits would be added
      // to the old ones.
      await userEvent.clear(codeField())
      await userEvent.type(codeField(), '123456')
      await verify()
      // The same ticket goes out twice: a refused code does not make the screen drop it.
      expect(sent).toEqual([
        { ticket: 'ticket-1', code: '000000' },
        { ticket: 'ticket-1', code: '123456' },
      ])
      await waitFor(() => expect(pages()).toEqual(['/dashboard']))
    },
  )

  // Has the same status as the wrong code above; what differs is the age of the ticket, and that
  // decides between staying and going back.
  it('a 401 once the ticket has run out leads back to the login with the message', async () => {
    serveCode(refused(401, 'Your sign-in has expired. Please log in again.'))
    // Only the date is faked, so real timers go on serving the request and the waiting queries. It
    // happens after the ticket was received at real time.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The ticket arrived slightly before this moment, so adding the whole lifetime makes it at
    // least that old.
    vi.setSystemTime(Date.now() + TICKET_LIFETIME_MS)
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    await user.type(codeField(), '123456')
    await user.click(screen.getByRole('button', { name: 'VERIFY' }))
    expect(await screen.findByText('Welcome to Tavela!')).toBeInTheDocument()
    expect(pages()).toEqual(['/login'])
    expect(snackTexts()).toEqual(['error: Your sign-in has expired. Please log in again.'])
    expect(Auth.isLoggedIn).toBe(false)
  })

  it('"Back to login" leaves for a fresh login screen', async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Back to login' }))
    expect(pages()).toEqual(['/login'])
    // The address typed in the password step is gone, which shows that the login screen was built
    // anew and not uncovered.
    expect(screen.getByPlaceholderText('Enter Email ID')).toHaveValue('')
  })
})
