import type { CSSProperties } from 'react'
import { h, r, w } from '../../../core/units'
import { AppColors, Radii } from '../../../core/tokens'
import { Icon } from '../../../widgets/icons'
import { TapArea } from '../../../widgets/kit/tap'

// The photo a member attaches to a new ticket or a reply: its red remove button, and the photo as the
// expanded view shows it.

/** The round red "Remove photo" button, `size` wide (its icon a little over half of that). */
export function RemovePhotoButton({
  size,
  onRemove,
  style,
}: {
  size: number
  onRemove: () => void
  style?: CSSProperties
}) {
  return (
    <button
      type="button"
      aria-label="Remove photo"
      className="kit-bare-button kit-tap"
      onClick={onRemove}
      style={{
        ...style,
        width: w(size),
        height: w(size),
        borderRadius: r(Radii.pill),
        background: AppColors.red,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <Icon name="close" size={Math.round(size * 0.6)} color={AppColors.white} />
      <TapArea />
    </button>
  )
}

/** The attached photo at `preview` as the expanded view shows it, whole within the screen. */
export function expandedPhoto(preview: string) {
  return (
    <img
      src={preview}
      alt="Attached photo"
      style={{ width: '100%', maxWidth: w(500), maxHeight: h(500), objectFit: 'contain' }}
    />
  )
}
