/*
 * Turns a pull distance in pixels into a badge's position, opacity and rotation; it keeps no
 * state, so the distance passed in alone decides what is drawn.
 */
import type { CSSProperties } from 'react'
import { AppColors } from '../../core/tokens'
import { Icon } from '../icons'

const styles = {
  badge: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 36,
    height: 36,
    borderRadius: '50%',
    background: AppColors.white,
    boxShadow: `0 2px 6px ${AppColors.shadow30}`,
  },
} satisfies Record<string, CSSProperties>

/**
 * The badge reaches full opacity at this distance; pulling further still moves and turns it.
 */
export const PULL_THRESHOLD = 70
export const PULL_MAX = 110

/** Follows the finger while the member pulls; once released, the loading overlay takes over. */
export function PullIndicator({ distance }: { distance: number }) {
  if (distance <= 0) return null
  // At distance 35 the badge's top is 9px above the container's top edge, half opaque, its icon
  // turned 105 degrees.
  return (
    <div
      aria-hidden
      data-pull-indicator=""
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        transform: `translateY(${distance - 44}px)`,
        opacity: Math.min(1, distance / PULL_THRESHOLD),
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <div style={styles.badge}>
        <Icon name="refresh" size={22} color={AppColors.gold} style={{ rotate: `${distance * 3}deg` }} />
      </div>
    </div>
  )
}
