import type { CSSProperties, ReactNode } from 'react'
import { h, w } from '../../core/units'

interface FlexProps {
  children?: ReactNode
  /** Space between the children, in design units. */
  gap?: number
  align?: CSSProperties['alignItems']
  justify?: CSSProperties['justifyContent']
  /** Anything else of the box: margins, padding, size. */
  style?: CSSProperties
}

/** Children one under the other, `gap` design units apart (scaled by the height ratio). */
export function Stack({ children, gap, align, justify, style }: FlexProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: gap === undefined ? undefined : h(gap),
        alignItems: align,
        justifyContent: justify,
        ...style,
      }}
    >
      {children}
    </div>
  )
}

/** Children side by side, centred across by default, `gap` design units apart (scaled by the width ratio). */
export function Row({ children, gap, align = 'center', justify, style }: FlexProps) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: align,
        justifyContent: justify,
        gap: gap === undefined ? undefined : w(gap),
        ...style,
      }}
    >
      {children}
    </div>
  )
}

/**
 * The main content of a screen (its main landmark): the room under the app bar, a column whose
 * children share it. Screens with a body of their own mark it `<main>` instead.
 */
export function ScreenBody({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', ...style }}>
      {children}
    </main>
  )
}
