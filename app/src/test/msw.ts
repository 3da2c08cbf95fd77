import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll } from 'vitest'

/** One MSW server for app tests; a request that no handler answers fails the test run loudly. */
export const server = setupServer()

/** Call once at the top of a test file: starts the server, drops per-test handlers after each test. */
export function setupMsw(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())
}
