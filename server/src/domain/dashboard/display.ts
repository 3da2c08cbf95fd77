// Dates as members read them on cards, which show the server's text as it is. Times are UTC.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const two = (n: number) => String(n).padStart(2, '0')

/** "05 Jan 2025". */
export function displayDate(at: Date): string {
  return `${two(at.getUTCDate())} ${MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()}`
}

/** "05 Jan 2025 14:03". */
export function displayDateTime(at: Date): string {
  return `${displayDate(at)} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
}
