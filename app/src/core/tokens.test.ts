/*
 * Guards the colour tokens in three ways: it scans the source tree as text for colours written
 * elsewhere or variables that no token defines, runs start-up and reads the variables back from
 * the root element, and computes the contrast of chosen text and background pairs. The scans
 * report offenders as a list compared with an empty one, so a failure names them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { initPlatformBindings } from './platform'
import { AppColors, cssColorVar } from './tokens'

const src = join(import.meta.dirname, '..')
/**
 * The trailing \b rejects other lengths: '#12345' matches nothing. matchAll throws without the g
 * flag.
 */
const COLOUR_LITERAL = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\(/gi

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    // Test files are left out, so literals in them do not count.
    return /\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : []
  })
}

describe('colours come from the design tokens', () => {
  it('no source or style sheet outside core/tokens.ts writes a colour of its own', () => {
    const found = sourceFiles(src)
      .filter((f) => relative(src, f) !== join('core', 'tokens.ts'))
      .flatMap((f) =>
        readFileSync(f, 'utf8')
          .split('\n')
          .flatMap((line, i) =>
            [...line.matchAll(COLOUR_LITERAL)].map((m) => `${relative(src, f)}:${i + 1} ${m[0]}`),
          ),
      )
    expect(found).toEqual([])
  })

  it('every colour variable a style sheet reads is one the tokens write', () => {
    // The check runs one way: a token that no style sheet reads is not reported.
    const written = new Set(Object.keys(AppColors).map((k) => cssColorVar(k as keyof typeof AppColors)))
    const unknown = sourceFiles(src)
      .filter((f) => f.endsWith('.css'))
      .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/var\((--color-[\w-]+)/g)].map((m) => m[1]))
      .filter((name) => !written.has(name))
    expect(unknown).toEqual([])
  })

  it('start-up writes the tokens onto the root element before anything is drawn', () => {
    // Clears values written earlier, so what is read below must come from this start-up call.
    document.documentElement.removeAttribute('style')
    initPlatformBindings()
    const root = getComputedStyle(document.documentElement)
    expect(root.getPropertyValue('--color-white')).toBe(AppColors.white)
    expect(root.getPropertyValue('--color-dim-white')).toBe(AppColors.dimWhite)
    expect(root.getPropertyValue('--color-shadow30')).toBe(AppColors.shadow30)
  })
})

/** WCAG's contrast ratio of two opaque #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Offsets 1, 3 and 5 skip the '#'. White gives 1 and black 0, so their ratio is 1.05 / 0.05 =
  // 21.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorting puts the lighter colour on top, so the argument order does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('words read at 4.5:1 on what they are drawn on', () => {
  it.each([
    ['a field message on the black pages', AppColors.errorText, AppColors.black],
    ['a field message on the withdrawal form', AppColors.errorText, AppColors.darkBlue],
    ['a notice on a dark card', AppColors.errorText, AppColors.darkCard],
    ['UNSTAKE on its button', AppColors.white, AppColors.red],
  ])('%s', (_, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5)
  })
})
