// E-mail addresses are kept trimmed and in lower case, so one mailbox is one account.

export const EMAIL_MAX_LENGTH = 254

const LABEL = '[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?'
// A local part as the app accepts it, and a domain of at least two labels (mail must be deliverable).
const EMAIL = new RegExp(`^[a-zA-Z0-9.!#$%&'*+/=?^_\`{|}~-]+@${LABEL}(?:\\.${LABEL})+$`)

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase()
}

export function isValidEmail(text: string): boolean {
  return text.length <= EMAIL_MAX_LENGTH && EMAIL.test(text)
}
