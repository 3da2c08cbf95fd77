import type { ReactNode } from 'react'
import { r, w } from '../core/units'
import { AppColors } from './style'

/** The child column on a white rounded card. */
export function InnerShadowContainer({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.white,
        borderRadius: r(12),
        boxShadow: `inset 0 0 6px ${AppColors.shadow12}`,
        padding: w(12),
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  )
}
