import type { Refusal } from '@tavela/contract'
import { lenient } from '../../../services/api/calls'
import { stringOf } from '../../../utils/json'

export const DEFAULT_MAINTENANCE_MESSAGE =
  'We are working very hard to add new features \n and improve the usability of our app.'

/**
 * The message the server sent along (a 503 body, or the status answer's maintenance text handed on
 * as `message`), else the default text.
 */
export function maintenanceMessage(args: unknown): string {
  return stringOf(lenient<Refusal>(args).message) ?? DEFAULT_MAINTENANCE_MESSAGE
}
