// Reading amounts: the typed text of an amount field and the amounts the server sends.

// Plain integer or decimal notation, with an optional sign and exponent; no hex, no "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** The number a text spells in decimal notation, or undefined when it spells none. */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}

/** Lenient number reading of a summary value: anything that is not a number or a numeric text is 0. */
export function lenientNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string') return parseDecimal(value.trim()) ?? 0
  return 0
}

/** The typed amount as a JSON number: an integer when it has no decimal point, else a decimal. */
export function amountNumber(text: string): number {
  return text.includes('.') ? Number.parseFloat(text) : Number.parseInt(text, 10)
}
