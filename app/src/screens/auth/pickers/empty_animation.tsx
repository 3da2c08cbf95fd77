import { Component, lazy, Suspense, type ComponentType, type CSSProperties, type ReactNode } from 'react'
import { assetUrl } from '../../../widgets/asset_image'

interface PlayerProps {
  src: string
  loop?: boolean
  autoplay?: boolean
  style?: CSSProperties
}

// The player is large: fetched only when an empty list is drawn.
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

export const DATA_EMPTY_ANIMATION = 'assets/json/data_empty.json'

/** The looping empty-list animation; the box keeps its size while the player loads. */
export function EmptyAnimation({ size }: { size: string }) {
  return (
    <div style={{ width: size, height: size }} data-animation={DATA_EMPTY_ANIMATION}>
      <QuietBoundary>
        <Suspense fallback={null}>
          <LottieLight
            src={assetUrl(DATA_EMPTY_ANIMATION)}
            loop
            autoplay
            style={{ width: '100%', height: '100%' }}
          />
        </Suspense>
      </QuietBoundary>
    </div>
  )
}
