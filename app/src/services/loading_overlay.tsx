import type { CSSProperties } from 'react'
import { r } from '../core/units'
// the ball's keyframes are in the theme; the overlay can open before any other widget has loaded it
import '../styles/theme.css'
import { AppColors, Gradients } from '../core/tokens'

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
  const size = r(22)
  return (
    <div style={centre} role="progressbar" aria-label="Loading" aria-busy="true">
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
            background: AppColors.black,
            animation: 'tavela-ball-shadow 0.6s infinite',
          }}
        />
        <div
          className="tavela-ball"
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            background: Gradients.ball,
            transformOrigin: '50% 100%',
            animation: 'tavela-ball-bounce 0.6s infinite',
          }}
        />
      </div>
    </div>
  )
}
