/*
 * Checks how a screen's code is loaded, retried and drawn when its import fails, using fake code
 * files and injected `probe` and `untilOnline` functions instead of a network and an offline
 * screen. The groups go from the retry loop of loadScreen, through preloading and drawing with
 * lazyScreen, to repeated imports under fresh addresses. Much of the proof is in counts: how often
 * the file was asked for, and whether the offline wait was opened.
 */
import { createElement, Suspense, type ComponentType } from 'react'
import { act, render, screen } from '@testing-library/react'
import { failedCodeFile, importAgainable, lazyScreen, loadScreen, ScreenLoadError } from './screen_loader'
import { codeFile, rememberingBrowser } from '../test/code_file'

const Deposits: ComponentType = () => createElement('p', null, 'Deposit History')

describe('loadScreen', () => {
  it('without a network waits for the offline screen to close, then loads the file again', async () => {
    // Failure one meets a false probe and waits; failure two meets a true probe and uses the
    // single retry; call three succeeds. Waiting offline does not use up that retry.
    const load = codeFile(2, Deposits)
    let online = false
    let closeOffline!: () => void
    const untilOnline = vi.fn(
      () =>
        new Promise<void>((r) => {
          closeOffline = () => {
            // The probe reads this variable on each call. Left false, the second failure would
            // open the offline wait again and the load would never settle.
            online = true
            r()
          }
        }),
    )
    const loaded = loadScreen(load, { probe: () => Promise.resolve(online), untilOnline })
    // closeOffline is assigned only once untilOnline has run, so the test must wait for that
    // before calling it.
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
    // With one failure the second call returns the screen; with two, the second failure finds the
    // retry spent and throws. Either way the file is asked for twice.
    const load = codeFile(failures, Deposits)
    const untilOnline = vi.fn(() => Promise.resolve())
    const loaded = loadScreen(load, { probe: () => Promise.resolve(true), untilOnline })
    if (outcome === 'loaded') await expect(loaded).resolves.toBe(Deposits)
    else await expect(loaded).rejects.toBeInstanceOf(ScreenLoadError)
    expect(load).toHaveBeenCalledTimes(2)
    expect(untilOnline).not.toHaveBeenCalled()
  })
})

describe('lazyScreen', () => {
  it('preloaded, draws its screen at once, without suspending and without loading again', async () => {
    const load = codeFile(0, Deposits)
    const Screen = lazyScreen(load)
    Screen.preload()
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce())
    // Gives preload's own callback a turn to store the loaded component; until then the screen
    // would still suspend.
    await Promise.resolve()
    // a screen that is in returns its element straight away; one that is not would suspend (throw)
    expect((Screen as unknown as () => unknown)()).toMatchObject({ type: Deposits })
    Screen.preload()
    expect(load).toHaveBeenCalledOnce()
  })

  it('leaves a failed preload to the first drawing: no offline screen, no failure until then', async () => {
    const load = codeFile(1, Deposits)
    // Answers offline on purpose: had preload gone through loadScreen, the failure would have
    // called the probe and opened the offline wait.
    const probe = vi.fn(() => Promise.resolve(false))
    const untilOnline = vi.fn(() => Promise.resolve())
    const Screen = lazyScreen(load, { probe, untilOnline })
    Screen.preload()
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce())
    // A timer runs after the pending promise callbacks, so any late reaction to the failed preload
    // has happened before the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(probe).not.toHaveBeenCalled()
    expect(untilOnline).not.toHaveBeenCalled()
    // the drawing loads it (the second try of the file succeeds)
    await act(async () => {
      render(createElement(Suspense, { fallback: null }, createElement(Screen)))
    })
    expect(await screen.findByText('Deposit History')).toBeInTheDocument()
    // One call from the preload and one from the drawing. A failed preload leaves nothing pending,
    // so the drawing starts afresh.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('a code file the browser remembers as failed', () => {
  it('is imported again under addresses no import used, and loads once the file is reachable', async () => {
    const browser = rememberingBrowser(Deposits)
    let closeOffline!: () => void
    const untilOnline = vi.fn(() => new Promise<void>((r) => (closeOffline = r)))
    const loaded = loadScreen(importAgainable(browser.load, browser.importAt), {
      probe: () => Promise.resolve(browser.reachable),
      untilOnline,
    })
    await vi.waitFor(() => expect(untilOnline).toHaveBeenCalledOnce())
    // Must come before the wait ends, since the next import follows at once and would fail again
    // on an unreachable file.
    browser.reachable = true
    closeOffline()
    await expect(loaded).resolves.toBe(Deposits)
    expect(browser.requests).toEqual([browser.file, `${browser.file}#retry-1`])
  })

  it('each further try asks for the file under a new address', async () => {
    const browser = rememberingBrowser(Deposits)
    const load = importAgainable(browser.load, browser.importAt)
    // Asks for the plain address, then #retry-1 and #retry-2; the successful try below uses
    // #retry-3, which makes four distinct addresses.
    for (let i = 0; i < 3; i++) await expect(load()).rejects.toThrow(TypeError)
    browser.reachable = true
    // importAgainable is called directly here, so the result is the whole module, not the
    // component that loadScreen takes out of it.
    await expect(load()).resolves.toEqual({ default: Deposits })
    expect(new Set(browser.requests).size).toBe(4)
    expect(browser.requests.every((a) => a.startsWith(browser.file))).toBe(true)
  })

  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: {origin}/assets/a-B1.js',
      '{origin}/assets/a-B1.js',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: {origin}/assets/a-B1.js',
      '{origin}/assets/a-B1.js',
    ],
    [
      'an address tried before',
      'Failed to fetch dynamically imported module: {origin}/assets/a.js#retry-2',
      '{origin}/assets/a.js',
    ],
    ['Safari, which names no file', 'Importing a module script failed.', undefined],
    [
      'a file of another site',
      'Failed to fetch dynamically imported module: https://elsewhere.example/a.js',
      undefined,
    ],
    ['a style sheet', 'Unable to preload CSS for {origin}/assets/a.css', undefined],
  ])('the failed file is read from the message: %s', (_, message, expected) => {
    // The rows hold a placeholder because the origin is known only at run time. The address must
    // match it to be accepted, and an old fragment is cut off so that retry marks do not pile up.
    const origin = window.location.origin
    const error = new TypeError(message.replace('{origin}', origin))
    expect(failedCodeFile(error)).toBe(expected?.replace('{origin}', origin))
  })
})
