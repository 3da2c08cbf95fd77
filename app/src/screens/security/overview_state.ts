import { makeObservable, observable, runInAction } from 'mobx'
import type { SecurityOverviewAnswer } from '@tavela/contract'
import { lenient, type Lenient } from '../../services/api/calls'
import { fetchSecurityOverview } from '../../services/api/security'
import { stringOf, wholeNumberOf } from '../../utils/json'
import { loadFailure, type Loaded } from './security_common'

/** The member's two-factor codes and anti-phishing code as the sections show them. */
export interface Overview {
  twoFactorOn: boolean
  /** 0 while two-factor codes are off, or when the server sent no count. */
  recoveryCodesLeft: number
  /** null when none is set. */
  antiPhishingCode: string | null
}

export function overviewOf(answer: Lenient<SecurityOverviewAnswer>): Overview {
  const twoFactor = lenient<SecurityOverviewAnswer['twoFactor']>(answer.twoFactor)
  const code = stringOf(answer.antiPhishingCode)
  return {
    twoFactorOn: twoFactor.enabled === true,
    recoveryCodesLeft: wholeNumberOf(twoFactor.recoveryCodesLeft) ?? 0,
    antiPhishingCode: code === undefined || code === '' ? null : code,
  }
}

const LOAD_FAILED = 'Your security settings could not be loaded.'

/** GET profile/security, shared by the two-factor and the anti-phishing sections. */
export class OverviewState {
  view: Loaded<Overview> = { kind: 'loading' }

  constructor() {
    makeObservable(this, { view: observable.ref })
  }

  /** Loads the overview; with `quietly` what is drawn stays while it reloads. */
  async load(quietly = false): Promise<void> {
    if (!quietly) runInAction(() => (this.view = { kind: 'loading' }))
    try {
      const overview = overviewOf(await fetchSecurityOverview())
      runInAction(() => (this.view = { kind: 'ready', ...overview }))
    } catch (error) {
      const message = loadFailure(error, 'the security settings', LOAD_FAILED)
      runInAction(() => (this.view = { kind: 'failed', message }))
    }
  }
}
