import type { ReactNode } from 'react'
import { PageErrorBoundary } from '../../../core/page_error'
import { ScreenLoadError } from '../../../services/screen_loader'
import { LOAD_ERROR_TYPE, SomethingWentWrongContent } from './something_went_wrong_content'

const LOAD_ERROR_MESSAGE = 'A part of the app could not be loaded'

/**
 * The page boundary of the navigator, drawing the failure content where a page failed to draw instead
 * of leaving it blank; catching and reporting stay the navigator's. The content is in the first chunk,
 * so it draws also when nothing more can be fetched. A screen whose code did not load is loaded again
 * by RETRY.
 */
export class PageFailureBoundary extends PageErrorBoundary {
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children
    const error = this.state.error
    if (error instanceof ScreenLoadError) {
      const retry = () => {
        error.forget()
        this.reset()
      }
      return (
        <SomethingWentWrongContent
          args={{ errorType: LOAD_ERROR_TYPE, errorMsg: LOAD_ERROR_MESSAGE }}
          onRetry={retry}
        />
      )
    }
    return <SomethingWentWrongContent args={{}} />
  }
}
