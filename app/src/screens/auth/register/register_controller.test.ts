/*
 * Drives the registration controller without rendering its screen: a stub route component stands
 * in, and the fields, validators and actions are called directly. Before a test, the app state,
 * registry and routes are set up anew and a default country list is served; a test may then put
 * its own server answers in front. Opening the page pushes the route, lets the binding build the
 * controller and waits for the countries. Results are read back from the recorded snack bars, the
 * navigation stack, the stored values and the request bodies the handlers captured. Opened
 * controllers are collected so that they can be closed after the test.
 */
import { http, HttpResponse } from 'msw'
import type {
  Answer,
  Country,
  FieldRefusal,
  GetCountries,
  GetReferralName,
  Refusal,
  Register,
  RegisterSendOtp,
} from '@tavela/contract'
import type { Lenient } from '../../../services/api/calls'
import { Nav } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { Snackbar } from '../../../core/snackbar'
import { Auth } from '../../../services/auth'
import { BoxStorage } from '../../../services/storage'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../../test/msw'
import { sessionOpened } from '../auth_fixtures'
import { RegisterBinding, RegisterController } from './register_controller'

import { refuseRegistration } from './register_fixtures'

setupMsw()

const india = { id: 101, code: '+91', emoji: '🇮🇳', name: 'India' } satisfies Country
const nepal = { id: 153, code: '+977', emoji: '🇳🇵', name: 'Nepal' } satisfies Country

const messages = () => Snackbar.shown.map((s) => `${s.kind}: ${s.message}`)
/**
 * Only entries of kind "page" count, so a dialog on the stack does not disturb the expected list
 * of names.
 */
const pages = () => Nav.stack.filter((e) => e.kind === 'page').map((e) => e.name)

/**
 * The body type is loose on purpose, so refusals that do not follow the contract can be served
 * too. msw tries the newest handler first, so a call inside a test overrides the list served by
 * beforeEach, provided it comes before openRegister.
 */
function countriesAnswer(body: Record<string, unknown>, status = 200) {
  server.use(http.get(`${API_BASE}country`, () => HttpResponse.json(body, { status })))
}

let open: RegisterController[] = []
/** Opens "/register" as the app does and waits for the country list. */
async function openRegister(args?: unknown): Promise<RegisterController> {
  // Navigation has to precede the lookup. The binding builds the controller on first lookup and
  // reads its arguments from the newest "/register" entry on the stack.
  void Nav.offAllNamed('/register', args)
  const c = Registry.find(RegisterController)
  open.push(c)
  // The constructor has already started a fetch but gives out no promise for it. This second call
  // gives the test something to await, after which the countries are set or the refusal has been
  // shown.
  await c.getCountryListApi()
  return c
}

/** A form that passes every field rule, with the code sent. */
function fillValid(c: RegisterController) {
  // Set directly, so no code request is made and no "OTP sent" message gets into the recorded
  // snack bars.
  c.otpSent = true
  c.emailController.text = 'a@b.co'
  c.otpController.text = '123456'
  c.mobileController.text = '9876543210'
  c.nameController.text = 'Ann'
  c.passwordController.text = 'Secret1!'
  c.confirmPasswordController.text = 'Secret1!'
  // The checklist flags do not follow the password field by themselves; without this call they
  // stay false and register() stops at the password gate.
  c.checkForPasswordRequirements('Secret1!')
  // This flips the flag, so it accepts the terms only on a controller where they are not yet
  // accepted. A second call takes the tick away again.
  c.toggleTerms()
}

beforeEach(async () => {
  await resetAppState()
  Registry.reset()
  Nav.setRoutes([
    { name: '/register', component: () => null, bindings: [new RegisterBinding()] },
    ...routes('/login', '/countries', '/dashboard'),
  ])
  // Nepal comes first so that a default of India proves a search by country code, not a pick of
  // the first entry.
  countriesAnswer({ status: true, data: [nepal, india] } satisfies Answer<typeof GetCountries>)
})
afterEach(() => {
  // onClose disposes the text controllers and the focus node. Emptying the list afterwards keeps a
  // later test from disposing them a second time.
  open.forEach((c) => c.onClose())
  open = []
})

