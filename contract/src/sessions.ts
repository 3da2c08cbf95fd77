import { Type, type Static } from '@sinclair/typebox'
import { DisplayTime, Done, endpoint, Id, ok } from './envelope'

/** A live session of the member, as the devices list shows it. */
export const DeviceSession = Type.Object({
  id: Id,
  /** When its login was. */
  createdAt: DisplayTime,
  /** When it was last used, to within ten minutes. */
  lastUsedAt: DisplayTime,
  /** Browser and major version read from the login's user agent ("Chrome 120"), or "Unknown". */
  browser: Type.String(),
  /** System read from it ("Android 13", "Windows"), or "Unknown". */
  system: Type.String(),
  /** The session making the request. */
  current: Type.Boolean(),
})
export type DeviceSession = Static<typeof DeviceSession>

/** GET profile/sessions: the member's live sessions, newest first. */
export const ListSessions = endpoint('GET', '/profile/sessions', {}, ok({ data: Type.Array(DeviceSession) }))
export type SessionsList = Static<(typeof ListSessions)['response'][200]>

/**
 * POST profile/sessions/<id>/end: signs another of the member's sessions out. An id that is no live
 * session of the member is 404; the session making the request is 409 (logout ends that one).
 */
export const EndSession = endpoint(
  'POST',
  '/profile/sessions/:id/end',
  { params: Type.Object({ id: Type.String({ maxLength: 20 }) }) },
  Done,
)

/** POST profile/sessions/end-others: signs every session of the member out but the one asking. */
export const EndOtherSessions = endpoint('POST', '/profile/sessions/end-others', {}, Done)
