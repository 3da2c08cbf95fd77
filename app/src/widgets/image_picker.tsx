import { Nav } from '../core/navigator'
import { platform } from '../core/platform'
import { SourceEntry } from './picture_kit'
import { InnerShadowContainer } from './inner_shadow'
import { AppColors } from './style'

/** The dialog's two entries, in their order. */
const SOURCES = [
  ['gallery', 'From Gallery'],
  ['camera', 'From Camera'],
] as const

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
          <div className="kit-dialog-box">
            <InnerShadowContainer>
              {SOURCES.map(([source, text]) => (
                <SourceEntry
                  key={source}
                  source={source}
                  text={text}
                  color={AppColors.black}
                  bold
                  onTap={() => void pick(source)}
                />
              ))}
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
