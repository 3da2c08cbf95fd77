// Types of chromium.mjs for the TypeScript that imports it (the journeys' Playwright config).
import type { Server } from 'node:http'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'

export const SLOWDOWN: number
export const CHROMIUM_ARGS: string[]
export function findChromium(): string | undefined
export function serve(dir: string, options?: { apiStub?: boolean }): Promise<Server>
export const PHONE_NETWORK: { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number }
export function throttledPage(
  browser: Browser,
  options?: { network?: typeof PHONE_NETWORK },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>
