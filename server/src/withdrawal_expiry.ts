import type { FastifyInstance } from 'fastify'
import { expireDueWithdrawals } from './db/withdrawals'
import { repeatLook, type LookSchedule } from './repeated_look'

/** How often each server process looks for withdrawal requests left unconfirmed past their deadline. */
export const WITHDRAWAL_EXPIRY_SCHEDULE: LookSchedule = { firstLookMs: 60_000, intervalMs: 60_000 }

/**
 * Expires, in every server process, the withdrawal requests not confirmed in time, giving their amounts
 * back. Each request ends in a guarded transaction, so processes looking at once expire it once.
 */
export function startWithdrawalExpiry(
  app: FastifyInstance,
  schedule: LookSchedule = WITHDRAWAL_EXPIRY_SCHEDULE,
): void {
  repeatLook(app, schedule, async (stopped) => {
    try {
      while (!stopped()) {
        const now = app.clock.now()
        const expired = await expireDueWithdrawals(app.db, now, now)
        if (expired.length > 0) app.log.info({ expired: expired.length }, 'unconfirmed withdrawals expired')
        if (expired.length === 0) break
      }
    } catch (error) {
      app.log.error({ err: error }, 'withdrawal expiry look failed; tried again later')
    }
  })
}