describe('start', () => {
  it('takes the code of the route arguments without a lookup and clears both stored links', async () => {
    BoxStorage.save('savedDynamicLinkData', 'x')
    BoxStorage.save('savedDeepLinkData', { referralCode: 'ABCD1234', code: 'ABCD1234' })
    const c = await openRegister({ referralCode: 'ABCD1234', code: 'ABCD1234' })
    expect(c.referralController.text).toBe('ABCD1234')
    // The code has eight characters, the length that triggers a lookup, yet the name stays
    // undefined because the constructor writes the text without going through fetchMemberName.
    expect(c.referralMemberName).toBeUndefined()
    expect(BoxStorage.get('savedDynamicLinkData')).toBeUndefined()
    expect(BoxStorage.get('savedDeepLinkData')).toBeUndefined()
  })

  it('leaves stored links alone when opened without a code', async () => {
    BoxStorage.save('savedDynamicLinkData', 'x')
    // A null code counts as no code: the controller returns before it touches the referral field
    // or the storage.
    const c = await openRegister({ code: null })
    expect(c.referralController.text).toBe('')
    expect(BoxStorage.get('savedDynamicLinkData')).toBe('x')
  })

  // The server sends "+91"; the default country once looked for "91" and the ten-digit rule for "+91",
  // so no format satisfied both. Both now ignore a leading "+".
  it.each([
    ['"+91" as the server sends it', '+91'],
    ['"91" without the plus', '91'],
    ['" +91 " with blanks around', ' +91 '],
  ])('country-code mend: %s is both the default country and under the ten-digit rule', async (_, code) => {
    countriesAnswer({ status: true, data: [nepal, { ...india, code }] } satisfies Answer<typeof GetCountries>)
    const c = await openRegister()
    expect(c.selectedCountry.name).toBe('India')
    // Nine digits fail and ten pass, which shows that the length rule was added for this spelling
    // of the code.
    expect(c.mobileValidator('987654321')).toBe('The mobile no must be at least 10 digit long')
    expect(c.mobileValidator('9876543210')).toBeUndefined()
  })

  it('selects no country when India is missing, and then one digit passes', async () => {
    countriesAnswer({ status: true, data: [nepal] } satisfies Answer<typeof GetCountries>)
    const c = await openRegister()
    // With no match the selection falls back to an empty record. The mobile validator then holds
    // only its mandatory rule, so "1" passes while empty text is still refused.
    expect(c.selectedCountry).toEqual({})
    expect(c.mobileValidator('1')).toBeUndefined()
    expect(c.mobileValidator('')).toBe("The mobile number can't be empty")
  })

  // off-contract on purpose: an older server named the refusal's text `error`
  it.each([
    ['message', { status: false, message: 'No countries', error: 'ignored' }, 'No countries'],
    [
      'error when there is no message',
      { status: false, error: 'Country list unavailable' },
      'Country list unavailable',
    ],
  ])('a refused country list shows its %s and leaves the list empty', async (_, body, text) => {
    countriesAnswer(body)
    const c = await openRegister()
    expect(messages()).toEqual([`error: ${text}`])
    expect(c.countries).toEqual([])
    // The selection is still the initial empty record, so the body falls back to the string "1"
    // for the country.
    expect(c.registerBody().country_id).toBe('1')
  })
})

