import { action, makeObservable, observable } from 'mobx'

/** error, success, info: the styled bars at the top; plain: the platform's default bar at the bottom. */
export type SnackKind = 'error' | 'success' | 'info' | 'plain'

export interface SnackRequest {
  kind: SnackKind
  message: string
  durationMs: number
  dismissible: boolean
}

/** entering: sliding in; showing: fully visible; closing: sliding out (no longer counts as open). */
export type SnackPhase = 'entering' | 'showing' | 'closing'

/** Time a bar takes to slide in and to slide out; the host's CSS transition uses the same value. */
export const SNACK_ANIMATION_MS = 1000

class SnackbarQueue {
  current: SnackRequest | undefined = undefined
  phase: SnackPhase = 'entering'
  readonly waiting: SnackRequest[] = []
  readonly shown: SnackRequest[] = []
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor() {
    makeObservable<SnackbarQueue, 'advance' | 'startNext'>(this, {
      current: observable.ref,
      phase: observable,
      waiting: observable.shallow,
      shown: observable.shallow,
      show: action,
      closeCurrent: action,
      dismissCurrent: action,
      reset: action,
      advance: action,
      startNext: action,
    })
  }

  /** A bar is showing (not yet sliding out) or waiting its turn. */
  get isOpen(): boolean {
    return (this.current !== undefined && this.phase !== 'closing') || this.waiting.length > 0
  }

  show(req: SnackRequest): void {
    this.waiting.push({ ...req })
    if (this.current === undefined) this.startNext()
  }

  /** Slides the showing bar out; when it is already leaving, the first waiting bar is dropped instead. */
  closeCurrent(): void {
    if (this.current !== undefined && this.phase !== 'closing') {
      this.setPhase('closing', SNACK_ANIMATION_MS)
    } else if (this.waiting.length > 0) {
      this.waiting.shift()
    }
  }

  /** Swiped away: the bar is gone at once, without the slide-out. */
  dismissCurrent(): void {
    if (this.current === undefined) return
    this.clearTimer()
    this.current = undefined
    this.startNext()
  }

  reset(): void {
    this.clearTimer()
    this.current = undefined
    this.phase = 'entering'
    this.waiting.length = 0
    this.shown.length = 0
  }

  private startNext(): void {
    const next = this.waiting.shift()
    this.current = next
    if (next === undefined) return
    this.shown.push(next)
    this.setPhase('entering', SNACK_ANIMATION_MS)
  }

  private advance(): void {
    this.timer = undefined
    if (this.current === undefined) return
    if (this.phase === 'entering') this.setPhase('showing', this.current.durationMs)
    else if (this.phase === 'showing') this.setPhase('closing', SNACK_ANIMATION_MS)
    else {
      this.current = undefined
      this.startNext()
    }
  }

  private setPhase(phase: SnackPhase, ms: number): void {
    this.clearTimer()
    this.phase = phase
    this.timer = setTimeout(() => this.advance(), ms)
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}

/** The one app-wide snack-bar queue: bars are shown one after another. */
export const Snackbar = new SnackbarQueue()
