import type { Outcome } from '../domain/refusals'
import { ok } from '../plugins/contract'
import { statusRefusal } from './refusals'

// What operators see of the requests they decide (reported deposits, withdrawals).

interface DecidedRequest {
  id: bigint
  toAddress: string
  fromAddress: string | null
  reason: string | null
  createdAt: Date
  decidedAt: Date | null
}

/** The members every decided request shows: its addresses, why it was refused, when it came and was decided. */
export function decidedRequestView(r: DecidedRequest) {
  return {
    id: r.id,
    toAddress: r.toAddress,
    fromAddress: r.fromAddress,
    reason: r.reason,
    createdAt: r.createdAt.toISOString(),
    decidedAt: r.decidedAt?.toISOString() ?? null,
  }
}

/** An operator's decision answered: what was done with the request as it now is, or the refusal. */
export function decisionAnswer<T, V>(outcome: Outcome<T>, message: string, view: (request: T) => V) {
  if (!outcome.ok) throw statusRefusal(outcome.reason)
  return ok({ message, data: view(outcome.value) })
}
