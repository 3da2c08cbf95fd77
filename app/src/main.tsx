import { initPlatformBindings } from './core/platform'
import { Registry } from './core/registry'
import { ThemeController } from './controllers/theme_controller'
import { Auth } from './services/auth'
import { BoxStorage } from './services/storage'
import { AppConfig } from './utils/app_config'
import { captureReferralLink } from './services/deep_link'
import './styles/global.css'

export const STARTUP_ERROR_TEXT = 'The app could not start. Please check your connection and open it again.'

// The shell's code and React DOM (index.html fetches both beside this file) are asked for as this file
// runs, so each is evaluated as soon as it is in, while the start-up steps below read the configuration
// and open the storage; the shell is still shown only after them.
const reactDom = import('react-dom/client')
const shell = import('./shell')
// a failed download is reported by main(), not as an unhandled rejection
reactDom.catch(() => {})
shell.catch(() => {})

function rootElement(): HTMLElement {
  let root = document.getElementById('root')
  if (!root) {
    root = document.createElement('div')
    root.id = 'root'
    document.body.appendChild(root)
  }
  return root
}

function showStartupError(error: unknown): void {
  console.error(error)
  const p = document.createElement('p')
  p.className = 'startup-error'
  p.textContent = STARTUP_ERROR_TEXT
  rootElement().replaceChildren(p)
}

/** Start-up, strictly in order; the shell is shown only when configuration and storage are in place. */
export async function main(): Promise<void> {
  initPlatformBindings()
  try {
    await AppConfig.init()
  } catch (error) {
    return showStartupError(error)
  }
  Registry.put(ThemeController, new ThemeController())
  try {
    await BoxStorage.init()
  } catch (error) {
    return showStartupError(error)
  }
  Auth.initialize()
  captureReferralLink(window.location.search)
  try {
    await (await shell).showShell(rootElement())
  } catch (error) {
    // without the shell's code (no network at the first start) there is nothing to show
    return showStartupError(error)
  }
}

if (import.meta.env.MODE !== 'test') void main()
