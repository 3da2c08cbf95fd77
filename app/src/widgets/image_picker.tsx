import { Nav } from '../core/navigator'
import { platform } from '../core/platform'
import { w } from '../core/units'
import { SourceEntry } from './picture_kit'
import { InnerShadowContainer } from './inner_shadow'
import { AppColors } from './style'

/** The camera or gallery choice in a dialog; the picked file as the device delivers it. */
export class ImagePickerGC {
  /** Nothing when the dialog is closed by a tap outside it or the device picker is cancelled. */
  static async pickImage(): Promise<File | null> {
    let id = 0
    const picked = Nav.dialog<File | null>(
      () => {
        const pick = async (source: 'camera' | 'gallery') => {
          const file = await platform.pickImage(source)
          // the dialog closes with what was picked, unless it is no longer the topmost entry
          if (Nav.stack[Nav.stack.length - 1]?.id === id) Nav.closeTopRoute(file)
          else Nav.dismissOverlay(id)
        }
        return (
          <div style={{ width: w(280) }}>
            <InnerShadowContainer>
              <SourceEntry
                source="gallery"
                text="From Gallery"
                color={AppColors.black}
                bold
                onTap={() => void pick('gallery')}
              />
              <SourceEntry
                source="camera"
                text="From Camera"
                color={AppColors.black}
                bold
                onTap={() => void pick('camera')}
              />
            </InnerShadowContainer>
          </div>
        )
      },
      { name: 'image-source' },
    )
    id = Nav.stack[Nav.stack.length - 1].id
    return (await picked) ?? null
  }
}
