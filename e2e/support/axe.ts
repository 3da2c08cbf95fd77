import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const checked = new WeakMap<Page, Set<string>>()

/** The smallest box a finger hits reliably, in CSS pixels. */
export const MIN_TARGET = 44

/**
 * What the member can tap on the top page and the overlays above it that is smaller than
 * MIN_TARGET × MIN_TARGET, by name and size. Pages under the top one are hidden and not looked at.
 */
export function smallTargets(page: Page, min = MIN_TARGET): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], [role=button], [role=checkbox], [role=link], input, select, textarea, label'
    const nameOf = (el: Element): string => {
      const label =
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        (el as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 40)
      const tag = el.tagName.toLowerCase()
      const role = el.getAttribute('role')
      return `${tag}${role ? `[role=${role}]` : ''} "${label ?? ''}"`
    }
    const found: string[] = []
    for (const el of document.querySelectorAll(selector)) {
      if (el instanceof HTMLInputElement && el.type === 'hidden') continue
      // a label around (or for) a control counts with the control; alone it is not tappable
      if (el instanceof HTMLLabelElement && !el.control) continue
      const style = getComputedStyle(el)
      if (style.visibility !== 'visible' || style.display === 'none') continue
      if (el.closest('[hidden], [aria-hidden=true]')) continue
      const drawn = el.getBoundingClientRect()
      if (drawn.width === 0 || drawn.height === 0) continue
      // the control's own box together with its invisible hit box (the kit's TapArea), if it has one
      let { left, top, right, bottom } = drawn
      for (const area of el.querySelectorAll('[data-tap-area]')) {
        if (area.parentElement?.closest(selector) !== el) continue
        const a = area.getBoundingClientRect()
        left = Math.min(left, a.left)
        top = Math.min(top, a.top)
        right = Math.max(right, a.right)
        bottom = Math.max(bottom, a.bottom)
      }
      const box = { width: right - left, height: bottom - top }
      // a box or check box is also reached through its label
      if (el instanceof HTMLInputElement && el.labels) {
        const big = [...el.labels].some((l) => {
          const b = l.getBoundingClientRect()
          return b.width >= min && b.height >= min
        })
        if (big) continue
      }
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        found.push(`${nameOf(el)} ${Math.round(box.width)}×${Math.round(box.height)}`)
      }
    }
    return found
  }, min)
}

/** Whether the top page marks its main content as the main landmark. */
export function hasMainLandmark(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('.nav-page:not([hidden])')]
    const top = pages[pages.length - 1]
    return !!top?.querySelector('main, [role=main]')
  })
}

/**
 * Runs axe-core on what the member sees now and fails on any violation, whatever its impact (contrast,
 * names, roles, landmarks, targets); then on anything tappable under 44 × 44 px and on a page without a main
 * landmark. Each route is checked once per page, the first time a journey reaches it.
 */
export async function expectAccessible(page: Page, route: string): Promise<void> {
  const seen = checked.get(page) ?? new Set<string>()
  checked.set(page, seen)
  if (seen.has(route)) return
  seen.add(route)
  // let the page's entrance settle (snack bars slide in over a second, fonts swap in)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  const { violations } = await new AxeBuilder({ page })
    // axe counts the name-versus-text check among its trial rules: the journeys hold the app to it too
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze()
  const found = violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes
      .slice(0, 5)
      .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }))
  expect(found, `accessibility of ${route}`).toEqual([])
  expect
    .soft(await smallTargets(page), `targets under ${MIN_TARGET} × ${MIN_TARGET} px on ${route}`)
    .toEqual([])
  // a screen loaded on first use draws its main landmark once its code has arrived: wait for it
  await expect
    .configure({ soft: true })
    .poll(() => hasMainLandmark(page), { message: `a main landmark on ${route}`, timeout: 10_000 })
    .toBe(true)
}
