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
  as?: 'div' | 'section' | 'main' | 'header' | 'span'
  role?: string
  'aria-label'?: string
  /** Marks for tests and style sheets (`data-branch="upper"`). */
  [data: `data-${string}`]: string | undefined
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

/** The attributes of the box that are not its layout: class, role, name and data marks. */
function boxAttributes(props: FlexProps) {
  const attributes: Record<string, string | undefined> = {
    className: props.className,
    role: props.role,
    'aria-label': props['aria-label'],
  }
  for (const [key, value] of Object.entries(props)) {
    if (key.startsWith('data-')) attributes[key] = value as string | undefined
  }
  return attributes
}

/** Children one under the other, `gap` design units apart (scaled by the height ratio). */
export function Stack(props: FlexProps) {
  const { children, as: Tag = 'div' } = props
  return (
    <Tag {...boxAttributes(props)} style={flexBox('column', props, h)}>
      {children}
    </Tag>
  )
}

/** Children side by side, centred across by default, `gap` design units apart (scaled by the width ratio). */
export function Row(props: FlexProps) {
  const { children, align = 'center', as: Tag = 'div' } = props
  return (
    <Tag {...boxAttributes(props)} style={flexBox('row', { ...props, align }, w)}>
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
