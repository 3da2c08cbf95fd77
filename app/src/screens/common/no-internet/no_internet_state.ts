import { makeAutoObservable, runInAction } from 'mobx'
import { Nav } from '../../../core/navigator'

const PROBE_TIMEOUT_MS = 10_000

/**
 * Whether the network is back: a HEAD request to the address the app itself was served from, so no
 * third party learns of the member. Plain fetch on purpose: no overlay, no debug record, no error policy.
 * Only a 2xx answer counts; a gateway's 502 while the server is away is still offline.
 */
export async function probeConnection(): Promise<boolean> {
  try {
    const res = await fetch(new URL(import.meta.env.BASE_URL, window.location.origin), {
      method: 'HEAD',
      cache: 'no-store',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    })
    return res.ok
  } catch {
    return false
  }
}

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
    if (online) Nav.back()
  }
}
