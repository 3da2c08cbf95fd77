/*
 * Builds the app-status answer from the operators' settings and checks changes to those settings.
 * A change is merged over a copy of the current settings, and the rules run on the merged result,
 * so a field left out of the change can still cause a refusal. Nothing is stored here: the caller
 * gets either the full new settings or the reasons per field.
 */
import type { FieldReasons } from './refusals'
import { isBelowMinimum, parseVersion } from './version'

/** What the platform's operators set for the app as a whole. */
export interface AppStatusSettings {
  terms: string
  privacyPolicy: string
  maintenance: boolean
  maintenanceMessage: string
  /** Oldest version allowed to run; "" for none. */
  minVersion: string
  hardUpdate: boolean
  webUpdate: boolean
  webUrl: string
}

/** The flat answer of GET app-status. */
export interface AppStatusAnswer {
  terms: string
  privacy_policy: string
  maintenance: boolean
  maintenanceMessage: string
  update: boolean
  hardUpdate: boolean
  webUpdate: boolean
  webUrl: string
}

export function appStatusAnswer(
  settings: AppStatusSettings,
  appVersion: string | undefined,
): AppStatusAnswer {
  return {
    terms: settings.terms,
    privacy_policy: settings.privacyPolicy,
    maintenance: settings.maintenance,
    maintenanceMessage: settings.maintenanceMessage,
    update: isBelowMinimum(appVersion, settings.minVersion),
    hardUpdate: settings.hardUpdate,
    webUpdate: settings.webUpdate,
    webUrl: settings.webUrl,
  }
}

export type AppStatusChange = Partial<AppStatusSettings>

export type ChangeOutcome = { ok: true; settings: AppStatusSettings } | { ok: false; errors: FieldReasons }

/** Applies an operator's change, refusing values the app could not use. */
export function changeAppStatus(current: AppStatusSettings, change: AppStatusChange): ChangeOutcome {
  const next: AppStatusSettings = { ...current }
  for (const key of Object.keys(change) as (keyof AppStatusSettings)[]) {
    // An undefined value keeps the current setting, while false and "" do overwrite it.
    if (change[key] !== undefined) Object.assign(next, { [key]: change[key] })
  }
  // Trimming comes before the checks, so a blank-only version or address counts as none.
  next.minVersion = next.minVersion.trim()
  next.webUrl = next.webUrl.trim()
  const errors: FieldReasons = {}
  if (next.minVersion !== '' && !parseVersion(next.minVersion)) {
    errors.minVersion = [{ kind: 'min_version_invalid' }]
  }
  if (next.webUrl !== '' && !isHttpUrl(next.webUrl)) errors.webUrl = [{ kind: 'web_url_invalid' }]
  // Cannot overwrite the error above, which needs a non-empty address.
  if (next.webUpdate && next.webUrl === '') errors.webUrl = [{ kind: 'web_url_needed' }]
  if (next.maintenance && next.maintenanceMessage.trim() === '') {
    errors.maintenanceMessage = [{ kind: 'maintenance_message_needed' }]
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, settings: next }
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
