/*
 * Adds the DOM matchers, runs the fake server around the tests, and resets page, handlers, storage
 * and address after each one.
 */
import '@testing-library/jest-dom/vitest'
import { cleanup } from '@testing-library/react'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { fakeServer } from './src/test/fake_server'

beforeAll(() => fakeServer.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  cleanup()
  // Drops what `answer` added; the account handler given at setup stays.
  fakeServer.resetHandlers()
  window.sessionStorage.clear()
  window.history.replaceState(null, '', '/console/')
})
afterAll(() => fakeServer.close())
