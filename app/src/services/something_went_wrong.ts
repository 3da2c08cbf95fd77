import { Nav } from '../core/navigator'
import { onPageError } from '../core/page_error'
import { APP_LOG_KEY, formatDebugTime, withRecord } from './debug_list_handler'
import { BoxStorage } from './storage'
import { isJson } from '../utils/json'

export interface AppErrorRecord {
  time: string
  route: string
  error: string
  stack: string
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error)
  if (typeof error === 'string') return error
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

let recording = false

/**
 * Appends an application error to the app debug log, but only on a device where that log exists: it is
 * never created here. Never throws, so reporting an error cannot cause another one.
 */
export function recordAppError(error: unknown, route: string = Nav.currentRoute, extraStack = ''): void {
  if (recording) return
  recording = true
  try {
    const stored = BoxStorage.get<unknown>(APP_LOG_KEY)
    if (!isJson(stored)) return
    const ownStack = error instanceof Error ? (error.stack ?? '') : ''
    const stack = [ownStack, extraStack].filter((s) => s !== '').join('\n')
    const record: AppErrorRecord = {
      time: formatDebugTime(new Date()),
      route,
      error: errorText(error),
      stack,
    }
    const { debugList, groups } = withRecord(stored, record, 'routes', route)
    BoxStorage.save(APP_LOG_KEY, { ...stored, debugList, routes: groups })
  } catch (failure) {
    console.error('Could not record the app error', failure)
  } finally {
    recording = false
  }
}

let installed: (() => void) | undefined

/**
 * Records what nothing else caught: a page that failed to draw (the navigator's page boundary reports it
 * with its route), a throwing event handler, a rejected promise nobody awaited. The browser keeps the
 * app running after them; this only writes them down. Returns the uninstaller; installing twice is one.
 */
export function installErrorRecorder(): () => void {
  if (installed) return installed
  const onError = (event: ErrorEvent): void => recordAppError(event.error ?? event.message)
  const onRejection = (event: PromiseRejectionEvent): void => recordAppError(event.reason)
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onRejection)
  const stopPageErrors = onPageError((error, route, info) => {
    // the boundary has caught it, so it is not on the console yet
    console.error(error)
    recordAppError(error, route, info.componentStack ?? '')
  })
  const uninstall = (): void => {
    window.removeEventListener('error', onError)
    window.removeEventListener('unhandledrejection', onRejection)
    stopPageErrors()
    installed = undefined
  }
  installed = uninstall
  return uninstall
}
