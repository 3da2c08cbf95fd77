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
  /** Imports the code file at an address (the browser's own dynamic import). */
  importAddress?: (address: string) => Promise<unknown>
}

const importAddress = (address: string): Promise<unknown> => import(/* @vite-ignore */ address)

const defaultDeps: ScreenLoaderDeps = { probe: probeConnection, untilOnline, importAddress }

type ScreenModule = { default: ComponentType }

/**
 * The code file a failed dynamic import names: Chromium ("Failed to fetch dynamically imported module:
 * …") and Firefox end their message with its address. Undefined when the message names none.
 */
export function failedCodeFile(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined
  const address = /(https?:\/\/[^\s#?]+\.m?js)(?:[#?]\S*)?\s*$/.exec(error.message)?.[1]
  if (address === undefined) return undefined
  try {
    // only the app's own files are imported again
    return new URL(address).origin === window.location.origin ? address : undefined
  } catch {
    return undefined
  }
}

/**
 * A code file's import that can be repeated after it failed. A browser may remember a failed module
 * import for its address and answer every later import of that address with the same failure, without
 * asking the network again; so once the file has failed, every further try imports it under an address
 * no import has used: the same file with a new fragment. The request, the worker's cache and the HTTP
 * cache see the same file; only the browser's table of modules sees a new one. Where the failure does
 * not name its file, the import is repeated as written.
 */
export function importAgainable<T>(
  load: () => Promise<T>,
  importAt: (address: string) => Promise<unknown> = importAddress,
): () => Promise<T> {
  let failed: string | undefined
  let tries = 0
  return async () => {
    if (failed === undefined) {
      try {
        return await load()
      } catch (error) {
        failed = failedCodeFile(error)
        throw error
      }
    }
    tries += 1
    return (await importAt(`${failed}#retry-${tries}`)) as T
  }
}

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
  return lazyScreenOf(importAgainable(load, deps.importAddress), deps)
}

/**
 * lazyScreen for a screen put together from several code files (a screen and its binding): each of
 * them is made importAgainable by the caller, since a failure names only the file that failed.
 */
export function lazyScreenOf(load: () => Promise<ScreenModule>, deps = defaultDeps): LazyScreen {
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
