import { actionAnswer } from '../../services/api/envelope'
import { createRef } from 'react'
import type { StakeItem } from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'
import { textOf } from '../../utils/json'
import { action, makeObservable, observable } from 'mobx'
import { Nav } from '../../core/navigator'
import { fetchStakePage, unStake } from '../../services/api/stakes'
import { type PaginatedListState, loggedPageLoader } from '../../widgets/paginated_list'
import { AppUtils } from '../../utils/app_utils'

/** The colour names a stake's status chip is drawn in (the screen maps them to the kit's tokens). */
export type StakeStatusTone = 'greenAccent' | 'blueAccent' | 'orangeAccent' | 'white70'

/** The chip colour of a stake status, compared in lower case. */
export function stakeStatusTone(status: unknown): StakeStatusTone {
  switch (typeof status === 'string' ? status.toLowerCase() : '') {
    case 'running':
      return 'greenAccent'
    case 'finished':
      return 'blueAccent'
    case 'pending':
      return 'orangeAccent'
    default:
      return 'white70'
  }
}

/** The id UNSTAKE is offered for: a JSON integer of 1 or more; anything else offers no button. */
export function unstakeIdOf(id: unknown): number | undefined {
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 ? id : undefined
}

/** A stake card's texts, "" for what is missing. */
export function stakeCard(item: Lenient<StakeItem>) {
  return {
    id: unstakeIdOf(item.id),
    packageName: textOf(item.packageName),
    createdAt: textOf(item.createdAt),
    status: textOf(item.status),
    total: textOf(item.total),
  }
}

/** The colour of a stake card's status chip. */
export function stakeCardTone(item: Lenient<StakeItem>): StakeStatusTone {
  return stakeStatusTone(item.status)
}

/** State of the stake history: the handle on its paged list and the stakes being unstaked. */
export class StakeState {
  readonly listKey = createRef<PaginatedListState>()
  readonly unstakingIds = observable.set<number>()

  constructor() {
    makeObservable(this, { unStake: action })
  }

  /** One page of the history; the response goes to the paged list unchanged. */
  readonly fetchStakeHistory = loggedPageLoader('stake history', fetchStakePage)

  /** Ends a stake; the server decides whether it can be ended. A stake already being ended is not sent again. */
  async unStake(id: number): Promise<void> {
    if (this.unstakingIds.has(id)) return
    this.unstakingIds.add(id)
    try {
      const { status, message } = actionAnswer(await unStake(id), {
        done: 'UnStake successful',
        refused: 'UnStake failed',
      })
      if (status) {
        AppUtils.showSuccessSnackBar(message)
        await this.listKey.current?.refreshData()
      } else {
        AppUtils.showErrorSnackBar(message)
      }
    } catch (error) {
      console.debug(`❌ Error unstaking: ${String(error)}`)
      AppUtils.showErrorSnackBar('Failed to unstake')
    } finally {
      action(() => this.unstakingIds.delete(id))()
    }
  }

  /** Opens the stake form; a stake created there reloads the history from page 1. */
  async openCreate(): Promise<void> {
    const result = await Nav.toNamed('/stake-create')
    if (result === true) await this.listKey.current?.refreshData()
  }
}
