import { makeAutoObservable, runInAction } from 'mobx'
import { Nav } from '../../../core/navigator'
import { probeConnection } from '../../../services/connection'

export class NoInternetState {
  /** A probe is on its way; further taps wait for it, so one success never closes two pages. */
  retrying = false

  constructor(private readonly probe: () => Promise<boolean> = probeConnection) {
    makeAutoObservable<NoInternetState, 'probe'>(this, { probe: false })
  }

  /** Back online: this screen closes and the one below carries on. Still offline: nothing is shown. */
  async retry(): Promise<void> {
    if (this.retrying) return
    this.retrying = true
    const online = await this.probe()
    runInAction(() => {
      this.retrying = false
    })
    // closed as a screen closes itself: a snack bar still showing must not take this step
    if (online) Nav.closeTopRoute()
  }
}
