import { createElement, use, type ComponentType } from 'react'
import { probeConnection, untilOnline } from './connection'

/** A screen's code file could not be loaded although the network is there (a deploy removed it, a proxy failed). */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError'
  /** Lets the next drawing of the screen load its code again (set by lazyScreen). */
  forget: () => void = () => {}

  constructor(cause: unknown) {
    super('A part of the app could not be loaded', { cause })
  }
}

export interface ScreenLoaderDeps {
  /** Whether the network is there. */
  probe: () => Promise<boolean>
  /** Settles once the member is back online (the offline screen has closed); undefined when it cannot be shown. */
  untilOnline: () => Promise<unknown> | undefined
}

const defaultDeps: ScreenLoaderDeps = { probe: probeConnection, untilOnline }

type ScreenModule = { default: ComponentType }

/**
 * Loads a screen's code file, so that a failed load never leaves the page blank: without a network the
 * offline screen opens and its Retry loads the file again; with a network it is tried once more, then
 * the load fails with ScreenLoadError for the page's failure boundary to show.
 */
export async function loadScreen(
  load: () => Promise<ScreenModule>,
  deps = defaultDeps,
): Promise<ComponentType> {
  let retried = false
  for (;;) {
    try {
      return (await load()).default
    } catch (error) {
      const offline = (await deps.probe()) ? undefined : deps.untilOnline()
      if (offline) {
        await offline
      } else if (retried) {
        throw new ScreenLoadError(error)
      } else {
        retried = true
      }
    }
  }
}

/** A screen drawn by lazyScreen; `preload` fetches its code ahead of its first drawing. */
export type LazyScreen = ComponentType & { preload: () => void }

/**
 * A screen whose code is fetched on first use, like React's lazy, except that a failed load can be
 * forgotten (the failure screen's RETRY): the next time the screen is drawn it is loaded again. Once
 * its code is in (also by `preload`), the screen draws at once, without suspending.
 */
export function lazyScreen(load: () => Promise<ScreenModule>, deps = defaultDeps): LazyScreen {
  let screen: ComponentType | undefined
  let pending: Promise<ComponentType> | undefined
  const start = () =>
    (pending ??= loadScreen(load, deps).then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        // kept until forgotten: React draws the screen once more to learn that it failed
        if (error instanceof ScreenLoadError) error.forget = () => (pending = undefined)
        throw error
      },
    ))
  function LazyScreen() {
    if (screen) return createElement(screen)
    return createElement(use(start()))
  }
  LazyScreen.preload = () => {
    if (screen || pending) return
    // one quiet try: a failure is left for the first drawing, which loads and reports as always
    load().then(
      (loaded) => (screen ??= loaded.default),
      () => {},
    )
  }
  return LazyScreen
}
