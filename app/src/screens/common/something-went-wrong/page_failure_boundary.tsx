import { lazy, Suspense, type ReactNode } from 'react'
import { PageErrorBoundary } from '../../../core/page_error'

// Drawn only when a page fails, so it is fetched then and never weighs on the first paint.
const SomethingWentWrongContent = lazy(() =>
  import('./something_went_wrong_content').then((m) => ({ default: m.SomethingWentWrongContent })),
)

/**
 * The page boundary of the navigator, drawing the failure content where a page failed to draw instead
 * of leaving it blank; catching and reporting stay the navigator's.
 */
export class PageFailureBoundary extends PageErrorBoundary {
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children
    return (
      <Suspense fallback={null}>
        <SomethingWentWrongContent args={{}} />
      </Suspense>
    )
  }
}
