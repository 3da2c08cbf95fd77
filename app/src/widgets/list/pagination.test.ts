/*
 * Checks what loggedPageLoader writes through console.debug and that it stays transparent: the
 * answer or the error reaches the caller as the wrapped loader gave it.
 */
import { describe, expect, it, vi } from 'vitest'
import { loggedPageLoader } from './pagination'

describe('loggedPageLoader', () => {
  it('logs the load and hands the answer on after onPage has read it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const seen: unknown[] = []
    const load = loggedPageLoader(
      'things',
      async (page) => ({ status: 200, data: { page } }),
      (response) => seen.push(response.data),
    )
    await expect(load(4)).resolves.toEqual({ status: 200, data: { page: 4 } })
    // The array is filled by onPage during the load, so it is complete once the promise has
    // resolved.
    expect(seen).toEqual([{ page: 4 }])
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      '🔍 Fetching things for page: 4',
      '✅ API Response Status: 200',
      '📦 API Response Data: {"page":4}',
    ])
  })

  // Both rows end in the same catch block. When onPage throws, the status and data lines are
  // already logged, so the test looks at the last call only.
  it.each([
    ['the load', () => Promise.reject(new Error('offline')), undefined],
    [
      'onPage',
      () => Promise.resolve({ status: 200, data: {} }),
      () => {
        throw new Error('offline')
      },
    ],
  ])('logs a failure of %s and passes it on', async (_, fetch, onPage) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    await expect(loggedPageLoader('things', fetch, onPage)(1)).rejects.toThrow('offline')
    expect(debug).toHaveBeenLastCalledWith('❌ Error fetching things: Error: offline')
  })
})
