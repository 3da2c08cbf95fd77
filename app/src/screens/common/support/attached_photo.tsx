import type { CSSProperties } from 'react'
import { w } from '../../../core/units'
import { AppColors } from '../../../core/tokens'
import { Icon } from '../../../widgets/icons'
import { TapButton } from '../../../widgets/kit/tap'

// The photo a member attaches to a new ticket or a reply: its red remove button, and the photo as the
// expanded view shows it.

/** The round red "Remove photo" button, `size` wide (its icon a little over half of that). */
export function RemovePhotoButton({
  size,
  onRemove,
  className,
}: {
  size: number
  onRemove: () => void
  /** Where it stands (styles/screens.css). */
  className?: string
}) {
  const box: CSSProperties = { width: w(size), height: w(size) }
  return (
    <TapButton
      label="Remove photo"
      onTap={onRemove}
      className={className ? `kit-center remove-photo ${className}` : 'kit-center remove-photo'}
      style={box}
    >
      <Icon name="close" size={Math.round(size * 0.6)} color={AppColors.white} />
    </TapButton>
  )
}

/** The attached photo at `preview` as the expanded view shows it, whole within the screen. */
export function expandedPhoto(preview: string) {
  return <img src={preview} alt="Attached photo" className="expanded-photo" />
}
