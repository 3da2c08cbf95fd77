import { isAxiosError } from 'axios'
import { Nav } from '../core/navigator'
import { Auth } from './auth'
import { AppUtils } from '../utils/app_utils'

/** What went wrong with a call that did not succeed. */
export type FailureKind = 'timeout' | 'cancel' | 'badResponse' | 'connectionError' | 'unknown'

export function failureKind(err: unknown): FailureKind {
  if (!isAxiosError(err)) return 'unknown'
  if (err.code === 'ERR_CANCELED') return 'cancel'
  if (err.code === 'ECONNABORTED' || err.code === 'ETIMEDOUT') return 'timeout'
  // Any answer outside 200–299 is a bad status, whatever axios calls it (a 3xx has no code).
  if (err.response) return 'badResponse'
  if (err.code === 'ERR_NETWORK') return 'connectionError'
  return 'unknown'
}

/** What the app does, beyond the calling screen, when a server call fails. */
export class Errors {
  /** Called by every client's error interceptor; never raises, so the caller always gets the original error. */
  static handleRequestError(error: unknown): void {
    try {
      const status = isAxiosError(error) ? error.response?.status : undefined
      if (status !== undefined) {
        if (status === 401) Errors.handleUnauthorizedError()
        else if (status === 404) return
        else if (status === 503 || status === 504) Errors.handleMaintenanceModeError(error)
        else if (status >= 500) Errors.handleServerError()
        // 400, 403, 422 and the like belong to the screen that made the call.
        return
      }
      // Time-outs and cancellations are the caller's business; only a lost connection is told to the member.
      if (failureKind(error) === 'connectionError') Errors.handleNetworkError()
    } catch (e) {
      console.error('Error policy failed', e)
    }
  }

  /**
   * The session is over, except on the login screens (the password and the code steps), where a 401 is
   * a refused login.
   */
  static handleUnauthorizedError(): void {
    if (Nav.currentRoute === '/login' || Nav.currentRoute === '/login-code') return
    Auth.logout()
    void Nav.offAllNamed('/login')
  }

  static handleMaintenanceModeError(error: unknown): void {
    const body = isAxiosError(error) ? error.response?.data : undefined
    void Nav.offAllNamed('/app-maintenance', body)
  }

  static handleServerError(): void {
    AppUtils.showErrorSnackBar('Something went wrong! Please try again')
  }

  static handleNetworkError(): void {
    AppUtils.showErrorSnackBar('Poor Internet Connection! Please try again')
  }
}
