import { Nav } from '../../../core/navigator'
import { platform } from '../../../core/platform'
import type { Answer, GetAppStatus } from '@tavela/contract'
import { fetchAppStatus } from '../../../services/api/app_status'
import { lenient, type Lenient } from '../../../services/api/calls'
import { setAppTexts } from '../../../services/app_texts'
import { Auth } from '../../../services/auth'
import { BoxStorage } from '../../../services/storage'
import { AppConfig } from '../../../utils/app_config'
import { openPendingDebugScreen } from '../../../services/debug_switch'
import { stringOf } from '../../../utils/json'

/** The flat app-status answer as the start-up rule reads it; no envelope member is read. */
export type AppStatus = Lenient<Answer<typeof GetAppStatus>>

export interface AppStatusRead {
  /** The answer as it came, kept in the box. */
  data: unknown
  status: AppStatus
  /** The terms and privacy texts; "" when missing or not text. */
  terms: string
  privacyPolicy: string
}

/** The app-status answer: the start-up rule reads only `true` as on, so the members go on as they came. */
export function appStatusRead(data: unknown): AppStatusRead {
  const status = lenient<Answer<typeof GetAppStatus>>(data)
  return {
    data,
    status,
    terms: stringOf(status.terms) ?? '',
    privacyPolicy: stringOf(status.privacy_policy) ?? '',
  }
}

export interface StartRoute {
  name: '/app-maintenance' | '/app-update' | '/dashboard' | '/login'
  args?: Record<string, unknown>
}

/**
 * Where the app goes after the status check. Maintenance and update come before the session, so a
 * logged-in member never reaches the dashboard while either is on. The store page is read only when
 * an update needs it.
 */
export function decideStartRoute(
  body: AppStatus,
  isLoggedIn: boolean,
  playStoreUrl: () => string,
): StartRoute {
  if (body.maintenance === true)
    return { name: '/app-maintenance', args: { message: body.maintenanceMessage } }
  if (body.update === true) {
    const args: Record<string, unknown> = {}
    if (body.hardUpdate === true) args.updateAppUrl = playStoreUrl()
    else if (Object.hasOwn(body, 'webUpdate'))
      args.updateAppUrl = body.webUpdate === true ? body.webUrl : playStoreUrl()
    return { name: '/app-update', args }
  }
  return { name: isLoggedIn ? '/dashboard' : '/login' }
}

export class SplashState {
  mounted = false
  private _started = false

  /** Nothing to ask for on this platform; it only leads on to the status check. */
  async _checkPermissions(): Promise<void> {
    await this.fetchDashboardInfo()
  }

  async fetchDashboardInfo(): Promise<void> {
    // Runs once per screen, also when a development re-mount repeats the start.
    if (!this.mounted || this._started) return
    this._started = true
    await this.appStatusCheck()
  }

  async appStatusCheck(): Promise<void> {
    const version = platform.versionName()
    let answer: AppStatusRead
    try {
      answer = appStatusRead((await fetchAppStatus(version)).data)
    } catch {
      // The error policy has already acted (maintenance, poor connection); the splash stays as it is.
      return
    }
    const { data, status: body } = answer
    console.debug('res.data : ' + JSON.stringify(data))
    setAppTexts(answer.terms, answer.privacyPolicy)
    BoxStorage.save('templates', data)
    let target: StartRoute
    try {
      target = decideStartRoute(body, Auth.isLoggedIn, () => AppConfig.playStoreUrl)
    } catch (e) {
      // Without a configured store page the update decision cannot be made; stay on the splash.
      console.error('App status decision failed', e)
      return
    }
    void Nav.offAllNamed(target.name, target.args)
    openPendingDebugScreen()
  }
}
