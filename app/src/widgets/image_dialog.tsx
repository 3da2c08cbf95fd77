import type { CSSProperties } from 'react'
import { Nav } from '../core/navigator'
import { r, w } from '../core/units'
import { DialogCloseButton } from './dialog_close_button'
import { PNetworkImage } from './network_image'
import { AppColors } from './style'

const styles = {
  imageFrame: {
    width: '100%',
    height: '100%',
    background: AppColors.black,
    borderRadius: r(12),
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
} satisfies Record<string, CSSProperties>

/** A large square box with the picture fitted inside and a round close button at its top-right corner. */
export function ImageDialog({ url }: { url: string }) {
  const edge = w(330)
  return (
    <div style={{ position: 'relative', width: edge, maxWidth: '92vw', aspectRatio: '1 / 1' }}>
      <div style={styles.imageFrame}>
        <PNetworkImage address={url} fit="contain" width="100%" height="100%" />
      </div>
      <DialogCloseButton />
    </div>
  )
}

/** Opens the picture at the address large; tapping outside or the close button closes it. */
export function showDialogForImageExpand(url: string): Promise<unknown> {
  return Nav.dialog(() => <ImageDialog url={url} />, { barrierDismissible: true, name: 'image-dialog' })
}
