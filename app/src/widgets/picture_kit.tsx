import '../styles/pictures.css'
import { useEffect, useMemo } from 'react'
import { h, r, sp, w } from '../core/units'
import { AppColors, TypeScale } from '../core/tokens'
import { CustomText } from './custom_text'
import { Icon } from './icons'

export type PictureSource = 'camera' | 'gallery'

/** One choice of a picture source: its icon and its text in a row, drawn by its content alone. */
export function SourceEntry({
  source,
  text,
  color,
  iconColor = color,
  bold = false,
  onTap,
}: {
  source: PictureSource
  text: string
  color: string
  iconColor?: string
  bold?: boolean
  onTap: () => void
}) {
  return (
    <button type="button" className="kit-bare-button picture-source picture-source--entry" onClick={onTap}>
      <Icon name={source === 'camera' ? 'photo_camera' : 'photo_library'} size={24} color={iconColor} />
      <CustomText text={text} color={color} fontFamily={bold ? 'Bold' : undefined} size={TypeScale.label} />
    </button>
  )
}

const SOURCES = [
  ['camera', 'Camera'],
  ['gallery', 'Gallery'],
] as const satisfies readonly (readonly [PictureSource, string])[]

/** "Camera" then "Gallery", white with amber glyphs: the choice of a dark picture-source sheet. */
export function CameraOrGallery({ onPick }: { onPick: (source: PictureSource) => void }) {
  return (
    <>
      {SOURCES.map(([source, text]) => (
        <SourceEntry
          key={source}
          source={source}
          text={text}
          color={AppColors.white}
          iconColor={AppColors.amber}
          onTap={() => onPick(source)}
        />
      ))}
    </>
  )
}

export interface DropDownItem {
  value: string
  label: string
}

/**
 * A drop-down over the dark pages. With a `hint`, an empty value shows the hint (dim) until an entry is
 * chosen; a disabled one is drawn on grey.
 */
export function DropDown({
  label,
  items,
  value,
  hint,
  disabled = false,
  onChange,
}: {
  label: string
  items: readonly DropDownItem[]
  value: string
  hint?: string
  disabled?: boolean
  onChange: (value: string) => void
}) {
  const showsHint = hint !== undefined && value === ''
  return (
    <select
      aria-label={label}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      style={{
        height: h(46),
        padding: `0 ${w(10)}`,
        borderRadius: r(10),
        border: `1px solid ${AppColors.dimWhite}`,
        background: disabled ? AppColors.grey : AppColors.fieldFill,
        color: showsHint ? AppColors.dimWhite : AppColors.white,
        fontSize: sp(TypeScale.body),
      }}
    >
      {showsHint ? <option value="">{hint}</option> : null}
      {items.map((item) => (
        <option key={item.value} value={item.value}>
          {item.label}
        </option>
      ))}
    </select>
  )
}

/** An address for a picked file while it is shown ("" without one); released when it changes or goes. */
export function useFilePreview(file: File | null): string {
  const address = useMemo(() => (file ? URL.createObjectURL(file) : ''), [file])
  useEffect(
    () => () => {
      if (address) URL.revokeObjectURL(address)
    },
    [address],
  )
  return address
}
