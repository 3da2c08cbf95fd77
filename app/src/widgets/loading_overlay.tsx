/*
 * Draws a bouncing ball and its shadow from inline styles and one style element that carries the
 * keyframes. The two elements run separate animations, which stay in step because both last 0.6s
 * and start together; changing one duration means changing the other. Under reduced motion both
 * stretch to 2.4s, and that rule needs !important because the durations are set inline. The
 * component holds no state.
 */
import type { CSSProperties } from 'react'
import { r } from '../core/units'

// Keyframes live with the overlay so it needs no stylesheet of its own and no animation library.
const KEYFRAMES = `
@keyframes tavela-ball-bounce {
  0%, 100% { transform: translateY(-180%) scale(1, 1); animation-timing-function: cubic-bezier(0.33, 0, 0.66, 0); }
  45% { transform: translateY(0) scale(1, 1); animation-timing-function: linear; }
  50% { transform: translateY(0) scale(1.25, 0.75); animation-timing-function: cubic-bezier(0.33, 1, 0.66, 1); }
  55% { transform: translateY(0) scale(1, 1); animation-timing-function: cubic-bezier(0.33, 1, 0.66, 1); }
}
@keyframes tavela-ball-shadow {
  0%, 100% { transform: scale(0.5, 1); opacity: 0.25; }
  50% { transform: scale(1.2, 1); opacity: 0.6; }
}
@media (prefers-reduced-motion: reduce) {
  .tavela-ball, .tavela-ball-shadow { animation-duration: 2.4s !important; }
}
`

const centre: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'transparent',
}

/**
 * What the loading dialog draws while a request is in flight: a ball bouncing in the centre. The dialog's
 * barrier dims the page behind it.
 */
export function LoadingOverlay() {
  // Every dimension derives from this one value through calc(). The stage is 3.4 balls high and
  // the ball rests at its bottom; a rise of 180% of its own height puts its top at 2.8 balls,
  // still inside the stage.
  const size = r(22)
  return (
    <div style={centre} role="progressbar" aria-label="Loading" aria-busy="true">
      <style>{KEYFRAMES}</style>
      <div
        style={{
          position: 'relative',
          width: size,
          height: `calc(${size} * 3.4)`,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        <div
          className="tavela-ball-shadow"
          style={{
            position: 'absolute',
            bottom: `calc(${size} * -0.15)`,
            width: size,
            height: `calc(${size} * 0.3)`,
            borderRadius: '50%',
            background: '#000000',
            animation: 'tavela-ball-shadow 0.6s infinite',
          }}
        />
        <div
          className="tavela-ball"
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            background: 'radial-gradient(circle at 35% 30%, #FFFFFF, #D9D9D9 70%)',
            transformOrigin: '50% 100%',
            animation: 'tavela-ball-bounce 0.6s infinite',
          }}
        />
      </div>
    </div>
  )
}
