/*
 * Lets staff run an income period on demand and read or change the referral and monthly rates. A
 * run picks its period from the requested kind and a date, has it paid by the database call and
 * reports the result. A new rate is parsed, stored with the time and the staff actor, and answered
 * with both rates read again after the write.
 */
import { StaffListSettings, StaffRunIncomes, StaffSetSetting } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { incomeRates, runIncomePeriod, setIncomeRate } from '../../db/incomes'
import { formatRate, lastPeriodBefore, parseIncomeRate, parseRunDate } from '../../domain/incomes/incomes'
import { formatMoney } from '../../domain/ledger/money'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { staffActorOf } from '../../plugins/staff_actor'
import { doneText, fieldRefusal } from '../refusals'

/** Staff: running an income period on demand, and the income settings. */
export default async function incomeStaffRoutes(app: FastifyInstance) {
  const api = typed(app)
  // Reads the rates on each call, so after a change the answer shows what is stored and not what
  // was typed.
  const settingsView = async () => {
    const rates = await incomeRates(app.db)
    return { referralRate: formatRate(rates.referral), monthlyRate: formatRate(rates.monthly) }
  }

  api.post(StaffRunIncomes.url, { schema: schemaOf(StaffRunIncomes) }, async (req) => {
    let at = app.clock.now()
    if (req.body.at !== undefined) {
      const parsed = parseRunDate(req.body.at)
      if (!parsed.ok) throw fieldRefusal('at', parsed.reason)
      at = parsed.value
    }
    // `at` only decides which period is chosen. The run itself is given the clock's present time,
    // even when `at` lies in the past.
    const period = lastPeriodBefore(req.body.period, at)
    const run = await runIncomePeriod(app.db, period, app.clock.now(), staffActorOf(req))
    req.log.info(
      { period: period.key, kind: period.kind, paid: run.paid, payments: run.payments },
      'income run',
    )
    // The data carries the total as formatted text, while doneText gets the unformatted value.
    const total = formatMoney(run.total)
    return ok({
      message: doneText({
        kind: 'incomes_run',
        weekly: period.kind === 'weekly',
        period: period.key,
        paid: run.paid,
        payments: run.payments,
        total: run.total,
      }),
      data: {
        kind: period.kind,
        period: period.key,
        from: period.from.toISOString(),
        to: period.to.toISOString(),
        paid: run.paid,
        payments: run.payments,
        total,
      },
    })
  })

  api.get(StaffListSettings.url, { schema: schemaOf(StaffListSettings) }, async () =>
    ok({ data: await settingsView() }),
  )

  api.post(StaffSetSetting.url, { schema: schemaOf(StaffSetSetting) }, async (req) => {
    const rate = parseIncomeRate(req.body.value)
    if (!rate.ok) throw fieldRefusal('value', rate.reason)
    // Each name other than 'referral-rate' falls to the monthly rate, so a further setting needs
    // its own case here, or setting it would overwrite the monthly one.
    const which = req.body.name === 'referral-rate' ? 'referral' : 'monthly'
    await setIncomeRate(app.db, which, rate.value, app.clock.now(), staffActorOf(req))
    req.log.info({ setting: req.body.name, value: formatRate(rate.value) }, 'income setting changed')
    return ok({
      message: doneText({ kind: 'income_rate_set', name: req.body.name, rate: formatRate(rate.value) }),
      data: await settingsView(),
    })
  })
}
