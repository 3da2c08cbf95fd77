import type { CSSProperties, ReactNode } from 'react'
import { h, w } from '../../core/units'

interface FlexProps {
  children?: ReactNode
  /** Space between the children, in design units. */
  gap?: number
  align?: CSSProperties['alignItems']
  justify?: CSSProperties['justifyContent']
  /** Lets the children wrap onto further lines. */
  wrap?: boolean
  /** The box's look from a style sheet (styles/screens.css): margins, padding, borders, fills. */
  className?: string
  /** Anything else of the box that depends on what is drawn. */
  style?: CSSProperties
  as?: 'div' | 'section' | 'main' | 'span'
  role?: string
  'aria-label'?: string
}

function flexBox(
  direction: 'row' | 'column',
  { gap, align, justify, wrap, style }: FlexProps,
  scale: (n: number) => string,
): CSSProperties {
  return {
    display: 'flex',
    ...(direction === 'column' ? { flexDirection: 'column' } : {}),
    gap: gap === undefined ? undefined : scale(gap),
    alignItems: align,
    justifyContent: justify,
    ...(wrap ? { flexWrap: 'wrap' } : {}),
    ...style,
  }
}

/** Children one under the other, `gap` design units apart (scaled by the height ratio). */
export function Stack(props: FlexProps) {
  const { children, className, as: Tag = 'div', role } = props
  return (
    <Tag
      className={className}
      role={role}
      aria-label={props['aria-label']}
      style={flexBox('column', props, h)}
    >
      {children}
    </Tag>
  )
}

/** Children side by side, centred across by default, `gap` design units apart (scaled by the width ratio). */
export function Row(props: FlexProps) {
  const { children, className, align = 'center', as: Tag = 'div', role } = props
  return (
    <Tag
      className={className}
      role={role}
      aria-label={props['aria-label']}
      style={flexBox('row', { ...props, align }, w)}
    >
      {children}
    </Tag>
  )
}

/**
 * The main content of a screen (its main landmark): the room under the app bar, a column whose
 * children share it. Screens with a body of their own mark it `<main>` instead.
 */
export function ScreenBody({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <main className="kit-screen-body" style={style}>
      {children}
    </main>
  )
}
