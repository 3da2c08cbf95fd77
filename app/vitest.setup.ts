import '@testing-library/jest-dom/vitest'
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, vi } from 'vitest'

/**
 * Console lines that mean a test drives the app differently from the browser: a React update outside
 * act (the assertions may read a half-drawn screen) and an observable changed outside a MobX action.
 * A test that writes one fails, naming the line.
 */
const FORBIDDEN = [/not wrapped in act\(/, /\[MobX\] Since strict-mode is enabled/]
let written: string[] = []

beforeEach(() => {
  written = []
  for (const level of ['error', 'warn'] as const) {
    const original = console[level].bind(console)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const line = args.map(String).join(' ')
      if (FORBIDDEN.some((pattern) => pattern.test(line))) written.push(line.split('\n')[0])
      original(...args)
    })
  }
})

afterEach(() => {
  const lines = written
  written = []
  if (lines.length > 0) throw new Error(`the test wrote to the console:\n${lines.join('\n')}`)
})
