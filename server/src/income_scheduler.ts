import type { FastifyInstance } from 'fastify'
import { runIncomePeriod } from './db/incomes'
import { repeatLook, type LookSchedule } from './repeated_look'
import { type IncomePeriodKind, lastPeriodBefore, type IncomePeriod } from './domain/incomes/incomes'

/** How often the scheduler looks for a period that is over and not paid yet. */
export const INCOME_SCHEDULER_INTERVAL_MS = 10 * 60_000
/** The first look, soon after the server starts listening. */
export const INCOME_SCHEDULER_FIRST_LOOK_MS = 5_000

export type IncomeSchedule = LookSchedule
/** How far back a look goes, so periods missed while no server ran are still paid. */
const LOOK_BACK: Record<IncomePeriodKind, number> = { weekly: 4, monthly: 3 }

/** The periods a look at `now` tries to pay, oldest first. */
export function periodsToPay(now: Date): IncomePeriod[] {
  const periods: IncomePeriod[] = []
  for (const kind of ['weekly', 'monthly'] as const) {
    const recent: IncomePeriod[] = []
    let at = now
    for (let i = 0; i < LOOK_BACK[kind]; i++) {
      const period = lastPeriodBefore(kind, at)
      recent.unshift(period)
      at = period.from
    }
    periods.push(...recent)
  }
  return periods
}

/**
 * Pays the incomes of every period that is over, inside the server. Every server process runs one;
 * each period is paid once by whichever process claims it first (its key is unique in the database).
 * It stops with the server: no new look starts, and a look under way is awaited before the database
 * closes.
 */
export function startIncomeScheduler(
  app: FastifyInstance,
  timing: IncomeSchedule = {
    firstLookMs: INCOME_SCHEDULER_FIRST_LOOK_MS,
    intervalMs: INCOME_SCHEDULER_INTERVAL_MS,
  },
): void {
  repeatLook(app, timing, async (stopped) => {
    for (const period of periodsToPay(app.clock.now())) {
      if (stopped()) return
      try {
        const run = await runIncomePeriod(app.db, period, app.clock.now())
        if (run.paid)
          app.log.info(
            { kind: period.kind, period: period.key, payments: run.payments },
            'income period paid by the scheduler',
          )
      } catch (error) {
        app.log.error(
          { err: error, kind: period.kind, period: period.key },
          'income run failed; tried again later',
        )
      }
    }
  })
}
