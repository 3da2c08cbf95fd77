// How the console writes times and amounts: times in UTC, as the platform keeps them, to the minute.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const two = (n: number) => String(n).padStart(2, '0')

/** "01 Jan 2027 09:32 UTC" for an ISO time; "—" for none; the text itself when it is no time. */
export function timeText(iso: string | null | undefined): string {
  if (!iso) return '—'
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return iso
  return `${two(at.getUTCDate())} ${MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())} UTC`
}

/** An exact decimal amount with its unit ("12.50 USDT"); "—" for none. */
export function amountText(amount: string | null | undefined, unit: string): string {
  return amount === null || amount === undefined || amount === '' ? '—' : `${amount} ${unit}`
}

/** A list of names joined for a sentence: "a", "a or b", "a, b or c". */
export function orList(names: readonly string[]): string {
  if (names.length <= 1) return names.join('')
  return `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`
}
