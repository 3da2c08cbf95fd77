import { Nav } from '../core/navigator'
import { r, w } from '../core/units'
import { Icon } from './icons'
import { PNetworkImage } from './network_image'
import { AppColors } from './style'

/** A large square box with the picture fitted inside and a round close button at its top-right corner. */
export function ImageDialog({ url }: { url: string }) {
  const edge = w(330)
  return (
    <div style={{ position: 'relative', width: edge, maxWidth: '92vw', aspectRatio: '1 / 1' }}>
      <div
        style={{
          width: '100%',
          height: '100%',
          background: AppColors.black,
          borderRadius: r(12),
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PNetworkImage address={url} fit="contain" width="100%" height="100%" />
      </div>
      <button
        type="button"
        aria-label="Close"
        onClick={() => Nav.closeTopRoute()}
        style={{
          position: 'absolute',
          top: r(-10),
          right: r(-10),
          width: r(34),
          height: r(34),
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
        <Icon name="close" size={20} />
      </button>
    </div>
  )
}

/** Opens the picture at the address large; tapping outside or the close button closes it. */
export function showImageDialog(url: string): Promise<unknown> {
  return Nav.dialog(() => <ImageDialog url={url} />, { barrierDismissible: true, name: 'image-dialog' })
}
