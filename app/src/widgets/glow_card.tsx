import type { ReactNode } from 'react'
import { h, r } from '../core/units'
import { insets, type Insets } from './custom_container'
import { AppColors } from './style'
import { tint } from '../core/tokens'

export interface GlowCardProps {
  children?: ReactNode
  padding?: Insets
  /** A small gap below the card by default. */
  margin?: Insets
  glowColor?: string
  /** Border width in logical pixels. */
  borderWidth?: number
  /** Glow blur in design units. */
  blurRadius?: number
  /** Glow spread in design units. */
  spreadRadius?: number
}

/** Dark rounded card with a thin gold border and a soft outer glow. */
export function GlowCard({
  children,
  padding = 0,
  margin,
  glowColor = AppColors.gold,
  borderWidth = 1,
  blurRadius = 12,
  spreadRadius = 0,
}: GlowCardProps) {
  return (
    <div
      data-glow-card=""
      style={{
        background: AppColors.darkCard,
        borderRadius: r(16),
        border: `${borderWidth}px solid ${tint(AppColors.gold, 70)}`,
        boxShadow: `0 0 ${r(blurRadius)} ${r(spreadRadius)} ${tint(glowColor, 35)}`,
        padding: insets(padding),
        margin: margin === undefined ? `0 0 ${h(12)} 0` : insets(margin),
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  )
}

/** A GlowCard with a gold glow, a wider border and a stronger, wider glow. */
export function GlowCardStrong({ children, padding }: { children?: ReactNode; padding?: Insets }) {
  return (
    <GlowCard padding={padding} glowColor={AppColors.gold} borderWidth={1.6} blurRadius={24} spreadRadius={2}>
      {children}
    </GlowCard>
  )
}
