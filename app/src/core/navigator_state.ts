import type React from 'react'
import { action, makeObservable, observable } from 'mobx'
import { Registry } from './registry'
import { Snackbar } from './snackbar'
import type { RouteName } from './routes'
import { AppColors } from './tokens'

export type RouteKind = 'page' | 'dialog' | 'sheet'

export interface RouteEntry {
  readonly id: number
  readonly name: string
  readonly args: unknown
  readonly kind: RouteKind
}

export interface Binding {
  dependencies(): void
}

/** A named route: its name (one of the navigator's names) and the screen drawn for it. */
export interface RouteDef<N extends string = string> {
  name: N
  /** May be React.lazy: the host suspends until it has loaded. */
  component: React.ComponentType
  bindings?: Binding[]
}

export interface DialogOptions {
  /** Default true: a tap on the barrier closes it. */
  barrierDismissible?: boolean
  /** Default true: the system back closes it. */
  canPop?: boolean
  barrierColor?: string
  name?: string
}

export type WillPopHandler = () => boolean | Promise<boolean>

export interface OverlayInfo {
  render: () => React.ReactNode
  barrierDismissible: boolean
  canPop: boolean
  barrierColor: string
}

const DEFAULT_BARRIER = AppColors.barrier

/** A stack navigator over the route names N; the app's is `Nav`, over its `RouteName`s. */
export class Navigator<N extends string = string> {
  readonly stack: RouteEntry[] = []
  private routes = new Map<string, RouteDef<N>>()
  private nextId = 1
  private resolvers = new Map<number, (result: unknown) => void>()
  private overlays = new Map<number, OverlayInfo>()
  private willPop = new Map<number, WillPopHandler[]>()

  constructor() {
    makeObservable<Navigator<N>, 'push' | 'pushOverlay' | 'remove'>(this, {
      stack: observable.shallow,
      push: action,
      pushOverlay: action,
      remove: action,
      offNamed: action,
      offAllNamed: action,
      back: action,
      closeTopRoute: action,
      dismissOverlay: action,
      reset: action,
    })
  }

