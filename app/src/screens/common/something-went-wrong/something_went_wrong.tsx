import { useRouteArgs } from '../../../core/navigator'
import { SomethingWentWrongContent } from './something_went_wrong_content'

/** A reported error, opened by route name with { errorType, errorMsg, route, message }. */
export function SomethingWentWrong() {
  const args = useRouteArgs()
  return <SomethingWentWrongContent args={args} />
}

export default SomethingWentWrong
