import { Nav } from '../core/navigator'
import { platform } from '../core/platform'
import { w } from '../core/units'
import { CustomText } from './custom_text'
import { Icon, type IconName } from './icons'
import { InnerShadowContainer } from './inner_shadow'
import { AppColors } from './style'

function SourceEntry({ icon, text, onTap }: { icon: IconName; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${w(10)} ${w(4)}`,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <Icon name={icon} size={24} color={AppColors.black} />
      <CustomText text={text} color={AppColors.black} fontFamily="Bold" size={15} />
    </button>
  )
}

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
              <SourceEntry icon="photo_library" text="From Gallery" onTap={() => void pick('gallery')} />
              <SourceEntry icon="photo_camera" text="From Camera" onTap={() => void pick('camera')} />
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