  setRoutes(defs: readonly RouteDef<N>[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]))
  }

  /** The route of a name given as text (an entry's name, which may be a dialog's): undefined when none. */
  routeOf(name: string): RouteDef<N> | undefined {
    return this.routes.get(name)
  }

  overlayOf(id: number): OverlayInfo | undefined {
    return this.overlays.get(id)
  }

  /** Topmost entry is a dialog or bottom sheet. */
  get isDialogOpen(): boolean {
    const top = this.stack[this.stack.length - 1]
    return top !== undefined && top.kind !== 'page'
  }

  get currentRoute(): string {
    return this.topPage()?.name ?? ''
  }

  get arguments(): unknown {
    return this.topPage()?.args
  }

  toNamed<T = unknown>(name: N, args?: unknown): Promise<T | undefined> {
    const def = this.known(name)
    if (!def) return Promise.resolve(undefined)
    return this.push(def, args)
  }

  offNamed<T = unknown>(name: N, args?: unknown): Promise<T | undefined> {
    const def = this.known(name)
    if (!def) return Promise.resolve(undefined)
    // the top page goes together with whatever dialogs were drawn over it
    this.remove(Math.max(this.topPageIndex(), 0), undefined)
    return this.push(def, args)
  }

  offAllNamed<T = unknown>(name: N, args?: unknown): Promise<T | undefined> {
    const def = this.known(name)
    if (!def) return Promise.resolve(undefined)
    this.remove(0, undefined)
    return this.push(def, args)
  }

  /** The member's back step: closes a showing snack bar first, else the topmost dialog, sheet or page. */
  back(): void {
    if (Snackbar.isOpen) {
      Snackbar.closeCurrent()
      return
    }
    this.closeTopRoute()
  }

  /**
   * The one way a screen or dialog closes itself, with an optional result for the one that opened it: pops
   * the topmost entry (never the last remaining page). Unlike the back step it does not stop at a snack bar
   * that is still showing, so a form that succeeded always leaves.
   */
  closeTopRoute(result?: unknown): void {
    const top = this.stack[this.stack.length - 1]
    if (!top || (top.kind === 'page' && this.pageCount() <= 1)) return
    this.remove(this.stack.length - 1, result)
  }

  /** A tap on a dialog's or sheet's barrier: closes that overlay and whatever is drawn above it. */
  dismissOverlay(id: number): void {
    const index = this.stack.findIndex((e) => e.id === id)
    if (index < 0 || this.stack[index].kind === 'page') return
    this.remove(index, undefined)
  }

  async systemBack(): Promise<void> {
    if (Snackbar.isOpen) {
      Snackbar.closeCurrent()
      return
    }
    const top = this.stack[this.stack.length - 1]
    if (!top) return
    if (top.kind !== 'page') {
      if (this.overlays.get(top.id)?.canPop !== false) this.dismissOverlay(top.id)
      return
    }
    for (const handler of [...(this.willPop.get(top.id) ?? [])].reverse()) {
      if (!(await handler())) return
    }
    // the handler may have navigated meanwhile: only the page it answered for is closed
    if (this.stack[this.stack.length - 1]?.id === top.id) this.closeTopRoute()
  }

  dialog<T = unknown>(render: () => React.ReactNode, opts?: DialogOptions): Promise<T | undefined> {
    return this.pushOverlay('dialog', render, opts)
  }

  bottomSheet<T = unknown>(render: () => React.ReactNode, opts?: DialogOptions): Promise<T | undefined> {
    return this.pushOverlay('sheet', render, opts)
  }

  addWillPop(id: number, handler: WillPopHandler): () => void {
    const list = this.willPop.get(id) ?? []
    list.push(handler)
    this.willPop.set(id, list)
    return () => {
      const current = this.willPop.get(id)
      if (!current) return
      const i = current.indexOf(handler)
      if (i >= 0) current.splice(i, 1)
    }
  }

  /** Empties the stack, closing every controller of it (tests). */
  reset(): void {
    this.remove(0, undefined)
  }

  // checked again as the app runs: a name may have no route set (tests set only some)
  private known(name: N): RouteDef<N> | undefined {
    const def = this.routes.get(name)
    if (!def) console.warn(`No route named "${name}"`)
    return def
  }

  private topPageIndex(): number {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return i
    return -1
  }

  private topPage(): RouteEntry | undefined {
    return this.stack[this.topPageIndex()]
  }

  private pageCount(): number {
    return this.stack.reduce((n, e) => (e.kind === 'page' ? n + 1 : n), 0)
  }

  private push<T>(def: RouteDef<N>, args: unknown): Promise<T | undefined> {
    const entry: RouteEntry = Object.freeze({
      id: this.nextId++,
      name: def.name,
      args,
      kind: 'page' as const,
    })
    // bindings run before the screen is built so that its controllers can be found
    Registry.runOwnedBy(entry.id, () => def.bindings?.forEach((b) => b.dependencies()))
    return this.enter<T>(entry)
  }

  private pushOverlay<T>(
    kind: 'dialog' | 'sheet',
    render: () => React.ReactNode,
    opts: DialogOptions = {},
  ): Promise<T | undefined> {
    const entry: RouteEntry = Object.freeze({
      id: this.nextId++,
      name: opts.name ?? `/${kind}`,
      args: undefined,
      kind,
    })
    this.overlays.set(entry.id, {
      render,
      barrierDismissible: opts.barrierDismissible ?? true,
      canPop: opts.canPop ?? true,
      barrierColor: opts.barrierColor ?? DEFAULT_BARRIER,
    })
    return this.enter<T>(entry)
  }

  private enter<T>(entry: RouteEntry): Promise<T | undefined> {
    const result = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.id, resolve as (r: unknown) => void)
    })
    this.stack.push(entry)
    return result
  }

  /** Removes the entries from index upwards; the lowest of them resolves with result, the others with nothing. */
  private remove(index: number, result: unknown): void {
    const removed = this.stack.splice(index)
    for (let i = removed.length - 1; i >= 0; i--) {
      const entry = removed[i]
      const resolve = this.resolvers.get(entry.id)
      this.resolvers.delete(entry.id)
      this.overlays.delete(entry.id)
      this.willPop.delete(entry.id)
      Registry.disposeOwner(entry.id)
      resolve?.(i === 0 ? result : undefined)
    }
  }
}

/** The app's navigator: its routes are named by `RouteName`. */
export const Nav = new Navigator<RouteName>()
