import { isAxiosError } from 'axios'
import { Nav } from '../../core/navigator'

/** A JSON object of the server's, or an empty one for anything else. */
export type Json = Record<string, unknown>

export function asRecord(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {}
}

export function isEmptyRecord(value: Json): boolean {
  return Object.keys(value).length === 0
}

/** Text of a member that the server may send as a number or leave out. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The answer of a failed call that reached the server: status and decoded body. */
export function failedAnswer(error: unknown): { status: number; body: Json } | undefined {
  if (!isAxiosError(error) || !error.response) return undefined
  return { status: error.response.status, body: asRecord(error.response.data) }
}

/** Country codes are compared with a leading "+" ignored, so "+91" (as the server sends it) and "91" agree. */
export function isCountryCode(code: unknown, wanted: string): boolean {
  if (code === undefined || code === null) return false
  const bare = (text: string) => text.trim().replace(/^\+/, '')
  return bare(String(code)) === bare(wanted)
}

/** The country whose mobile numbers must have ten digits and which registration selects first. */
export const INDIA_CODE = '91'

/** Closes the on-screen keyboard by taking the focus away from whatever input holds it. */
export function dismissKeyboard(): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null
  if (active instanceof HTMLElement) active.blur()
}

/**
 * Closes the screen the member is on, with an optional result. Unlike the back step this does not stop
 * at a snack bar that is still showing, so a form that succeeded always leaves.
 */
export function closeScreen(result?: unknown): void {
  Nav.closeTopRoute(result)
}
