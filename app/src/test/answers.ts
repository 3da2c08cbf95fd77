import type { Answer, Endpoint } from '@tavela/contract'
import type { Lenient } from '../services/api/calls'

// What a test's fake server answers with, typed from the contract: a fake that the contract no longer
// describes fails the type-check, so a renamed member cannot go unnoticed by the app's tests.

/** The item type of a paged list endpoint's answer. */
export type PageItem<E extends Endpoint> =
  Answer<E> extends { list: { data: readonly (infer I)[] } } ? I : never

/**
 * A page of list endpoint `E` whose items are off-contract on purpose (a member missing, null or of
 * another type): the envelope is the contract's, each item names only the item's members.
 */
export type LenientPage<E extends Endpoint> =
  Answer<E> extends { status: infer S; list: { data: readonly (infer I)[]; meta: infer M } }
    ? { status: S; list: { data: Lenient<I>[]; meta: M } }
    : never

/** One page that holds every item there is: `status` true, the items and their count as the total. */
export function onePage<I>(...items: I[]) {
  return { status: true as const, list: { data: items, meta: { total: items.length } } }
}

export type { Lenient } from '../services/api/calls'
