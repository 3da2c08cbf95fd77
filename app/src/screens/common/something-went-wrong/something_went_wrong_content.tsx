/*
 * Draws the failure content from loosely typed arguments, which SomethingWentWrongState reads into
 * an error type, a route and messages. The error type picks the wording: a pusher error shows its
 * route and message, everything else a general advice, and a heading above the error line names
 * the kind. Taps go back to the state object for copying, while RETRY goes to the caller's onRetry
 * when there is one and to the state otherwise.
 */
import { type CSSProperties, useState } from 'react'
import { h, w } from '../../../core/units'
import { scaffoldBackgroundImage } from '../../../widgets/scaffold'
import { heightBox } from '../../../utils/en_extensions'
import { CustomButton } from '../../../widgets/custom_button'
import { CustomText, OneLineText } from '../../../widgets/custom_text'
import contentCopySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw'
import { SvgIcon } from '../../../widgets/svg_icon'
import { AppColors } from '../../../widgets/style'
import { SomethingWentWrongState } from './something_went_wrong_state'
import { Row } from '../../../widgets/kit/layout'
import { keepLineBreaks } from '../../../widgets/kit/styles'
import { TapButton } from '../../../widgets/kit/tap'

/**
 * The minimum height together with flex-end keeps the content at the bottom of the screen, and
 * lets it grow past the full height when the texts are long.
 */
const styles = {
  content: {
    minHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    padding: `${h(24)} ${w(20)} ${h(40)}`,
    boxSizing: 'border-box',
  },
  routeLine: { cursor: 'pointer' },
} satisfies Record<string, CSSProperties>

const BACKGROUND = 'assets/images/backgrounds/something-wrong.png'
/** The error type of a screen whose code could not be loaded. */
export const LOAD_ERROR_TYPE = 'loadError'

/**
 * The failure content for given arguments: the route's screen and the stand-in for a page that failed to
 * draw. `onRetry` replaces RETRY's way to the dashboard (a screen that did not load is loaded again).
 */
export function SomethingWentWrongContent({ args, onRetry }: { args: unknown; onRetry?: () => void }) {
  // The initializer runs on the first render only, so later changes of args are not picked up
  // while this component stays mounted.
  const [state] = useState(() => new SomethingWentWrongState(args))
  const pusher = state.isPusherError
  // The pusher check comes first. For example { errorType: 'loadError' } gives "App Loading
  // Error", while the boundary's empty {} matches neither case and ends at "API Error".
  const kind = pusher
    ? 'Pusher Error'
    : state.errorType === LOAD_ERROR_TYPE
      ? 'App Loading Error'
      : 'API Error'

  // The title's "\n" shows as a line break only through keepLineBreaks; by default HTML would
  // collapse it into a space.
  return scaffoldBackgroundImage(
    <main style={styles.content}>
      <CustomText
        color={AppColors.white}
        text={"Something's Not Right.. " + (pusher ? '\nPlease try again..' : '')}
        size={24}
        fontFamily="Bold"
        style={keepLineBreaks}
      />
      {heightBox(10)}
      {pusher ? (
        <>
          <CustomText color={AppColors.white} text={`Route: ${state.route}`} size={14} />
          <CustomText
            color={AppColors.white}
            text={`Err Msg: ${state.message}`}
            size={14}
            maxLines={2}
            overflow="ellipsis"
            onClick={() => void state.copyRouteAndMessage()}
            style={styles.routeLine}
          />
        </>
      ) : (
        <CustomText
          color={AppColors.white}
          text="Please check the status of your device and retry"
          size={14}
        />
      )}
      {heightBox(10)}
      <CustomText color={AppColors.white} text={kind} size={16} fontFamily="SemiBold" />
      <Row gap={8}>
        <div className="kit-fill">
          <OneLineText text={state.errorMessage} size={14} color={AppColors.red} />
        </div>
        <TapButton label="Copy error message" onTap={() => void state.copyErrorMessage()}>
          <SvgIcon svg={contentCopySvg} name="content_copy" size={20} color={AppColors.white} />
        </TapButton>
      </Row>
      {heightBox(24)}
      <CustomButton label="RETRY" onTap={() => (onRetry ? onRetry() : state.retry())} />
    </main>,
    BACKGROUND,
  )
}
