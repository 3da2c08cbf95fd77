import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import type { RunningServer } from './server'
import { expectAccessible } from './axe'

/** The route name of the page the member sees (the top page of the app's stack). */
export function visiblePage(page: Page) {
  return page.locator('.nav-page:not([hidden])')
}

/** The member sees that route; the first time a page reaches it, axe-core checks it too. */
export async function expectRoute(page: Page, name: string) {
  await expect(visiblePage(page)).toHaveAttribute('data-route', name)
  await expectAccessible(page, name)
}

/** The only routes left on the stack, bottom first. */
export async function routeStack(page: Page): Promise<string[]> {
  return page.locator('.nav-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''))
}

async function api(server: RunningServer, path: string, body: unknown, token = '') {
  const r = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  })
  return { status: r.status, body: (await r.json()) as Record<string, any> }
}

/** The newest 6-digit code mailed to that address. */
export function mailedCode(server: RunningServer, email: string): string {
  const mail = [...server.outbox()].reverse().find((m) => m.text.includes(email))
  const code = mail?.text.match(/\b(\d{6})\b/)?.[1]
  if (!code) throw new Error(`no code was mailed to ${email}`)
  return code
}

export interface Member {
  email: string
  password: string
  name: string
  code: string
  token: string
}

let counter = 0
/** Registers a member through the real API, reading the code from the outbox as a member would. */
export async function registerMember(
  server: RunningServer,
  opts: { name?: string; sponsor?: string } = {},
): Promise<Member> {
  counter += 1
  const email = `member${Date.now()}${counter}@example.com`
  const password = 'Secret#2026'
  const name = opts.name ?? `Member ${counter}`
  const sent = await api(server, 'register-send-otp', { email })
  if (!sent.body.status) throw new Error(`send code refused: ${JSON.stringify(sent.body)}`)
  const countries = await (await fetch(`${server.url}/api/country`)).json()
  const india = countries.data.find((c: { code: string }) => c.code.replace('+', '') === '91')
  const reg = await api(server, 'register', {
    email,
    password,
    password_confirmation: password,
    otp: mailedCode(server, email),
    name,
    country_id: String(india.id),
    mobile: '9876543210',
    code: opts.sponsor ?? '',
  })
  if (!reg.body.status) throw new Error(`register refused: ${JSON.stringify(reg.body)}`)
  return { email, password, name, code: reg.body.user.code, token: reg.body.token }
}

export async function apiPost(server: RunningServer, path: string, body: unknown, token = '') {
  return api(server, path, body, token)
}

/** Logs in through the login screen, as a member types it. */
export async function logInThroughApp(page: Page, member: { email: string; password: string }) {
  await expectRoute(page, '/login')
  await page.getByPlaceholder('Enter Email ID').fill(member.email)
  await page.getByPlaceholder('Enter Password').fill(member.password)
  await page.getByRole('button', { name: 'LOG IN' }).click()
}

/**
 * A phone of its own that logs `member` in through the app and waits on the dashboard until the login's
 * greeting has gone (a bar requested while another shows is dropped, so the next step's bar would be lost).
 */
export async function phoneLoggedIn(
  browser: Browser,
  url: string,
  member: { email: string; password: string },
  options: { userAgent?: string } = {},
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const context = await browser.newContext(options.userAgent ? { userAgent: options.userAgent } : {})
  const page = await context.newPage()
  await page.goto(url)
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/login'))
  await logInThroughApp(page, member)
  await expectRoute(page, '/dashboard')
  await expectSnack(page, 'Logged in successfully.', 'success')
  await expect(snackBar(page)).toHaveCount(0)
  const { token } = (await (await answer).json()) as { token: string }
  return { context, page, token }
}

function readBox<T>(page: Page, fn: 'keys' | 'record', key = ''): Promise<T> {
  return page.evaluate(
    ([fn, key]) =>
      new Promise<any>((ok, fail) => {
        const open = indexedDB.open('app-storage')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const store = open.result.transaction('box', 'readonly').objectStore('box')
          const req = fn === 'keys' ? store.getAllKeys() : store.get(key)
          req.onsuccess = () => {
            const v = req.result
            ok(
              fn === 'keys'
                ? v
                : v === undefined
                  ? undefined
                  : JSON.stringify(v, (_k, x) =>
                      x instanceof ArrayBuffer || ArrayBuffer.isView(x)
                        ? Array.from(new Uint8Array(x as ArrayBuffer))
                        : x,
                    ),
            )
          }
          req.onerror = () => fail(req.error)
        }
      }),
    [fn, key] as const,
  )
}

/** The keys of the app's storage box as they are on disk. */
export function storedKeys(page: Page): Promise<string[]> {
  return readBox<string[]>(page, 'keys')
}

