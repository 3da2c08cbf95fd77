import { Component, lazy, Suspense, type ComponentType, type CSSProperties, type ReactNode } from 'react'
import { assetUrl } from '../../widgets/asset_image'

interface PlayerProps {
  src: string
  loop?: boolean
  autoplay?: boolean
  style?: CSSProperties
}

// The player is large: it is fetched only when a screen with an animation is drawn, never with the first page.
const LottieLight = lazy(async () => {
  const module = await import('lottie-react')
  return { default: module.LottieLight as unknown as ComponentType<PlayerProps> }
})

/** A player that could not be loaded (offline) leaves the box empty instead of failing the page. */
class QuietBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children
  }
}

export interface LottieAnimationProps {
  /** Packaged animation, "assets/json/...". */
  asset: string
  width: string
  height: string
}

/** A packaged Lottie animation, looping; the box keeps its size while the player loads. */
export function LottieAnimation({ asset, width, height }: LottieAnimationProps) {
  return (
    <div style={{ width, height, flexShrink: 0 }} data-animation={asset}>
      <QuietBoundary>
        <Suspense fallback={null}>
          <LottieLight src={assetUrl(asset)} loop autoplay style={{ width: '100%', height: '100%' }} />
        </Suspense>
      </QuietBoundary>
    </div>
  )
}
