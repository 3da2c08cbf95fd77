import { useEffect, useState } from 'react'
import { when } from 'mobx'
import { Nav, NavigatorHost } from './core/navigator'
import { AppRouter } from './services/app_router'
import { Auth } from './services/auth'
import { installErrorRecorder } from './services/something_went_wrong'
import { lightTheme } from './widgets/style'
import { applyDebugSwitch } from './services/debug_switch'
import { registerServiceWorker } from './services/service_worker'
import { PageFailureBoundary } from './screens/common/something-went-wrong/page_failure_boundary'

export const APP_TITLE = 'TAVELA'

/** The root view: the app's routes, starting at the splash screen. */
export function MyApp() {
  useState(() => {
    Nav.setRoutes(AppRouter.pages)
    if (Nav.stack.length === 0) void Nav.offAllNamed('/')
  })
  useEffect(() => {
    document.title = APP_TITLE
    // the theme mode is always light
    document.documentElement.classList.add(lightTheme.className)
  }, [])
  return <NavigatorHost pageWrapper={PageFailureBoundary} />
}

/**
 * The last start-up steps, once configuration, storage and the session are in place (main.tsx): the
 * debug switch and the error recorder, then MyApp in root. React DOM is its own file (main.tsx asks for
 * it as the page opens): the steps before the render run while it may still be arriving.
 */
export async function showShell(root: HTMLElement): Promise<void> {
  applyDebugSwitch(window.location.search)
  installErrorRecorder()
  const { createRoot } = await import('react-dom/client')
  createRoot(root).render(<MyApp />)
  if (import.meta.env.PROD) preloadFirstScreen()
  // after the page's own files; a first registration then waits for the first screen, so the worker's
  // downloads never slow the start-up
  if (import.meta.env.PROD)
    whenLoaded(() => void registerServiceWorker(undefined, undefined, firstScreenShown))
}

/**
 * The screen the splash most likely leads to, the dashboard with a session and the login screen without:
 * its code is fetched while the shell draws the splash and the status check is on its way, so it is in
 * when the status answers; for the login screen (one chunk) also its title's face. Not beside the shell's
 * code from index.html: there they would share the phone's network with it and hold up the status check.
 */
function preloadFirstScreen(): void {
  if (Auth.isLoggedIn) return AppRouter.preload('/dashboard')
  AppRouter.preload('/login')
  // the face of the title ("Bold", styles/fonts.css) through its own @font-face rule, so the title uses
  // this very download (a <link rel=preload> of the file was fetched a second time and left unused)
  void document.fonts.load('1em Bold', APP_TITLE)
}

function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run()
  else window.addEventListener('load', run, { once: true })
}

/** Settles once the splash has made way for the first screen and the page has had an idle moment. */
function firstScreenShown(): Promise<void> {
  const idle = () =>
    new Promise<void>((done) => {
      // Safari has no idle callback: a short wait stands in for it
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 2000 })
      else setTimeout(done, 500)
    })
  return when(() => Nav.stack.some((e) => e.kind === 'page' && e.name !== '/')).then(idle)
}
