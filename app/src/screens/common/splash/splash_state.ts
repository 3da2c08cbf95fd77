import { Nav } from '../../../core/navigator'
import { platform } from '../../../core/platform'
import { Api } from '../../../services/api'
import { setAppTexts } from '../../../services/app_texts'
import { Auth } from '../../../services/auth'
import { BoxStorage } from '../../../services/storage'
import { AppConfig } from '../../../utils/app_config'
import { asRecord, stringOf } from '../../../utils/json'
import { openPendingDebugScreen } from '../../../services/debug_switch'

/** The flat app-status answer; no envelope member is read. */
export interface AppStatus {
  terms?: string
  privacy_policy?: string
  maintenance?: boolean
  maintenanceMessage?: string
  update?: boolean
  hardUpdate?: boolean
  webUpdate?: boolean
  webUrl?: string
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
    let data: unknown
    try {
      const res = await Api.httpWithoutLoader.get('app-status?appVersion=' + encodeURIComponent(version))
      data = res.data
    } catch {
      // The error policy has already acted (maintenance, poor connection); the splash stays as it is.
      return
    }
    console.debug('res.data : ' + JSON.stringify(data))
    const body: AppStatus = asRecord(data)
    setAppTexts(stringOf(body.terms) ?? '', stringOf(body.privacy_policy) ?? '')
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
