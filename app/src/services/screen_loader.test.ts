import type { ComponentType } from 'react'
import { loadScreen, ScreenLoadError } from './screen_loader'
import { codeFile } from '../test/code_file'

const Deposits: ComponentType = () => null

describe('loadScreen', () => {
  it('without a network waits for the offline screen to close, then loads the file again', async () => {
    const load = codeFile(2, Deposits)
    let online = false
    let closeOffline!: () => void
    const untilOnline = vi.fn(
      () =>
        new Promise<void>((r) => {
          closeOffline = () => {
            online = true
            r()
          }
        }),
    )
    const loaded = loadScreen(load, { probe: () => Promise.resolve(online), untilOnline })
    await vi.waitFor(() => expect(untilOnline).toHaveBeenCalledOnce())
    expect(load).toHaveBeenCalledOnce()
    closeOffline()
    await expect(loaded).resolves.toBe(Deposits)
    // back online, the second failure was tried once more
    expect(load).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['loads on the second try', 1, 'loaded'],
    ['fails after the second try', 2, 'failed'],
  ])('with a network %s', async (_, failures, outcome) => {
    const load = codeFile(failures, Deposits)
    const untilOnline = vi.fn(() => Promise.resolve())
    const loaded = loadScreen(load, { probe: () => Promise.resolve(true), untilOnline })
    if (outcome === 'loaded') await expect(loaded).resolves.toBe(Deposits)
    else await expect(loaded).rejects.toBeInstanceOf(ScreenLoadError)
    expect(load).toHaveBeenCalledTimes(2)
    expect(untilOnline).not.toHaveBeenCalled()
  })
})
