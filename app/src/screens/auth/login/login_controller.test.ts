/*
 * Tests LoginController without drawing its screen: the routes have empty components, but their
 * bindings are the real ones, so navigation creates and replaces controllers as in the app. The
 * tests call the controller's methods directly and then read the page stack, the snackbars, the
 * session and the storage. They cover the outcomes of a login request, the ways out of the form,
 * and the timed jump to registration for a stored invitation. For that last group, storage and
 * fake timers have to be ready before openLogin, since the controller starts its wait on
 * construction.
 */
import { http, HttpResponse } from 'msw'
import type { Answer, FieldRefusal, GetCountries, Login, Refusal } from '@tavela/contract'
import type { Lenient } from '../../../services/api/calls'
import { Nav } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { Snackbar } from '../../../core/snackbar'
import { Auth } from '../../../services/auth'
import { BoxStorage } from '../../../services/storage'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../../test/msw'
import { sessionOpened } from '../auth_fixtures'
import { RegisterBinding, RegisterController } from '../register/register_controller'

import { LoginBinding, LoginController, REFERRAL_LINK_DELAY_MS } from './login_controller'

setupMsw()

/**
 * Gives undefined when no snackbar was shown, so a comparison fails with a readable difference
 * instead of throwing.
 */
const lastSnack = () => {
  const s = Snackbar.shown.at(-1)
  return s && { kind: s.kind, text: s.message }
}
/**
 * Lists page names from the bottom of the stack to the top, leaving out entries of any other kind.
 */
const pages = () => Nav.stack.filter((e) => e.kind === 'page').map((e) => e.name)

let controllers: LoginController[] = []
/**
 * Looking the controller up is what builds it, and its constructor starts the invitation timer.
 * Each one is remembered so that it can be closed after the test, even if navigation has left its
 * screen by then.
 */
function openLogin(): LoginController {
  void Nav.offAllNamed('/login')
  const c = Registry.find(LoginController)
  controllers.push(c)
  return c
}

beforeEach(async () => {
  await resetAppState()
  Registry.reset()
  Nav.setRoutes([
    { name: '/login', component: () => null, bindings: [new LoginBinding()] },
    { name: '/register', component: () => null, bindings: [new RegisterBinding()] },
    ...routes('/forget-password', '/dashboard'),
  ])
})
// The controllers close while the fake timers are still installed, so that clearTimeout belongs to
// the same clock that issued the handle. Real timers come back only afterwards.
afterEach(() => {
  controllers.forEach((c) => c.onClose())
  controllers = []
  vi.useRealTimers()
})

describe('loginPressed', () => {
  // The refusal comes with HTTP 200 and is marked by status false alone, so a successful request
  // must not be taken for a login.
  it('keeps the form and shows the message when the server refuses', async () => {
    server.use(
      http.post(`${API_BASE}login`, () =>
        HttpResponse.json({ status: false, message: 'Account blocked' } satisfies Lenient<
          Answer<typeof Login>
        >),
      ),
    )
    const c = openLogin()
    c.emailController.text = 'a@b.co'
    c.passwordController.text = 'pw'
    await c.loginPressed()
    expect(lastSnack()).toEqual({ kind: 'error', text: 'Account blocked' })
    // Both texts survive because loginPressed doesn't clear the fields; only the two ways out of
    // the form do.
    expect([c.emailController.text, c.passwordController.text]).toEqual(['a@b.co', 'pw'])
    expect(pages()).toEqual(['/login'])
    expect(Auth.isLoggedIn).toBe(false)
  })

  it('stores the session, replaces the stack with the dashboard and shows the message', async () => {
    let sent: unknown
    server.use(
      http.post(`${API_BASE}login`, async ({ request }) => {
        sent = await request.json()
        return HttpResponse.json(sessionOpened('Welcome', 'tok-1', { code: 'M1', name: 'Ann' }))
      }),
    )
    const c = openLogin()
    c.emailController.text = 'a@b.co'
    await c.loginPressed()
    // an empty password goes to the server unchanged
    expect(sent).toEqual({ email: 'a@b.co', password: '' })
    expect(Auth.token).toBe('tok-1')
    expect(BoxStorage.get('user')).toEqual({ code: 'M1', name: 'Ann' })
    expect(pages()).toEqual(['/dashboard'])
    expect(lastSnack()).toEqual({ kind: 'success', text: 'Welcome' })
  })

  it.each([
    [401, 'Invalid credentials'],
    [403, 'Verify your e-mail first'],
  ])('shows the message of a %i answer and stays logged out on the login screen', async (status, message) => {
    server.use(
      http.post(`${API_BASE}login`, () =>
        HttpResponse.json({ status: false, message } satisfies Refusal, { status }),
      ),
    )
    const c = openLogin()
    c.emailController.text = 'a@b.co'
    await c.loginPressed()
    expect(lastSnack()).toEqual({ kind: 'error', text: message })
    expect(pages()).toEqual(['/login'])
    expect(c.emailController.text).toBe('a@b.co')
  })

  // The whole list of snackbars is compared, not just the last one, so a second message from the
  // login code or the server's 'boom' would fail the test.
  it('adds nothing of its own to a server failure', async () => {
    server.use(
      http.post(`${API_BASE}login`, () =>
        HttpResponse.json({ message: 'boom' } satisfies Lenient<Refusal>, { status: 500 }),
      ),
    )
    const c = openLogin()
    c.emailController.text = 'a@b.co'
    await c.loginPressed()
    expect(Snackbar.shown.map((s) => s.message)).toEqual(['Something went wrong! Please try again'])
  })

  it('on 422 shows the message and keeps the field messages until the field is edited', async () => {
    server.use(
      http.post(`${API_BASE}login`, () =>
        HttpResponse.json(
          {
            message: 'The given data was invalid.',
            errors: { email: ['Unknown address'], password: ['Too short'] },
          } satisfies Lenient<FieldRefusal>,
          { status: 422 },
        ),
      ),
    )
    const c = openLogin()
    // The e-mail is empty here, yet the request goes out: no form is mounted, so
    // formKey.validate() has no field that could refuse.
    await c.loginPressed()
    expect(lastSnack()).toEqual({ kind: 'error', text: 'The given data was invalid.' })
    expect(c.emailValidator('a@b.co')).toBe('Unknown address')
    c.onEmailChanged()
    expect(c.emailValidator('a@b.co')).toBeUndefined()
  })
})

