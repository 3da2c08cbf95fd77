/*
 * Turns command lines into reads of the staff audit log: a filtered page, a check of the whole
 * chain, and a CSV download saved to a local file. The page and the download draw on one filter
 * table and one query builder, so a filter added to that table reaches both. The chain check is
 * split in two: its run fetches the answer, and its failure then reads the verdict out of it.
 */
import { writeFile } from 'node:fs/promises'
import { type AuditChainCheck } from '@tavela/contract'
import { dataOf, optionText, StaffRefused, type StaffCommand, usageError } from '../command'

const FILTERS = {
  staff: { type: 'string' },
  action: { type: 'string' },
  from: { type: 'string' },
  to: { type: 'string' },
} as const

const FILTER_USAGE = '[--staff EMAIL] [--action ACTION] [--from DATE] [--to DATE]'

/** The query string of the filters given (and the page), or "". */
function query(values: Record<string, unknown>, names: readonly string[]): string {
  const params = new URLSearchParams()
  for (const name of names) {
    const value = optionText(values[name] as string | undefined)
    // Just undefined is dropped, so an option given as empty text is still sent, as "staff=". The
    // values are escaped on the way: the plus in a time ending in +01:00 travels as %2B and is not
    // read back as a space.
    if (value !== undefined) params.set(name, value)
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

const FILTER_NAMES = Object.keys(FILTERS)

export const commands: StaffCommand[] = [
  {
    name: 'audit list',
    usage: `audit list ${FILTER_USAGE} [--page N]`,
    summary:
      'Shows one page (50 rows) of the staff audit log, newest first: an action such as withdrawal.approve, or a kind such as withdrawal; dates such as 2026-03-09 or full ISO times.',
    options: { ...FILTERS, page: { type: 'string' } },
    async run({ values, client }) {
      return client.get(`/audit${query(values, [...FILTER_NAMES, 'page'])}`)
    },
  },
  {
    name: 'audit verify',
    usage: 'audit verify',
    summary:
      'Checks the whole chain of the staff audit log: exits 0 when it is intact, 1 naming the first broken row.',
    async run({ client }) {
      return client.get('/audit/verify')
    },
    failure(answer) {
      const check = dataOf(answer) as AuditChainCheck
      if (check.intact) return undefined
      const broken = check.firstBroken
      return broken
        ? `The audit log is broken at row ${broken.id}: ${broken.reason}.`
        : 'The audit log is broken.'
    },
  },
  {
    name: 'audit export',
    usage: `audit export --out FILE ${FILTER_USAGE}`,
    summary:
      'Writes the staff audit rows the filters match, oldest first, to FILE as CSV (a new file gets mode 0600).',
    options: { ...FILTERS, out: { type: 'string' } },
    async run({ values, client }) {
      const out = optionText(values.out)
      if (!out) usageError(`audit export --out FILE ${FILTER_USAGE}`)
      if (!client.getText) throw new StaffRefused('This client cannot download files.')
      const csv = await client.getText(`/audit.csv${query(values, FILTER_NAMES)}`)
      // The mode applies when the file is created; an existing file is overwritten and keeps the
      // permissions it had.
      await writeFile(out, csv, { mode: 0o600 })
      // Counts UTF-8 bytes, not characters: a row holding "é" counts two for it.
      return { out, bytes: Buffer.byteLength(csv) }
    },
  },
]
