import { asRecord, stringOf } from '../../../utils/json'

/** The address chosen by the status check (store page or web download), or "" when it sent none. */
export function updateAddress(args: unknown): string {
  return stringOf(asRecord(args).updateAppUrl) ?? ''
}