describe('leaving the form', () => {
  // Forgot-password is pushed, so the login page stays below it and would show the old texts on
  // return if they weren't emptied.
  it('empties both fields before opening the forgot-password form on top', () => {
    const c = openLogin()
    c.emailController.text = 'a@b.co'
    c.passwordController.text = 'pw'
    c.forgetPswAction()
    expect([c.emailController.text, c.passwordController.text]).toEqual(['', ''])
    expect(pages()).toEqual(['/login', '/forget-password'])
  })

  // Here the login page leaves the stack, so '/register' stands alone, unlike the forgot-password
  // form.
  it('replaces the login screen with registration', () => {
    server.use(
      http.get(`${API_BASE}country`, () =>
        HttpResponse.json({ status: true, data: [] } satisfies Answer<typeof GetCountries>),
      ),
    )

    const c = openLogin()
    c.emailController.text = 'a@b.co'
    c.registerTapAction()
    expect(c.emailController.text).toBe('')
    expect(pages()).toEqual(['/register'])
  })

  it('flips the password visibility', () => {
    const c = openLogin()
    c.togglePasswordVisibility()
    expect(c.passwordVisible).toBe(true)
    c.togglePasswordVisibility()
    expect(c.passwordVisible).toBe(false)
  })
})

describe('stored invitation', () => {
  // Each value lacks a usable 'referralCode' key: the map has only 'code', the list holds the word
  // as an element and not as a key, and the text is no object.
  it.each([
    ['a map without referralCode', { code: 'ABCD1234' }],
    ['a list', ['referralCode']],
    ['a text', 'referralCode'],
    ['nothing', undefined],
  ])('%s leaves the login screen alone', async (_, stored) => {
    if (stored !== undefined) BoxStorage.save('savedDeepLinkData', stored)
    // Only these two functions are faked, and before openLogin, because the controller calls
    // setTimeout in its constructor. The rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    openLogin()
    await vi.advanceTimersByTimeAsync(REFERRAL_LINK_DELAY_MS * 2)
    expect(pages()).toEqual(['/login'])
  })

  it('opens registration with the code half a second after the screen opens, and only once', async () => {
    server.use(
      http.get(`${API_BASE}country`, () =>
        HttpResponse.json({ status: true, data: [] } satisfies Answer<typeof GetCountries>),
      ),
    )

    BoxStorage.save('savedDeepLinkData', { referralCode: 'ABCD1234', code: 'ABCD1234' })
    BoxStorage.save('savedDynamicLinkData', { any: 1 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    openLogin()
    // After 499 ms the login page is still alone; the one further millisecond reaches 500 and runs
    // the callback.
    await vi.advanceTimersByTimeAsync(REFERRAL_LINK_DELAY_MS - 1)
    expect(pages()).toEqual(['/login'])
    await vi.advanceTimersByTimeAsync(1)
    expect(pages()).toEqual(['/login', '/register'])
    // The stored object travels whole as the route's arguments, not just the code.
    expect(Nav.arguments).toEqual({ referralCode: 'ABCD1234', code: 'ABCD1234' })

    // the registration screen takes the code and clears both stored links
    const register = Registry.find(RegisterController)
    expect(register.referralController.text).toBe('ABCD1234')
    expect(BoxStorage.get('savedDeepLinkData')).toBeUndefined()
    expect(BoxStorage.get('savedDynamicLinkData')).toBeUndefined()

    // back on a fresh login screen nothing jumps to registration any more
    register.loginTapAction()
    Nav.reset()
    openLogin()
    // Two full waits, 1000 ms, go by. The new timer has run by then, but found no stored
    // invitation.
    await vi.advanceTimersByTimeAsync(REFERRAL_LINK_DELAY_MS * 2)
    expect(pages()).toEqual(['/login'])
  })

  // The invitation stays in storage on purpose: only the cancelled timer keeps '/register' from
  // opening on top of the dashboard.
  it('does not jump once the login screen has closed before the wait is over', async () => {
    BoxStorage.save('savedDeepLinkData', { referralCode: 'ABCD1234' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    openLogin()
    void Nav.offAllNamed('/dashboard')
    await vi.advanceTimersByTimeAsync(REFERRAL_LINK_DELAY_MS)
    expect(pages()).toEqual(['/dashboard'])
  })
})
