// @vitest-environment jsdom
// DOMPurify needs a complete DOM to find what it must remove; happy-dom lets scripts and handlers through.
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { Answer, GetCountries, RegisterSendOtp } from '@tavela/contract'
import { Nav, NavigatorHost } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { setAppTexts } from '../../../services/app_texts'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../../test/msw'
import { safeHtml } from '../../../widgets/html_content'
import { Register } from './register'
import { RegisterBinding } from './register_controller'

setupMsw()

beforeEach(async () => {
  await resetAppState()
  Registry.reset()
  Nav.setRoutes([
    { name: '/register', component: Register, bindings: [new RegisterBinding()] },
    ...routes('/login'),
  ])
  // The country list is empty because these tests never send the form. The code request must
  // succeed, since the setup below goes through "Verify".
  server.use(
    http.get(`${API_BASE}country`, () =>
      HttpResponse.json({ status: true, data: [] } satisfies Answer<typeof GetCountries>),
    ),
    http.post(`${API_BASE}register-send-otp`, () =>
      HttpResponse.json({ status: true, message: 'OTP sent' } satisfies Answer<typeof RegisterSendOtp>),
    ),
  )
  render(<NavigatorHost />)
  // The host is already mounted, so act lets React apply the route change before the queries run.
  // The void makes the callback return nothing, which keeps act synchronous.
  act(() => void Nav.offAllNamed('/register'))
  await userEvent.type(await screen.findByPlaceholderText('Enter Email ID'), 'a@b.co')
  await userEvent.click(screen.getByRole('button', { name: 'Verify' }))
  // The code field is drawn only after the code request has succeeded, so waiting for it means
  // each test starts with the form unlocked.
  await screen.findByPlaceholderText('Enter OTP')
})

// Calls the sanitiser directly, without the dialog. The script and the iframe disappear with their
// content, whereas the image and the link stay and lose only the offending attribute.
it.each([
  ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['an event handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
  ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['an iframe', '<iframe src="https://evil.test"></iframe><b>ok</b>', '<b>ok</b>'],
])('the terms lose %s', (_, html, safe) => expect(safeHtml(html)).toBe(safe))

describe('terms dialog', () => {
  it('shows the terms as HTML with nothing that can run, and closes with its button', async () => {
    // The script, the image handler and the link all call this one spy, so any of them that ran
    // would be noticed. The link would run only on a click, which is why the markup is inspected
    // as well.
    const ran = vi.fn()
    ;(window as unknown as { __termsRan: () => void }).__termsRan = ran
    setAppTexts(
      '<p>Play <b>fair</b></p><script>window.__termsRan()</script><img src="x" onerror="window.__termsRan()"><a href="javascript:window.__termsRan()">link</a>',
      '',
    )
    await userEvent.click(screen.getByText('Terms & Conditions'))
    // Later queries are limited to the dialog, because the form behind it shows the same "Terms &
    // Conditions" text.
    const dialog = await screen.findByTestId('terms-dialog')
    const html = within(dialog).getByTestId('terms-html')
    expect(within(dialog).getAllByText('Terms & Conditions')).toHaveLength(1)
    expect(html.querySelector('b')).toHaveTextContent('fair')
    expect(html.querySelector('script')).toBeNull()
    expect(html.querySelector('img')?.getAttribute('onerror')).toBeNull()
    // A removed href reads as null, and toMatch needs a string, hence the empty fallback.
    expect(html.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/)
    expect(ran).not.toHaveBeenCalled()
    // the text scrolls in its own box, which the keyboard can reach to scroll it
    expect(within(dialog).getByRole('region', { name: 'Terms & Conditions' })).toBe(html)
    expect(html).toHaveAttribute('tabindex', '0')

    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }))
    expect(screen.queryByTestId('terms-dialog')).toBeNull()
    // Closing removes the dialog alone; the registration page stays on top of the stack.
    expect(Nav.currentRoute).toBe('/register')
  })

  // The two numbers are the h2 elements left in the text and the titles found inside it. In the
  // first case the heading has a line break before it, a double space and a small "c", yet still
  // counts as the title and is dropped, giving 0 and 0.
  it.each([
    [
      'opens with the title as its heading: shown once',
      '\n<h2>Terms &amp;  conditions</h2><p>Be fair</p>',
      0,
      0,
    ],
    ['has the title as a later heading: kept', '<p>Be fair</p><h2>Terms &amp; Conditions</h2>', 1, 1],
    ['opens with another heading: kept', '<h2>Our rules</h2><p>Be fair</p>', 1, 0],
  ])('a text that %s', async (_, terms, headings, titles) => {
    setAppTexts(terms, '')
    await userEvent.click(screen.getByText('Terms & Conditions'))
    const html = within(await screen.findByTestId('terms-dialog')).getByTestId('terms-html')
    expect(html).toHaveTextContent('Be fair')
    expect(html.querySelectorAll('h2')).toHaveLength(headings)
    // The text query collapses whitespace and the pattern ignores case, so the first case's
    // differently written heading would be counted if it were still there.
    expect(within(html).queryAllByText(/terms & conditions/i)).toHaveLength(titles)
  })

  it('closes when the member taps outside it', async () => {
    await userEvent.click(screen.getByText('Terms & Conditions'))
    await screen.findByTestId('terms-dialog')
    // The barrier closes the dialog because termConditionDialog opens it with barrierDismissible
    // set to true.
    await userEvent.click(screen.getByTestId('nav-barrier'))
    expect(screen.queryByTestId('terms-dialog')).toBeNull()
  })
})
