import { Nav } from '../core/navigator'
import { r } from '../core/units'
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw'
import { SvgIcon } from './svg_icon'
import { AppColors } from './style'
import { TapArea } from './kit/tap'

/**
 * The round close button at the top-right corner of a dialog that closes that dialog: astride the corner,
 * or `inset` within the panel (for a panel that fills the dialog, where the corner would cut it in half).
 */
export function DialogCloseButton({ size = 34, inset = false }: { size?: number; inset?: boolean }) {
  const offset = r(inset ? 8 : -10)
  return (
    <button
      type="button"
      aria-label="Close"
      onClick={() => Nav.closeTopRoute()}
      className="kit-tap"
      style={{
        position: 'absolute',
        top: offset,
        right: offset,
        width: r(size),
        height: r(size),
        borderRadius: '50%',
        border: `2px solid ${AppColors.white}`,
        background: AppColors.black,
        color: AppColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <SvgIcon svg={closeSvg} name="close" size={size - 14} />
      <TapArea />
    </button>
  )
}