describe('sendOtp', () => {
  it('asks for the address first and sends nothing', async () => {
    const c = await openRegister()
    // The e-mail field is still empty, and sendOtp returns before it makes a request.
    await c.sendOtp()
    expect(messages()).toEqual(['error: Please enter Email ID'])
    expect(c.otpSent).toBe(false)
  })

  it('sends the address as typed, even malformed, and unlocks the form', async () => {
    let sent: unknown
    server.use(
      http.post(`${API_BASE}register-send-otp`, async ({ request }) => {
        sent = await request.json()
        return HttpResponse.json({ status: true, message: 'OTP sent' } satisfies Answer<
          typeof RegisterSendOtp
        >)
      }),
    )
    const c = await openRegister()
    // sendOtp checks only for empty text. The e-mail pattern belongs to the form's validator,
    // which this path does not run, so judging the address is left to the server.
    c.emailController.text = 'not-an-address'
    await c.sendOtp()
    expect(sent).toEqual({ email: 'not-an-address' })
    expect(c.otpSent).toBe(true)
    expect(messages()).toEqual(['success: OTP sent'])
  })

  it('shows a refusal and stays locked', async () => {
    server.use(
      http.post(`${API_BASE}register-send-otp`, () =>
        HttpResponse.json({ status: false, message: 'Already registered' } satisfies Answer<
          typeof RegisterSendOtp
        >),
      ),
    )
    const c = await openRegister()
    c.emailController.text = 'a@b.co'
    await c.sendOtp()
    expect(messages()).toEqual(['error: Already registered'])
    expect(c.otpSent).toBe(false)
  })

  it('shows a 422 message at once and keeps it for the e-mail field until it is edited', async () => {
    server.use(
      http.post(`${API_BASE}register-send-otp`, () =>
        HttpResponse.json(
          {
            status: false,
            message: 'The email must be a valid email address.',
            errors: { email: ['The email must be a valid email address.'] },
          } satisfies FieldRefusal,
          { status: 422 },
        ),
      ),
    )
    const c = await openRegister()
    c.emailController.text = 'a@b'
    await c.sendOtp()
    expect(messages()).toEqual(['error: The email must be a valid email address.'])
    expect(c.otpSent).toBe(false)
    // The address passed in satisfies the field's own rules, so the message can only come from the
    // stored server errors. Clearing them for "email" makes the same text valid again.
    expect(c.emailValidator('a@b.co')).toBe('The email must be a valid email address.')
    c.validator.clearErrorsAt('email')
    expect(c.emailValidator('a@b.co')).toBeUndefined()
  })

  it('Resend empties the code field before the new request', async () => {
    let codeAtRequest: string | undefined
    const c = await openRegister()
    server.use(
      http.post(`${API_BASE}register-send-otp`, () => {
        // Read while the request is being handled, because a check after onResend could not tell
        // whether the field was emptied before or after sending.
        codeAtRequest = c.otpController.text
        return HttpResponse.json({ status: true, message: 'OTP sent again' } satisfies Answer<
          typeof RegisterSendOtp
        >)
      }),
    )
    c.emailController.text = 'a@b.co'
    c.otpController.text = '999'
    await c.onResend()
    expect(codeAtRequest).toBe('')
    expect(messages()).toEqual(['success: OTP sent again'])
  })
})

describe('fetchMemberName', () => {
  it('looks the sponsor up only at eight characters, without the loading overlay', async () => {
    const asked: string[] = []
    server.use(
      http.post(`${API_BASE}get-user-referral-name`, ({ request }) => {
        asked.push(new URL(request.url).searchParams.get('code') ?? '')
        return HttpResponse.json({ status: true, name: 'Bob' } satisfies Answer<typeof GetReferralName>)
      }),
    )
    const c = await openRegister()
    const lookup = c.fetchMemberName('ABCD1234')
    // Checked before the lookup is awaited, since a loading overlay would be open only while the
    // request is running.
    expect(Nav.isDialogOpen).toBe(false)
    await lookup
    expect(c.referralMemberName).toBe('Bob')
    // Nine characters clear the name at once and send nothing, so the list of asked codes still
    // holds only the first one.
    await c.fetchMemberName('ABCD12345')
    expect(c.referralMemberName).toBeUndefined()
    expect(asked).toEqual(['ABCD1234'])
  })

  it.each([
    ['the name', { status: true, name: 'Bob' } satisfies Answer<typeof GetReferralName>, 200, 'Bob'],
    [
      '"N/A" when the server has no name',
      { status: true } satisfies Lenient<Answer<typeof GetReferralName>>,
      200,
      'N/A',
    ],
    [
      'the message for an unknown code',
      { status: false, message: 'Invalid referral code' } satisfies Answer<typeof GetReferralName>,
      200,
      'Invalid referral code',
    ],
    ['nothing when the call fails', { message: 'x' } satisfies Lenient<Refusal>, 404, undefined],
  ])('shows %s', async (_, body, status, line) => {
    server.use(http.post(`${API_BASE}get-user-referral-name`, () => HttpResponse.json(body, { status })))
    const c = await openRegister()
    // The old value makes the failing case meaningful: undefined at the end proves that the catch
    // branch cleared the line instead of leaving it alone.
    c.referralMemberName = 'old'
    await c.fetchMemberName('ABCD1234')
    expect(c.referralMemberName).toBe(line)
  })
})

