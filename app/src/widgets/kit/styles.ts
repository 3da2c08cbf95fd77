import type { CSSProperties } from 'react'
import { AppColors } from '../../core/tokens'
import { h } from '../../core/units'

// Style objects that several views share. Each is one shape drawn the same way wherever it stands.

/** Takes the room left in its row; unlike the `kit-fill` class it keeps its content's minimum width. */
export const growText = { flex: 1 } satisfies CSSProperties

/** Keeps the line breaks of a text and wraps it at the box's edge. */
export const keepLineBreaks = { whiteSpace: 'pre-line' } satisfies CSSProperties

/** The full-width block under a system page's message that holds its one button. */
export const pageAction = { width: '100%', marginTop: h(20) } satisfies CSSProperties

/** The frame of a member screen: a black column filling the page, the app bar on top. */
export const screenFrame = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: AppColors.black,
} satisfies CSSProperties

/** The same frame drawn white (the genealogy tree). */
export const lightScreenFrame = { ...screenFrame, background: AppColors.white } satisfies CSSProperties

/** A light system page: a white column as tall as the screen (app bar on top, content below). */
export const lightPage = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: AppColors.white,
} satisfies CSSProperties

/** The room under a page's app bar while the page loads: the page loader centres itself in it. */
export const loadingArea = { flex: 1, display: 'flex' } satisfies CSSProperties
