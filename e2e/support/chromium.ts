import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

// Debian's Chromium (or the one CHROMIUM_PATH names); the journeys never download a browser.
export function chromiumPath(): string | undefined {
  const set = process.env.CHROMIUM_PATH
  if (set) return set
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return undefined
}
