/*
 * Tries the helpers smallTargets and hasMainLandmark on small hand-written pages, with no app
 * server involved. The tap rules are cut from the app's real stylesheet while the module loads and
 * are injected into the first page.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, test } from '@playwright/test'
import { hasMainLandmark, smallTargets } from '../support/axe'

// The reach checks every journey runs, on a small page of their own: they must see what a finger misses.

// The app's own hit-box rules (styles/theme.css), so the check is tried on what the screens draw.
const theme = readFileSync(resolve(import.meta.dirname, '../../app/src/styles/theme.css'), 'utf8')
/**
 * Expects the two rules next to each other in this order, with only whitespace between them; each
 * body ends at its first closing brace. Any other layout gives undefined, and the next line stops
 * the run.
 */
const tapRules = theme.match(/\.kit-tap \{[^}]*\}\s*\.kit-tap__area \{[^}]*\}/)?.[0]
if (!tapRules) throw new Error('styles/theme.css has no .kit-tap hit-box rules')
const hitBox = `
  <style>
    button { padding: 0; border: 0; }
    ${tapRules}
  </style>`

test('the reach check names what is under 44 × 44 px and passes what a hit box enlarges', async ({
  page,
}) => {
  await page.setContent(`${hitBox}
    <div class="nav-page">
      <button aria-label="Tiny" style="width: 20px; height: 20px"></button>
      <button aria-label="Boxed" class="kit-tap" style="width: 20px; height: 20px">
        <span class="kit-tap__area" data-tap-area></span>
      </button>
      <button style="width: 120px; height: 44px">Big enough</button>
      <a href="#x" style="font-size: 12px">a short link</a>
      <label style="display: block; height: 48px">Accept <input type="checkbox"></label>
      <button aria-label="Not drawn" style="width: 10px; height: 10px; visibility: hidden"></button>
    </div>
    <div class="nav-page" hidden><button aria-label="Lower page" style="width: 10px; height: 10px"></button></div>`)
  const found = await smallTargets(page)
  // Only "Tiny" and the short link count. The hit box enlarges "Boxed", 120×44 meets the limit
  // exactly, the checkbox is reached through its 48 px label, and the invisible button and the
  // hidden page are skipped.
  expect(found).toHaveLength(2)
  expect(found[0]).toBe('button "Tiny" 20×20')
  expect(found[1]).toMatch(/^a "a short link" \d+×\d+$/)
  expect(await hasMainLandmark(page)).toBe(false)
})

test('the landmark check finds the main content of the top page only', async ({ page }) => {
  await page.setContent(`
    <div class="nav-page"><main>first</main></div>
    <div class="nav-page"><header>bar</header><div>no main here</div></div>`)
  // The first page has a main element, but the later one lies on top and has none.
  expect(await hasMainLandmark(page)).toBe(false)
  await page.setContent(`
    <div class="nav-page" hidden><div>lower</div></div>
    <div class="nav-page"><header>bar</header><main>content</main></div>`)
  expect(await hasMainLandmark(page)).toBe(true)
})
