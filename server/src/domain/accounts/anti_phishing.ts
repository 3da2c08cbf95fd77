// The anti-phishing code a member chooses to stand at the top of every mail of ours about its money
// and account: a short text of letters, digits and spaces.

import type { Outcome } from '../refusals'

export const ANTI_PHISHING_MAX_LENGTH = 20

/** The code to keep for the text typed (trimmed), null for an empty one (the code is removed). */
export function checkAntiPhishingCode(text: string): Outcome<string | null> {
  const code = text.trim()
  if (code === '') return { ok: true, value: null }
  if ([...code].length > ANTI_PHISHING_MAX_LENGTH)
    return {
      ok: false,
      reason: { kind: 'text_too_long', field: 'anti-phishing code', max: ANTI_PHISHING_MAX_LENGTH },
    }
  if (!/^[\p{L}\p{Nd} ]+$/u.test(code)) return { ok: false, reason: { kind: 'anti_phishing_invalid' } }
  return { ok: true, value: code }
}
