import { r } from '../core/units'
import { AppColors } from './style'

const SEGMENTS = 12

/** A spinner of discrete circle segments fading in turn. */
export function SegmentSpinner({ size = 40, color = AppColors.gold }: { size?: number; color?: string }) {
  return (
    <div
      className="segment-loader"
      role="progressbar"
      aria-label="Loading"
      style={{ width: r(size), height: r(size), color }}
    >
      {/* each segment turned to its place and fading in its turn (styles/theme.css) */}
      {Array.from({ length: SEGMENTS }, (_, i) => (
        <span key={i} />
      ))}
    </div>
  )
}
