/**
 * CSV as spreadsheets read it (RFC 4180): a cell holding a comma, a quote or a line break is quoted,
 * its quotes doubled; a cell a spreadsheet would take for a formula (starting with = + - @, a tab or a
 * carriage return) gets a leading apostrophe, so it stays text. Lines end with CRLF.
 */
const FORMULA_START = /^[=+\-@\t\r]/
const NEEDS_QUOTES = /[",\r\n]/

export function csvCell(value: string | null): string {
  if (value === null) return ''
  const text = FORMULA_START.test(value) ? `'${value}` : value
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

export function csvLine(cells: readonly (string | null)[]): string {
  return cells.map(csvCell).join(',') + '\r\n'
}
