import type { ReactNode } from 'react'
import { PageErrorBoundary } from '../../../core/page_error'
import { SomethingWentWrongContent } from './something_went_wrong_content'

/**
 * The page boundary of the navigator, drawing the failure content where a page failed to draw instead
 * of leaving it blank; catching and reporting stay the navigator's.
 */
export class PageFailureBoundary extends PageErrorBoundary {
  override render(): ReactNode {
    return this.state.failed ? <SomethingWentWrongContent args={{}} /> : this.props.children
  }
}