/** The raw on-disk record of one key, as JSON text (bytes as numbers). */
export function rawRecord(page: Page, key: string): Promise<string | undefined> {
  return readBox<string | undefined>(page, 'record', key)
}

/** The snack bar the member sees, whichever kind it is. */
export function snackBar(page: Page) {
  return page.locator('.snackbar')
}

export async function expectSnack(page: Page, text: string | RegExp, kind?: 'error' | 'success' | 'info') {
  const bar = snackBar(page).filter({ hasText: text })
  await expect(bar).toBeVisible()
  if (kind) await expect(bar).toHaveAttribute('data-kind', kind)
}

/** The text field of the visible page whose hint is `hint`. */
export function field(page: Page, hint: string) {
  return visiblePage(page).getByPlaceholder(hint, { exact: true })
}

/** The message shown under the field whose hint is `hint`. */
export function fieldMessage(page: Page, hint: string) {
  return visiblePage(page)
    .locator('.form-field')
    .filter({ has: page.getByPlaceholder(hint, { exact: true }) })
    .getByRole('alert')
}

/** A button of the visible page, by the text or label the member sees. */
export function button(page: Page, name: string) {
  return visiblePage(page).getByRole('button', { name, exact: true })
}

/** The dialog on top of the app. */
export function dialog(page: Page) {
  return page.getByRole('dialog')
}

/** Opens the dashboard's drawer and taps one of its items. */
export async function openDrawerItem(page: Page, label: string) {
  await button(page, 'Menu').click()
  const menu = page.getByRole('navigation', { name: 'Menu' })
  await expect(menu).toBeVisible()
  await expectAccessible(page, 'the open drawer')
  await menu.getByRole('button', { name: label, exact: true }).click()
}

/** Logs out through the drawer, confirming with YES. */
export async function logOutThroughDrawer(page: Page) {
  await openDrawerItem(page, 'Logout')
  await expect(dialog(page)).toContainText('Are you sure you want to logout?')
  await expectAccessible(page, 'the logout dialog')
  await dialog(page).getByRole('button', { name: 'YES', exact: true }).click()
  await expectRoute(page, '/login')
}

/** The mails sent to `email` so far whose text has `containing` (or matches it), oldest first. */
export function mailsTo(server: RunningServer, email: string, containing: string | RegExp) {
  return server
    .outbox()
    .filter(
      (m) =>
        m.text.includes(`To: ${email}\n`) &&
        (typeof containing === 'string' ? m.text.includes(containing) : containing.test(m.text)),
    )
}

/** The first address in the newest mail sent to `email`. */
export function mailedLink(server: RunningServer, email: string): string {
  const mail = [...server.outbox()].reverse().find((m) => m.text.includes(`To: ${email}`))
  const link = mail?.text.match(/https?:\/\/\S+/)?.[0]
  if (!link) throw new Error(`no link was mailed to ${email}`)
  return link
}

/** The type faces a native drop-down draws its value and its list in. */
export function dropDownFonts(select: Locator): Promise<string[]> {
  return select.evaluate((el) =>
    [el, ...el.querySelectorAll('option')].map((e) =>
      getComputedStyle(e).fontFamily.split(',')[0].replace(/["']/g, ''),
    ),
  )
}

/** The text on the page's clipboard (the browser context needs the clipboard permissions). */
export function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText())
}

/** Counts the requests whose URL contains `part`, from now on. */
export function countRequests(page: Page, part: string) {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(r.url())
  })
  return seen
}

/** GET on the member API with a member's token: status and decoded body. */
export async function apiGet(server: RunningServer, path: string, token = '') {
  const r = await fetch(`${server.url}/api/${path}`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  })
  return { status: r.status, body: (await r.json()) as Record<string, any> }
}

/**
 * Opens a route on top of the current one from inside the page. Only for screens that no screen of the
 * app opens yet: it finds the app's navigator among the loaded modules (an already loaded module is
 * imported again as the same instance, so this is the running app's navigator).
 */
export async function pushRouteFromPage(page: Page, name: string): Promise<void> {
  await page.evaluate(async (route) => {
    const urls = new Set<string>()
    document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]').forEach((s) => urls.add(s.src))
    for (const e of performance.getEntriesByType('resource')) if (e.name.endsWith('.js')) urls.add(e.name)
    for (const url of urls) {
      const mod = (await import(/* @vite-ignore */ url)) as Record<string, unknown>
      for (const value of Object.values(mod)) {
        const nav = value as { toNamed?: unknown; offAllNamed?: unknown } | null
        if (
          nav &&
          typeof nav === 'object' &&
          typeof nav.toNamed === 'function' &&
          typeof nav.offAllNamed === 'function'
        ) {
          void (nav.toNamed as (n: string) => Promise<unknown>).call(nav, route)
          return
        }
      }
    }
    throw new Error('the app navigator was not found among the loaded modules')
  }, name)
}
