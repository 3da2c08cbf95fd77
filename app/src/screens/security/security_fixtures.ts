import type { DeviceSession } from '@tavela/contract'

/** The member's phone: the session the tests' requests come from. */
export const PHONE = {
  id: 4,
  createdAt: '01-01-2027 06:00 AM',
  lastUsedAt: '01-01-2027 06:20 AM',
  browser: 'Chrome 120',
  system: 'Android 13',
  current: true,
} satisfies DeviceSession
