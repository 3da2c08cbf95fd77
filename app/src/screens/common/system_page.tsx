import type { CSSProperties, ReactNode } from 'react'
import { h, w } from '../../core/units'
import { AppColors } from '../../core/tokens'

const column: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: h(14),
  padding: `${h(24)} ${w(24)}`,
  boxSizing: 'border-box',
  background: AppColors.white,
}

/** The full-page layout of the status screens: one column centred vertically, the page's main content. */
export function CenteredPage({ children }: { children: ReactNode }) {
  return <main style={column}>{children}</main>
}
