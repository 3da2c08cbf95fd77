import { defineConfig } from '@playwright/test'
// Debian's Chromium (or the one CHROMIUM_PATH names) with the flags the benchmarks use too; the
// journeys never download a browser.
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.journey.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json']],
  outputDir: '../test-results',
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
})
