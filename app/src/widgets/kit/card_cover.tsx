import type { CSSProperties, ReactNode } from 'react'

export interface CardCoverProps {
  /** What the card shows; its own buttons stay tappable, a tap anywhere else opens the card. */
  children: ReactNode
  /** Accessible name of the card and of its opening button. */
  label: string
  onOpen: () => void
  /** The card's own look (border, fill, corners, margins, padding) from a style sheet. */
  className?: string
  /** What of the look depends on what is drawn. */
  style?: CSSProperties
}

/**
 * A card that opens as a whole and holds controls of its own (a Reply button, a tappable number): one
 * button covers the card under its content, so no control sits inside another one, and a tap on a
 * control never reaches the card (styles/theme.css `.kit-card-cover`).
 */
export function CardCover({ children, label, onOpen, className, style }: CardCoverProps) {
  return (
    <div
      role="group"
      aria-label={label}
      className={className ? `kit-card-cover ${className}` : 'kit-card-cover'}
      style={style}
    >
      <button type="button" className="kit-card-cover__open" aria-label={label} onClick={onOpen} />
      <div className="kit-card-cover__content">{children}</div>
    </div>
  )
}
