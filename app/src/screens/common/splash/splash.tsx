import { useLayoutEffect, useState, type CSSProperties } from 'react'
import { w } from '../../../core/units'
import { assetUrl } from '../../../widgets/asset_image'
import { SplashState } from './splash_state'
import { AppColors } from '../../../core/tokens'

const styles = {
  appIcon: { width: w(140), height: 'auto', pointerEvents: 'none' },
} satisfies Record<string, CSSProperties>

const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: AppColors.black,
  userSelect: 'none',
}

/** First route: the app icon on black while the app asks the server for its status. */
export default function Splash() {
  const [state] = useState(() => new SplashState())

  // The check starts as the screen starts, before its first paint, not a frame later.
  useLayoutEffect(() => {
    state.mounted = true
    void state._checkPermissions()
    return () => {
      state.mounted = false
    }
  }, [state])

  return (
    <main style={page} data-testid="splash">
      <img
        src={assetUrl('assets/images/app-icon/icon.png')}
        alt="TAVELA"
        draggable={false}
        style={styles.appIcon}
      />
    </main>
  )
}
