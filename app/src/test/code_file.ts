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
