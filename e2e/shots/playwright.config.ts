import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs'

// Full-page pictures of the screens at 375×812, compared with the ones the first run wrote
// (`npx playwright test -c shots --update-snapshots` writes them). Not part of the journeys.
export default defineConfig({
  testDir: '.',
  testMatch: '*.shots.ts',
  timeout: 90_000,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: '../../test-results/shots',
  snapshotPathTemplate: `${process.env.SHOTS_DIR ?? '../../test-results/shots-base'}/{arg}{ext}`,
  expect: { toHaveScreenshot: { maxDiffPixels: 0, animations: 'disabled', caret: 'hide' } },
  use: {
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'UTC',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
})
