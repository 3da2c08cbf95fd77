import { type CSSProperties, Component, useEffect, useRef, type ReactNode } from 'react'
import { assetUrl } from './asset_image'

const styles = {
  canvas: { width: '100%', height: '100%' },
} satisfies Record<string, CSSProperties>

// The light SVG player (no expressions, so no eval under our CSP) is fetched only when a screen with an
// animation is drawn, never with the first page.
const loadPlayer = () => import('lottie-web/build/player/lottie_light').then((m) => m.default)

function LottieLight({ src }: { src: string }) {
  const box = useRef<HTMLDivElement>(null)
  useEffect(() => {
    let stopped = false
    let animation: { destroy(): void } | undefined
    loadPlayer()
      .then((lottie) => {
        if (stopped || !box.current) return
        animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: src,
        })
      })
      .catch(() => {
        // offline without the player: the box stays empty, the page goes on working
      })
    return () => {
      stopped = true
      animation?.destroy()
    }
  }, [src])
  return <div ref={box} style={styles.canvas} />
}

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
        <LottieLight src={assetUrl(asset)} />
      </QuietBoundary>
    </div>
  )
}
