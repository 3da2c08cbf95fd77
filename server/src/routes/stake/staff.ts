/*
 * Lets staff list, add and retire stake packages and read or set the yearly bonuses. Input is
 * parsed field by field before a write, and the first bad field throws, so nothing from a partly
 * valid form is stored. Writes also take the clock's time and the acting staff member. Answers
 * pass through staffView or bonusTable, which turn money into text for JSON.
 */
import {
  StaffAddPackage,
  StaffListBonuses,
  StaffListPackages,
  StaffRetirePackage,
  StaffSetBonus,
} from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { addPackage, listPackages, retirePackage, setYearlyBonus, yearlyBonuses } from '../../db/stakes'
import { formatMoney, parseMoney } from '../../domain/ledger/money'
import {
  formatWeeklyRate,
  parseBonusYear,
  parsePackageMinimum,
  parseWeeklyRate,
  type StakePackage,
} from '../../domain/stakes/stake'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { staffActorOf } from '../../plugins/staff_actor'
import { ValidationFailed } from '../../plugins/errors'
import { doneText, fieldRefusal, statusRefusal } from '../refusals'

/**
 * The nullable retiredAt is reduced to a flag: a package with a date gives retired true, and the
 * date itself is not sent.
 */
function staffView(p: StakePackage) {
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    minimum: formatMoney(p.minimum),
    weeklyRate: formatWeeklyRate(p.weeklyRate),
    retired: p.retiredAt !== null,
    createdAt: p.createdAt.toISOString(),
  }
}

/**
 * Trims a text and refuses a blank one: "  Gold " gives "Gold", while "   " trims to an empty,
 * falsy string and throws under the field's own name. Use the returned value, since the argument
 * keeps its spaces.
 */
function required(field: string, text: string): string {
  const trimmed = text.trim()
  if (!trimmed) throw new ValidationFailed({ [field]: [`The ${field} field is required.`] })
  return trimmed
}

/** Staff: the stake packages members choose from and the yearly bonus table the form shows. */
export default async function stakeStaffRoutes(app: FastifyInstance) {
  const api = typed(app)
  // A function rather than a stored value, so each call reads the table again. The route that sets
  // a bonus relies on this to answer with the table as it stands after its write.
  const bonusTable = async () =>
    (await yearlyBonuses(app.db)).map((b) => ({ year_number: b.year, yearly_usdt: formatMoney(b.usdt) }))

  api.get(StaffListPackages.url, { schema: schemaOf(StaffListPackages) }, async () =>
    ok({ data: (await listPackages(app.db, false)).map(staffView) }),
  )

  api.post(StaffAddPackage.url, { schema: schemaOf(StaffAddPackage) }, async (req) => {
    // The checks run in the order name, description, minimum, weeklyRate and stop at the first
    // failure, so a form with two faults reports only the earlier one.
    const name = required('name', req.body.name)
    const description = required('description', req.body.description)
    const minimum = parsePackageMinimum(req.body.minimum)
    if (!minimum.ok) throw fieldRefusal('minimum', minimum.reason)
    const weeklyRate = parseWeeklyRate(req.body.weeklyRate)
    if (!weeklyRate.ok) throw fieldRefusal('weeklyRate', weeklyRate.reason)
    const pkg = await addPackage(
      app.db,
      { name, description, minimum: minimum.value, weeklyRate: weeklyRate.value },
      app.clock.now(),
      staffActorOf(req),
    )
    req.log.info({ packageId: pkg.id }, 'stake package added')
    return ok({
      message: doneText({ kind: 'package_added', id: pkg.id, name: pkg.name }),
      data: staffView(pkg),
    })
  })

  api.post(StaffRetirePackage.url, { schema: schemaOf(StaffRetirePackage) }, async (req) => {
    // BigInt throws on text that is not an integer, so the id must already have that form when it
    // gets here.
    const outcome = await retirePackage(app.db, BigInt(req.params.id), app.clock.now(), staffActorOf(req))
    if (!outcome.ok) throw statusRefusal(outcome.reason)
    req.log.info({ packageId: req.params.id }, 'stake package retired')
    return ok({
      message: doneText({ kind: 'package_retired', id: req.params.id }),
      data: staffView(outcome.value),
    })
  })

  api.get(StaffListBonuses.url, { schema: schemaOf(StaffListBonuses) }, async () =>
    ok({ data: await bonusTable() }),
  )

  api.post(StaffSetBonus.url, { schema: schemaOf(StaffSetBonus) }, async (req) => {
    const year = parseBonusYear(req.body.year)
    if (!year.ok) throw fieldRefusal('year', year.reason)
    const usdt = parseMoney(req.body.usdt.trim())
    if (!usdt.ok) throw fieldRefusal('usdt', usdt.reason)
    // Parsing alone is not enough: an amount of 0n or less is refused on usdt, so this route
    // cannot set a bonus to zero.
    if (usdt.value <= 0n) throw fieldRefusal('usdt', { kind: 'amount_not_positive' })
    await setYearlyBonus(app.db, { year: year.value, usdt: usdt.value }, app.clock.now(), staffActorOf(req))
    return ok({
      message: doneText({ kind: 'yearly_bonus_set', year: year.value, usdt: usdt.value }),
      data: await bonusTable(),
    })
  })
}