describe('register gates', () => {
  it('asks for the terms before the password checklist', async () => {
    const c = await openRegister()
    fillValid(c)
    // Takes back the tick set by fillValid. The lower-case password below fails the checklist as
    // well, so the single message shows which gate comes first.
    c.toggleTerms()
    c.checkForPasswordRequirements('secret1!')
    await c.register()
    expect(messages()).toEqual(['error: You need to accept terms & condition'])
  })

  it('with the tick, refuses a password that misses a requirement', async () => {
    const c = await openRegister()
    fillValid(c)
    // Only the flags change here; the password field still holds "Secret1!". The refusal therefore
    // shows that the gate reads the checklist flags and not the field's text.
    c.checkForPasswordRequirements('Secret12')
    await c.register()
    expect(messages()).toEqual(['error: Password requirement not match'])
  })

  it('logs the member in and replaces the stack with the dashboard, without a snack bar', async () => {
    let sent: Record<string, unknown> = {}
    server.use(
      http.post(`${API_BASE}register`, async ({ request }) => {
        sent = (await request.json()) as Record<string, unknown>
        return HttpResponse.json(sessionOpened('Registered', 'tok-9', { code: 'M9', name: 'Ann' }))
      }),
    )
    const c = await openRegister()
    fillValid(c)
    await c.register()
    // Comparing the key list fixes the order of the members as well as their names, which an
    // object comparison would ignore.
    expect(Object.keys(sent)).toEqual([
      'email',
      'password',
      'password_confirmation',
      'otp',
      'name',
      'country_id',
      'mobile',
      'code',
    ])
    // The country is India's numeric id from the fetched list, not the "1" fallback, and an unused
    // referral field is sent as empty text instead of being left out.
    expect(sent).toMatchObject({ country_id: 101, code: '', mobile: '9876543210' })
    expect(Auth.token).toBe('tok-9')
    expect(BoxStorage.get('token')).toBe('tok-9')
    // A single entry means the registration page has gone from the stack, so going back cannot
    // return to it.
    expect(pages()).toEqual(['/dashboard'])
    expect(messages()).toEqual([])
  })

  it.each([
    [
      'a refusal',
      200,
      { status: false, message: 'Wrong OTP' } satisfies Lenient<Answer<typeof Register>>,
      ['error: Wrong OTP'],
      '/register',
    ],
    [
      'a 403',
      403,
      { status: false, message: 'Registrations closed' } satisfies Refusal,
      ['error: Registrations closed'],
      '/register',
    ],
    // the error policy acts first: a 401 away from the login screen returns there
    ['a 401', 401, { message: 'Not allowed' } satisfies Lenient<Refusal>, ['error: Not allowed'], '/login'],
  ])('shows the message of %s', async (_, status, body, shown, page) => {
    // The 200 refusal arrives as an answer and takes the else branch of register(), while the 403
    // and 401 are thrown and end in its catch block. Each case must show its message exactly once.
    server.use(http.post(`${API_BASE}register`, () => HttpResponse.json(body, { status })))
    const c = await openRegister()
    fillValid(c)
    await c.register()
    expect(messages()).toEqual(shown)
    expect(pages()).toEqual([page])
    expect(Auth.isLoggedIn).toBe(false)
  })

  it('on 422 validates continuously and shows the field messages without a snack bar', async () => {
    refuseRegistration()
    const c = await openRegister()
    fillValid(c)
    await c.register()
    expect(c.autovalidateMode).toBe('always')
    // "123456" passes the field's own mandatory rule, so this text comes from the 422 body. Unlike
    // sendOtp, register() shows no bar for field errors and turns on continuous validation
    // instead.
    expect(c.otpValidator('123456')).toBe('The OTP is invalid.')
    expect(messages()).toEqual([])
  })
})

