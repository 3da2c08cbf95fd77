// Numbers in a JSON body that a double would round are read as their exact decimal text.

import { isExactJsonNumber, NUMBER_TEXT_MAX_LENGTH, plainDecimalText } from '../domain/ledger/money'
import { Refusal } from './errors'

/** Index just past the JSON string that opens at `start`. */
function endOfString(text: string, start: number): number {
  let i = start + 1
  while (i < text.length) {
    const c = text[i]
    if (c === '\\') i += 2
    else if (c === '"') return i + 1
    else i += 1
  }
  return i
}

const NUMBER_CHAR = /[0-9.eE+-]/

export const NUMBER_TOO_LONG_MESSAGE = `The request body holds a number longer than ${NUMBER_TEXT_MAX_LENGTH} characters.`

/**
 * Valid JSON text with every number a double cannot hold exactly turned into a JSON string of its
 * plain decimal digits ("12345678901.12345678"), so an amount is read exactly as sent; numbers that
 * survive the round trip stay numbers. Undefined when there is nothing to change. A number literal
 * longer than any amount, id or page is refused (400) before it is looked at.
 */
export function inexactNumbersAsText(text: string): string | undefined {
  let out = ''
  let copiedTo = 0
  let i = 0
  while (i < text.length) {
    const c = text[i]
    if (c === '"') {
      i = endOfString(text, i)
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      const start = i
      while (i < text.length && NUMBER_CHAR.test(text[i])) i += 1
      if (i - start > NUMBER_TEXT_MAX_LENGTH) throw new Refusal(400, NUMBER_TOO_LONG_MESSAGE)
      const literal = text.slice(start, i)
      if (!isExactJsonNumber(literal)) {
        out += text.slice(copiedTo, start) + JSON.stringify(plainDecimalText(literal) ?? literal)
        copiedTo = i
      }
    } else {
      i += 1
    }
  }
  return copiedTo === 0 ? undefined : out + text.slice(copiedTo)
}
