/*
 * Gives staff three read routes over the audit log: a page of rows as JSON, a check of the hash
 * chain, and a CSV download. The list and the export turn their query into the same filter, so
 * equal filters select by the same rules; the export is not paged. Rows pass through one of two
 * mappers, one for JSON and one for CSV.
 */
import { StaffExportAudit, StaffListAudit, StaffVerifyAudit } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import {
  type AuditFilter,
  type AuditRow,
  auditRowsInOrder,
  pageOfAudit,
  verifyAuditChain,
} from '../../db/audit'
import { csvLine } from '../../domain/audit/csv'
import { parseRunDate } from '../../domain/incomes/incomes'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { PAGE_RANGE, queryWholeNumber } from '../../plugins/query'
import { fieldRefusal } from '../refusals'

const PER_PAGE = 50
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The order here must match the cells of csvRow: nothing but position ties a heading to its value.
 */
const CSV_COLUMNS = [
  'id',
  'at',
  'staff_id',
  'staff_email',
  'action',
  'record_type',
  'record_id',
  'before',
  'after',
  'ip',
  'device',
  'prev_hash',
  'hash',
] as const

/**
 * A blank or whitespace-only parameter counts as absent and sets no condition. An unreadable date
 * is refused under its own field name, before the log is read.
 */
function filterOf(query: { staff?: string; action?: string; from?: string; to?: string }): AuditFilter {
  const filter: AuditFilter = {}
  const staff = query.staff?.trim()
  if (staff) filter.staff = staff
  const action = query.action?.trim()
  if (action) filter.action = action
  if (query.from?.trim()) {
    const from = parseRunDate(query.from)
    if (!from.ok) throw fieldRefusal('from', from.reason)
    filter.from = from.value
  }
  if (query.to?.trim()) {
    const to = parseRunDate(query.to)
    if (!to.ok) throw fieldRefusal('to', to.reason)
    // a date takes in its whole day; a moment takes in itself
    const wholeDay = /^\d{4}-\d{2}-\d{2}$/.test(query.to.trim())
    // The end is moved past what was asked for: a plain date by 86,400,000 ms, to the start of the
    // next day, and a moment ending in .000 to .001.
    filter.before = new Date(to.value.getTime() + (wholeDay ? DAY_MS : 1))
  }
  return filter
}

/**
 * A null staff id is kept apart because Number(null) would turn it into 0.
 */
function view(row: AuditRow) {
  return {
    id: row.id,
    at: row.at.toISOString(),
    staffId: row.staff_id === null ? null : Number(row.staff_id),
    staffEmail: row.staff_email,
    action: row.action,
    recordType: row.record_type,
    recordId: row.record_id,
    before: row.before,
    after: row.after,
    ip: row.ip,
    device: row.device,
    prevHash: row.prev_hash,
    hash: row.hash,
  }
}

/**
 * Null before and after values skip JSON.stringify, which would write them as the word "null".
 */
function csvRow(row: AuditRow): string {
  return csvLine([
    String(row.id),
    row.at.toISOString(),
    row.staff_id === null ? null : String(row.staff_id),
    row.staff_email,
    row.action,
    row.record_type,
    row.record_id,
    row.before === null ? null : JSON.stringify(row.before),
    row.after === null ? null : JSON.stringify(row.after),
    row.ip,
    row.device,
    row.prev_hash,
    row.hash,
  ])
}

/** Staff: the audit log: read a page of it, check its chain, export it as CSV. */
export default async function auditStaffRoutes(app: FastifyInstance) {
  const api = typed(app)

  api.get(StaffListAudit.url, { schema: schemaOf(StaffListAudit) }, async (req) => {
    const filter = filterOf(req.query)
    const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
    const { rows, total } = await pageOfAudit(app.db, filter, page, PER_PAGE)
    return ok({ data: { rows: rows.map(view), page, perPage: PER_PAGE, total } })
  })

  // Takes no filter, unlike the other two routes.
  api.get(StaffVerifyAudit.url, { schema: schemaOf(StaffVerifyAudit) }, async () =>
    ok({ data: await verifyAuditChain(app.db) }),
  )

  // The whole file is made before the answer starts, so a failure answers in the envelope, not as a cut-off file.
  api.get(StaffExportAudit.url, { schema: schemaOf(StaffExportAudit) }, async (req, reply) => {
    const filter = filterOf(req.query)
    // The heading line comes first, so an export that matches no rows still has its column names.
    const lines = [csvLine(CSV_COLUMNS)]
    // Rows arrive one at a time but their lines stay in memory until the end; they are joined with
    // nothing between, so line breaks must come from csvLine.
    for await (const row of auditRowsInOrder(app.db, filter)) lines.push(csvRow(row))
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="staff-audit.csv"')
      .send(lines.join(''))
  })
}
