/*
 * Draws its children in a column on a card whose inset shadow lies above the white background but
 * beneath the content; the padding keeps children off the shaded edge.
 */
import type { CSSProperties, ReactNode } from 'react'
import { r, w } from '../core/units'
import { AppColors } from './style'

const styles = {
  card: {
    display: 'flex',
    flexDirection: 'column',
    background: AppColors.white,
    borderRadius: r(12),
    boxShadow: `inset 0 0 6px ${AppColors.shadow12}`,
    padding: w(12),
    boxSizing: 'border-box',
  },
} satisfies Record<string, CSSProperties>

/** The child column on a white rounded card. */
export function InnerShadowContainer({ children }: { children?: ReactNode }) {
  return <div style={styles.card}>{children}</div>
}
