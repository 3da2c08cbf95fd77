import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const checked = new WeakMap<Page, Set<string>>()

/**
 * Runs axe-core on what the member sees now and fails on any serious or critical violation (contrast,
 * names, roles, targets). Each route is checked once per page, the first time a journey reaches it.
 */
export async function expectAccessible(page: Page, route: string): Promise<void> {
  const seen = checked.get(page) ?? new Set<string>()
  checked.set(page, seen)
  if (seen.has(route)) return
  seen.add(route)
  // let the page's entrance settle (snack bars slide in over a second, fonts swap in)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze()
  const blocking = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }))
  expect(blocking, `accessibility of ${route}`).toEqual([])
}
