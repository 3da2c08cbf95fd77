import { makeObservable, observable, runInAction } from 'mobx'
import type { PayoutAddress } from '@tavela/contract'
import { lenient, type Lenient } from '../../services/api/calls'
import { fetchPayoutAddresses, removePayoutAddress } from '../../services/api/security'
import { textOf, wholeNumberOf } from '../../utils/json'
import { loadFailure, sendAction, type Loaded } from './security_common'

/** A saved address as its card shows it; `id` is missing when the server sent none a removal could name. */
export interface AddressCard {
  id: number | undefined
  /** Whole, as the server wrote it (its checksum form). */
  address: string
  addedAt: string
  usableFrom: string
  usable: boolean
}

export function addressCard(item: Lenient<PayoutAddress>): AddressCard {
  return {
    id: wholeNumberOf(item.id),
    address: textOf(item.address),
    addedAt: textOf(item.addedAt),
    usableFrom: textOf(item.usableFrom),
    usable: item.usable === true,
  }
}

const LOAD_FAILED = 'Your payout addresses could not be loaded.'

/** The saved payout addresses, and removing one. */
export class PayoutAddressesState {
  view: Loaded<{ addresses: AddressCard[] }> = { kind: 'loading' }
  /** The address whose removal is under way. */
  removing: number | undefined = undefined

  constructor() {
    makeObservable(this, { view: observable.ref, removing: observable })
  }

  /** Loads the addresses; with `quietly` the list stays drawn while it reloads. */
  async load(quietly = false): Promise<void> {
    if (!quietly) runInAction(() => (this.view = { kind: 'loading' }))
    try {
      const answer = await fetchPayoutAddresses()
      const data = Array.isArray(answer.data) ? answer.data : []
      const addresses = data.map((item) => addressCard(lenient<PayoutAddress>(item)))
      runInAction(() => (this.view = { kind: 'ready', addresses }))
    } catch (error) {
      const message = loadFailure(error, 'payout addresses', LOAD_FAILED)
      runInAction(() => (this.view = { kind: 'failed', message }))
    }
  }

  /** Forgets a saved address (the screen asks first), then reloads the list. */
  async remove(id: number): Promise<void> {
    if (this.removing !== undefined) return
    runInAction(() => (this.removing = id))
    try {
      await sendAction(() => removePayoutAddress(id), {
        done: 'The address has been removed.',
        refused: 'The address could not be removed.',
      })
    } finally {
      runInAction(() => (this.removing = undefined))
    }
    await this.load(true)
  }
}
