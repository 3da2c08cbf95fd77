import type { CSSProperties } from 'react'
import { r } from '../core/units'

// Each Material Symbol file holds its paths on a 960-unit canvas; keeping only the paths lets us draw
// them in currentColor. Apart from the table of glyphs (icons.tsx), so a view that needs one glyph
// early (the page failure content) takes only that one into the first chunk.
const pathCache = new Map<string, string[]>()
function pathsOf(svg: string): string[] {
  let paths = pathCache.get(svg)
  if (!paths) {
    paths = Array.from(svg.matchAll(/\sd="([^"]+)"/g), (m) => m[1])
    pathCache.set(svg, paths)
  }
  return paths
}

/** One glyph: its SVG file as text and its name. */
export interface Glyph {
  svg: string
  name: string
}

export interface SvgIconProps {
  /** The glyph's SVG file, as text. */
  svg: string
  /** The glyph's name, written on the drawing. */
  name: string
  /** Edge length in design units, or a CSS length. */
  size?: number | string
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string
  /** Accessible label; without one the icon is decorative. */
  title?: string
  style?: CSSProperties
  className?: string
}

export function SvgIcon({ svg, name, size = 24, color, title, style, className }: SvgIconProps) {
  const edge = typeof size === 'number' ? r(size) : size
  return (
    <svg
      viewBox="0 -960 960 960"
      fill={color ?? 'currentColor'}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      data-icon={name}
      className={className}
      style={{
        display: 'inline-block',
        flexShrink: 0,
        verticalAlign: 'middle',
        width: edge,
        height: edge,
        ...style,
      }}
    >
      {pathsOf(svg).map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  )
}
