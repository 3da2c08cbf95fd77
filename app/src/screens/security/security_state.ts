import { action, computed, makeObservable, observable, runInAction } from 'mobx'
import type { DeviceSession } from '@tavela/contract'
import { lenient, type Lenient } from '../../services/api/calls'
import { endOtherSessions, endSession, fetchSessions } from '../../services/api/sessions'
import { textOf, wholeNumberOf } from '../../utils/json'
import { loadFailure, sendAction, type Loaded } from './security_common'

/** A device as its card shows it; `id` is missing when the server sent none a sign-out could name. */
export interface DeviceCard {
  id: number | undefined
  /** "Chrome 120 on Android 13". */
  name: string
  createdAt: string
  lastUsedAt: string
  current: boolean
}

/** The card of one session of the list, "Unknown" for a browser or system that is missing. */
export function deviceCard(item: Lenient<DeviceSession>): DeviceCard {
  const browser = textOf(item.browser) || 'Unknown'
  const system = textOf(item.system) || 'Unknown'
  return {
    id: wholeNumberOf(item.id),
    name: `${browser} on ${system}`,
    createdAt: textOf(item.createdAt),
    lastUsedAt: textOf(item.lastUsedAt),
    current: item.current === true,
  }
}

/** What the screen shows: the loader, the failure with its retry, or the devices. */
export type DevicesView = Loaded<{ devices: DeviceCard[] }>

const LOAD_FAILED = 'Your devices could not be loaded.'

/** The devices list: the member's live sessions, and signing one or all others out. */
export class SecurityState {
  view: DevicesView = { kind: 'loading' }
  /** A sign-out under way: a device's id, or "others" for all the other devices. */
  signingOut: number | 'others' | undefined = undefined

  constructor() {
    makeObservable(this, {
      view: observable.ref,
      signingOut: observable,
      others: computed,
      load: action,
    })
  }

  /** The devices but the one in use. */
  get others(): DeviceCard[] {
    return this.view.kind === 'ready' ? this.view.devices.filter((d) => !d.current) : []
  }

  /** Loads the devices; with `quietly` the list stays drawn while it reloads. */
  async load(quietly = false): Promise<void> {
    if (!quietly) this.view = { kind: 'loading' }
    try {
      const answer = await fetchSessions()
      const data = Array.isArray(answer.data) ? answer.data : []
      const devices = data.map((item) => deviceCard(lenient<DeviceSession>(item)))
      runInAction(() => (this.view = { kind: 'ready', devices }))
    } catch (error) {
      const message = loadFailure(error, 'devices', LOAD_FAILED)
      runInAction(() => (this.view = { kind: 'failed', message }))
    }
  }

  /** Signs one other device out, then reloads the list. */
  signOut(id: number): Promise<void> {
    return this.run(id, () => endSession(id))
  }

  /** Signs every other device out, then reloads the list (the screen asks first). */
  signOutOthers(): Promise<void> {
    return this.run('others', () => endOtherSessions())
  }

  private async run(which: number | 'others', send: () => Promise<unknown>): Promise<void> {
    if (this.signingOut !== undefined) return
    runInAction(() => (this.signingOut = which))
    try {
      await sendAction(send, { done: 'Signed out.', refused: 'The device could not be signed out.' })
    } finally {
      runInAction(() => (this.signingOut = undefined))
    }
    await this.load(true)
  }
}
