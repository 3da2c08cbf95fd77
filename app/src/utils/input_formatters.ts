/**
 * An input filter: given the text before an edit and the text the edit would make, returns the text
 * the field accepts (the old text refuses the edit as a whole). Filters run in order, each on the
 * result of the previous one.
 */
export type InputFormatter = (oldValue: string, newValue: string) => string

/** Removes every match of the pattern from the new text; an anchored pattern can only match at the start. */
export function denyFormatter(pattern: string | RegExp): InputFormatter {
  const source = typeof pattern === 'string' ? pattern : pattern.source
  const flags =
    typeof pattern === 'string' ? 'g' : pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`
  const re = new RegExp(source, flags)
  return (_oldValue, newValue) => newValue.replace(re, '')
}

/** Keeps only the digits 0 to 9. */
export const digitsOnlyFormatter: InputFormatter = denyFormatter('[^0-9]')

/** Every field of the shared builder refuses text outside 7-bit ASCII. */
export const asciiOnlyFormatter: InputFormatter = denyFormatter('[^\\x00-\\x7F]')

/** Stops the text at `max` characters: an edit past a full field is refused, a longer paste is cut. */
export function lengthLimitFormatter(max: number): InputFormatter {
  return (oldValue, newValue) => {
    const chars = Array.from(newValue)
    if (chars.length <= max) return newValue
    if (Array.from(oldValue).length === max) return oldValue
    return chars.slice(0, max).join('')
  }
}

/** Runs the filters in order. */
export function applyFormatters(
  formatters: readonly InputFormatter[],
  oldValue: string,
  newValue: string,
): string {
  return formatters.reduce((text, format) => format(oldValue, text), newValue)
}
