import type { MemberRecord, SessionAnswer } from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'

/**
 * The session answer of login and register with its text, token and member; the member record carries
 * only the members the session box is checked for.
 */
export function sessionOpened(message: string, token: string, user: Partial<MemberRecord>) {
  return { status: true, message, token, user } satisfies Lenient<SessionAnswer>
}
