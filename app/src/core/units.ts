// Sizes are written in units of the 375 × 812 design canvas. The scale factors are CSS variables
// (styles/global.css), so every length follows the screen when it is resized or rotated.
export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 812

const scaled = (n: number, unit: string) => `calc(${n} * var(${unit}))`

/** Width ratio: horizontal sizes. */
export const w = (n: number): string => scaled(n, '--uw')
/** Height ratio: vertical sizes. */
export const h = (n: number): string => scaled(n, '--uh')
/** The smaller of both ratios: corner radii. */
export const r = (n: number): string => scaled(n, '--ur')
/** Width ratio: font sizes. */
export const sp = (n: number): string => scaled(n, '--uw')

/** Height of the screens' app bars, in design units; the styled snack bars float just under it. */
export const APP_BAR_HEIGHT = 56

/** The smallest box a finger hits reliably, in CSS pixels whatever the screen's scale. */
export const MIN_TAP = 44
