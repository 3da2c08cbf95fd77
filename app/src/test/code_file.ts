import type { ComponentType } from 'react'

/** A screen's code file whose import fails `times` times the way a lost connection fails it, then loads `screen`. */
export function codeFile(times: number, screen: ComponentType) {
  let calls = 0
  return vi.fn(() => {
    calls += 1
    return calls <= times
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ default: screen })
  })
}

/**
 * A browser that remembers a failed module import: an address whose import failed fails the same way at
 * every later import, without a new request. `requests` lists the addresses it fetched, `reachable`
 * says whether the file can be fetched now.
 */
export function rememberingBrowser(screen: ComponentType) {
  const file = new URL('/assets/deposits-Bx1y2Z3w.js', window.location.origin).href
  const modules = new Map<string, Promise<unknown>>()
  const requests: string[] = []
  const browser = {
    file,
    requests,
    reachable: false,
    importAt: vi.fn((address: string) => {
      let module = modules.get(address)
      if (!module) {
        requests.push(address)
        module = browser.reachable
          ? Promise.resolve({ default: screen })
          : Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`))
        modules.set(address, module)
      }
      return module
    }),
    /** The app's own import of the file, as the build writes it. */
    load: () => browser.importAt(file) as Promise<{ default: ComponentType }>,
  }
  return browser
}
