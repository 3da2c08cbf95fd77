/*
 * Places twelve spans 30 degrees apart and steps their delays by 0.1s, from -1.2s to -0.1s; being
 * negative, the delays start each span partway through its cycle instead of leaving it waiting.
 */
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
      {Array.from({ length: SEGMENTS }, (_, i) => (
        <span
          key={i}
          style={{
            transform: `rotate(${(360 / SEGMENTS) * i}deg)`,
            animationDelay: `${-1.2 + (1.2 / SEGMENTS) * i}s`,
          }}
        />
      ))}
    </div>
  )
}
