const ENV_FILE = '.env.live'

/** Reads an environment file: KEY=VALUE per line, `#` comments, optional quotes around a value. */
export function parseEnv(text: string): Record<string, string> {
  const result: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line
      .slice(0, eq)
      .replace(/^export\s+/, '')
      .trim()
    if (key === '') continue
    let value = line.slice(eq + 1).trim()
    const quote = value[0]
    if (quote === '"' || quote === "'") {
      const end = value.indexOf(quote, 1)
      // an unclosed quote is taken literally
      value = end > 0 ? value.slice(1, end) : value
    } else {
      // unquoted: a comment starts at a `#` after a blank (a `#` inside a URL is kept)
      const comment = value.search(/\s#/)
      if (comment >= 0) value = value.slice(0, comment).trim()
    }
    result[key] = value
  }
  return result
}

/** Deployment settings, read once at start from the environment file packaged with the app. */
export class AppConfig {
  private static values: Record<string, string> | undefined

  static async init(): Promise<void> {
    const url = new URL(ENV_FILE, document.baseURI)
    // The server sends the file with no-cache, so an edited file is seen at the next start; index.html
    // preloads it while the scripts load.
    const res = await fetch(url, { cache: 'no-cache' })
    if (!res.ok) throw new Error(`${ENV_FILE} could not be loaded (HTTP ${res.status})`)
    AppConfig.values = parseEnv(await res.text())
  }

  /** Uses the given values instead of the file (tests). */
  static load(values: Record<string, string>): void {
    AppConfig.values = { ...values }
  }

  private static required(key: string): string {
    if (!AppConfig.values) throw new Error('AppConfig.init() has not completed')
    const value = AppConfig.values[key]
    if (value === undefined) throw new Error(`${key} is missing from ${ENV_FILE}`)
    return value
  }

  static get apiBaseUrl(): string {
    return AppConfig.required('API_BASE_URL')
  }

  static get playStoreUrl(): string {
    return AppConfig.required('PLAYSTORE_URL')
  }
}