describe('field rules', () => {
  it.each([
    ['empty address', '', "The Email ID can't be empty"],
    ['no dot after the at-sign', 'a@b', 'Please enter valid Email ID'],
    ['anything may follow a valid beginning', 'a@b.c0m!', undefined],
    ['comma in the local part is taken by the range', 'a,b@c.de', undefined],
    ['leading text that does not match', '@b.co', 'Please enter valid Email ID'],
  ])('e-mail: %s', async (_, text, message) => {
    const c = await openRegister()
    expect(c.emailValidator(text)).toBe(message)
  })

  it.each([
    ['empty confirmation', '', 'Secret1!', "The confirm password can't be empty"],
    ['different letter case', 'secret1!', 'Secret1!', 'Passwords do not match'],
    ['same text', 'Secret1!', 'Secret1!', undefined],
  ])('confirmation: %s', async (_, text, password, message) => {
    const c = await openRegister()
    // The rule reads the password field at the moment it runs, so the password has to be set
    // before the validator is called.
    c.passwordController.text = password
    expect(c.confirmPasswordValidator(text)).toBe(message)
  })

  it('the referral field has no rule of its own, only a server message', async () => {
    const c = await openRegister()
    expect(c.referralValidator('')).toBeUndefined()
    // The key is the name under which the validator was registered, "code", the same name the
    // request body uses for the referral field.
    c.validator.setServerErrors({ code: ['Unknown sponsor'] })
    expect(c.referralValidator('ABCD1234')).toBe('Unknown sponsor')
  })

  it('the eye icons switch their own field only', async () => {
    const c = await openRegister()
    c.showPassword()
    expect([c.passwordVisible, c.confirmPasswordVisible]).toEqual([true, false])
    c.showPasswordConfirmation()
    c.showPassword()
    expect([c.passwordVisible, c.confirmPasswordVisible]).toEqual([false, true])
  })
})

describe('country selector', () => {
  it('opens the picker on the fetched list and takes the returned entry', async () => {
    const c = await openRegister()
    // Not awaited yet: the promise settles only once the picker route closes, so awaiting it here
    // would hang the test.
    const picking = c.selectCountry()
    expect(Nav.currentRoute).toBe('/countries')
    expect(Nav.arguments).toBe(c.countries)
    Nav.closeTopRoute(nepal)
    await picking
    // Identity holds because selectedCountry is observable by reference, so MobX stores the entry
    // itself and not an observable copy. With Nepal's +977 the ten-digit rule no longer applies,
    // and one digit passes.
    expect(c.selectedCountry).toBe(nepal)
    expect(c.mobileValidator('1')).toBeUndefined()
  })

  it('keeps the country when the picker returns nothing', async () => {
    const c = await openRegister()
    const picking = c.selectCountry()
    // Going back closes the picker without a value, and selectCountry assigns only a value that is
    // neither undefined nor null.
    Nav.back()
    await picking
    expect(c.selectedCountry.name).toBe('India')
  })
})

it('Sign In replaces registration with the login screen', async () => {
  const c = await openRegister()
  c.loginTapAction()
  // Registration was the only page on the stack, so replacing it leaves the login screen alone.
  expect(pages()).toEqual(['/login'])
})
