import type { EndOtherSessions, EndSession, ListSessions } from '@tavela/contract'
import { getAnswer, postAnswer, withoutLoader } from './calls'

/** GET profile/sessions: the member's live sessions (the devices screen shows its own loader). */
export function fetchSessions() {
  return getAnswer<typeof ListSessions>('profile/sessions', undefined, withoutLoader)
}

/** POST profile/sessions/<id>/end: signs that other device out. */
export function endSession(id: number) {
  return postAnswer<typeof EndSession>(`profile/sessions/${id}/end`, undefined)
}

/** POST profile/sessions/end-others: signs every device out but this one. */
export function endOtherSessions() {
  return postAnswer<typeof EndOtherSessions>('profile/sessions/end-others', undefined)
}
