/*
 * Runs the registration against a hand-made container, so no browser worker is involved. The
 * options choose whether a version waits, whether the page is controlled and whether registering
 * fails. The tests then read the posted messages, the stored listeners and the register calls to
 * see which path was taken.
 */
import { registerServiceWorker } from './service_worker'

function fakeContainer(opts: { waiting?: boolean; controlled?: boolean; fails?: boolean }) {
  const posted: unknown[] = []
  const listeners: Record<string, () => void> = {}
  const container = {
    controller: opts.controlled ? {} : null,
    // Without a waiting version this resolves to undefined, which sends the code on to register.
    getRegistration: () =>
      Promise.resolve(
        opts.waiting ? { waiting: { postMessage: (m: unknown) => posted.push(m) } } : undefined,
      ),
    register: vi.fn(() => (opts.fails ? Promise.reject(new Error('refused')) : Promise.resolve({}))),
    // Keeps the listener by event type, so that a test can fire it by hand at the moment it
    // chooses.
    addEventListener: (type: string, fn: () => void) => {
      listeners[type] = fn
    },
  }
  return {
    container: container as unknown as ServiceWorkerContainer,
    posted,
    listeners,
    register: container.register,
  }
}

describe('registerServiceWorker', () => {
  it('registers sw.js for the whole app when no new version waits', async () => {
    const f = fakeContainer({ controlled: true })
    await registerServiceWorker(f.container, vi.fn())
    expect(f.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    expect(f.posted).toEqual([])
  })

  it('lets a waiting version take over at start and loads the page again once it controls it', async () => {
    const f = fakeContainer({ waiting: true, controlled: true })
    const reload = vi.fn()
    await registerServiceWorker(f.container, reload)
    expect(f.posted).toEqual([{ type: 'SKIP_WAITING' }])
    // Asking the new version to take over is not enough: reloading before it controls the page
    // could load the old files again, so the reload waits for the event fired below.
    expect(reload).not.toHaveBeenCalled()
    f.listeners.controllerchange()
    expect(reload).toHaveBeenCalledOnce()
  })

  it('registers only once the start-up is over, but lets a waiting version take over at once', async () => {
    let startUpOver = () => {}
    const startedUp = () => new Promise<void>((done) => (startUpOver = done))
    const fresh = fakeContainer({})
    const registered = registerServiceWorker(fresh.container, vi.fn(), startedUp)
    // Lets the pending promise steps run first; otherwise the check below would pass merely
    // because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 0))
    expect(fresh.register).not.toHaveBeenCalled()
    startUpOver()
    await registered
    expect(fresh.register).toHaveBeenCalledOnce()

    const updated = fakeContainer({ waiting: true, controlled: true })
    // This start-up never ends, so the await returns only if the takeover path does not wait for
    // it.
    await registerServiceWorker(updated.container, vi.fn(), () => new Promise(() => {}))
    expect(updated.posted).toEqual([{ type: 'SKIP_WAITING' }])
  })

  it('keeps the app running when the browser refuses the worker', async () => {
    const f = fakeContainer({ fails: true })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The refusal is caught and turned into a warning, so the caller gets a normal completion.
    await expect(registerServiceWorker(f.container, vi.fn())).resolves.toBeUndefined()
  })
})
