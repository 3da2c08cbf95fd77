/*
 * Takes a test member through registration over injected HTTP requests: request a code, read it
 * back from the mail outbox, then post it with a complete form. The order matters, because
 * mailedCode throws until a mail holding a code has been written. The helpers keep no state and
 * work on the context they are given.
 */
import { expect } from 'vitest'
import { INDIA } from '../src/content/countries'
import { body, lastMailTo, type TestContext } from './helpers'

export const GOOD_PASSWORD = 'Sunrise#2026'

/** The 6-digit code of the newest verification mail to an address. */
export function mailedCode(t: TestContext, email: string): string {
  const mail = lastMailTo(t.dataDir, email)
  // The word boundaries make a longer run of digits no match; a missing mail counts as empty text
  // and ends in the throw below.
  const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1]
  if (!code) throw new Error(`no code mailed to ${email}`)
  return code
}

export async function sendCode(t: TestContext, email: string) {
  return t.app.inject({ method: 'POST', url: '/api/register-send-otp', payload: { email } })
}

/**
 * extra is spread last, so its fields replace the defaults of the same name.
 */
export function registration(email: string, otp: string, extra: Record<string, string> = {}) {
  return {
    email,
    password: GOOD_PASSWORD,
    password_confirmation: GOOD_PASSWORD,
    otp,
    name: 'Asha Verma',
    country_id: String(INDIA.id),
    mobile: '9876543210',
    code: '',
    ...extra,
  }
}

export async function register(t: TestContext, payload: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url: '/api/register', payload })
}

/** Registers a member through the real flow (code by mail) and gives the answer's token and user. */
export async function newMember(t: TestContext, email: string, extra: Record<string, string> = {}) {
  expect((await sendCode(t, email)).statusCode).toBe(200)
  const res = await register(t, registration(email, mailedCode(t, email), extra))
  expect(res.statusCode).toBe(200)
  return body<{ token: string; user: { code: string; name: string; email: string } }>(res)
}

export async function login(t: TestContext, email: string, password: string, ip = '127.0.0.1') {
  return t.app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, remoteAddress: ip })
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` }
}
