import type { CSSProperties, ReactElement, ReactNode } from 'react'
import { assetUrl } from './asset_image'

// Its own module, apart from the rest of the theme builders, because the page failure content draws
// with it from the first chunk.
const styles = {
  scaffold: { position: 'relative', width: '100%', minHeight: '100%', height: '100%' },
  safeArea: {
    position: 'relative',
    height: '100%',
    paddingLeft: 'env(safe-area-inset-left)',
    paddingRight: 'env(safe-area-inset-right)',
    boxSizing: 'border-box',
  },
} satisfies Record<string, CSSProperties>

/**
 * A full-screen stack: the named picture covering the page (when a name is given), the child in front,
 * inset only from the left and right unsafe edges.
 */
export function scaffoldBackgroundImage(child: ReactNode, customBgImage?: string): ReactElement {
  return (
    <div style={styles.scaffold}>
      {customBgImage ? (
        <div
          aria-hidden
          data-background={customBgImage}
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `url("${assetUrl(customBgImage)}")`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            pointerEvents: 'none',
          }}
        />
      ) : null}
      <div style={styles.safeArea}>{child}</div>
    </div>
  )
}
