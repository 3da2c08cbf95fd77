/**
 * Registers the app's service worker (sw.js, made by Workbox at build time), which keeps the app's own
 * files for use without a network. A new version installs in the background and waits; at the next
 * start, before the member does anything, it takes over and the page loads once more on it, so one run
 * never mixes the files of two versions. Forced updates stay with the app-status check.
 *
 * The registration itself waits for `startedUp`: a first registration downloads every file of the app,
 * which on a slow network would compete with the files and pictures of the first screen.
 */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  reload: () => void = () => window.location.reload(),
  startedUp: () => Promise<unknown> = () => Promise.resolve(),
): Promise<void> {
  if (!container) return
  try {
    const waiting = (await container.getRegistration())?.waiting
    if (waiting && container.controller) {
      container.addEventListener('controllerchange', reload, { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
      return
    }
    await startedUp()
    await container.register('/sw.js', { scope: '/' })
  } catch (error) {
    // without a worker the app runs as before, only not offline
    console.warn('The service worker could not be registered', error)
  }
}
