/** The browser and system a session was opened from, as the devices list names them. */
export interface DeviceName {
  browser: string
  system: string
}

/** What a user agent that names no known browser or system reads as. */
export const UNKNOWN_DEVICE_PART = 'Unknown'

/** The longest user agent a session keeps; the rest is cut off. */
export const USER_AGENT_MAX_LENGTH = 512

// Checked in order: browsers built on Chrome or Safari name those too, so they come first.
const BROWSERS: { name: string; pattern: RegExp }[] = [
  { name: 'Edge', pattern: /\b(?:Edg|EdgA|EdgiOS|Edge)\/(\d+)/ },
  { name: 'Opera', pattern: /\b(?:OPR|OPiOS)\/(\d+)/ },
  { name: 'Samsung Internet', pattern: /\bSamsungBrowser\/(\d+)/ },
  { name: 'Firefox', pattern: /\b(?:Firefox|FxiOS)\/(\d+)/ },
  { name: 'Chrome', pattern: /\b(?:Chrome|CriOS|HeadlessChrome|Chromium)\/(\d+)/ },
  { name: 'Safari', pattern: /\bVersion\/(\d+)(?:\.\d+)*(?: Mobile\/\S+)? Safari\// },
]

/** The system, with its version where the user agent tells it (dots for the underscores of Apple's). */
function systemOf(ua: string): string {
  const android = /\bAndroid(?: (\d+(?:\.\d+)?))?/.exec(ua)
  if (android) return android[1] ? `Android ${android[1]}` : 'Android'
  const apple = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+)(?:_(\d+))?/.exec(ua)
  if (apple) return `${apple[1] === 'iPad' ? 'iPadOS' : 'iOS'} ${apple[2]}${apple[3] ? `.${apple[3]}` : ''}`
  if (/\b(?:iPhone|iPad|iPod)\b/.test(ua)) return 'iOS'
  if (/\bCrOS\b/.test(ua)) return 'ChromeOS'
  if (/\bWindows\b/.test(ua)) return 'Windows'
  if (/\bMac OS X\b|\bMacintosh\b/.test(ua)) return 'macOS'
  if (/\bLinux\b|\bX11\b/.test(ua)) return 'Linux'
  return UNKNOWN_DEVICE_PART
}

/** The browser (name and major version) and the system read from a user agent; "Unknown" for what it does not name. */
export function deviceOfUserAgent(userAgent: string | null | undefined): DeviceName {
  const ua = (userAgent ?? '').slice(0, USER_AGENT_MAX_LENGTH)
  const known = BROWSERS.map(({ name, pattern }) => ({ name, match: pattern.exec(ua) })).find((b) => b.match)
  return {
    browser: known ? `${known.name} ${known.match![1]}` : UNKNOWN_DEVICE_PART,
    system: systemOf(ua),
  }
}

/** The browser and system of a user agent as a mail or page names them ("Chrome 120 on Android 14"). */
export function deviceText(device: DeviceName): string {
  return `${device.browser} on ${device.system}`
}

/**
 * The kind of device a login came from, for telling a device the member has not used before: the
 * browser and system without their versions ("Chrome on Android"), so an update is no new device.
 */
export function deviceKind(userAgent: string | null | undefined): string {
  const { browser, system } = deviceOfUserAgent(userAgent)
  const bare = (name: string) => name.replace(/ [\d.]+$/, '')
  return deviceText({ browser: bare(browser), system: bare(system) })
}
