import { Type, type Static } from '@sinclair/typebox'
import { StaffAccount } from '@tavela/contract'
import { useSyncExternalStore } from 'react'
import { fits } from './schemas'

// The signed-in person's staff session. It is kept in this tab's session storage: it survives a reload
// but not the tab, and is never shared with another tab or written to disk by the console. The
// console's policy runs no script but its own, which is what keeps the token out of other hands.

const ConsoleSession = Type.Object({ token: Type.String(), expiresAt: Type.String(), staff: StaffAccount })
export type ConsoleSession = Static<typeof ConsoleSession>

const KEY = 'tavela.console.session'
const listeners = new Set<() => void>()
let expiredNow = false
let cached: { raw: string | null; session: ConsoleSession | undefined } | undefined

function read(): ConsoleSession | undefined {
  const raw = window.sessionStorage.getItem(KEY)
  if (cached && cached.raw === raw) return cached.session
  let session: ConsoleSession | undefined
  try {
    const value: unknown = raw ? JSON.parse(raw) : undefined
    session = fits(ConsoleSession, value) ? value : undefined
  } catch {
    session = undefined
  }
  cached = { raw, session }
  return session
}

function changed() {
  for (const listener of listeners) listener()
}

export const Session = {
  current: read,
  start(session: ConsoleSession): void {
    window.sessionStorage.setItem(KEY, JSON.stringify(session))
    changed()
  },
  /** Ends the session here; `expired` when the server no longer knew it (the sign-in then says so). */
  end(options: { expired?: boolean } = {}): void {
    expiredNow = options.expired === true && window.sessionStorage.getItem(KEY) !== null
    window.sessionStorage.removeItem(KEY)
    changed()
  },
  /** Whether the last session ended because the server no longer knew it; asked once. */
  takeExpired(): boolean {
    const was = expiredNow
    expiredNow = false
    return was
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}

/** The signed-in person's session, redrawn when it starts or ends. */
export function useSession(): ConsoleSession | undefined {
  return useSyncExternalStore(Session.subscribe, read)
}
