/*
 * Explains account termination and runs the confirmation behind the red button. The button starts
 * `confirmTermination`, which opens TerminateDialog and waits for the answer that the dialog hands
 * back as it closes. Only an answer of true goes further: it shows a notice and closes the page.
 * The dialog and the page share no state, as the answer travels through the navigator alone.
 */
import type { CSSProperties } from 'react'
import { Nav } from '../../../core/navigator'
import { Snackbar } from '../../../core/snackbar'
import { h, r, sp, w } from '../../../core/units'
import { boxContain, scaffoldBackgroundImage } from '../../../widgets/theme'
import { heightBox } from '../../../utils/en_extensions'
import { CustomButton } from '../../../widgets/custom_button'
import { CustomText } from '../../../widgets/custom_text'
import { Icon } from '../../../widgets/icons'
import { AppColors, fontFamily } from '../../../widgets/style'
import { TapButton } from '../../../widgets/kit/tap'
import { Row, Stack } from '../../../widgets/kit/layout'

/**
 * `satisfies` checks the entries as CSS yet keeps their exact names, so a misspelt `styles` key
 * fails to compile; a Record annotation would accept it. `body` takes the height the header leaves
 * within the full-height `content`, which gives its `space-evenly` room to spread. The dialog has
 * a set width, with 92vw as the upper limit on narrow screens.
 */
const styles = {
  dialog: {
    width: w(320),
    maxWidth: '92vw',
    background: AppColors.white,
    borderRadius: r(16),
    padding: `${h(20)} ${w(20)} ${h(12)}`,
    boxSizing: 'border-box',
  },
  cancelButton: { border: 0, background: 'none', padding: `${h(8)} ${w(12)}`, cursor: 'pointer' },
  terminateButton: {
    border: 0,
    borderRadius: r(8),
    background: AppColors.red,
    padding: `${h(8)} ${w(12)}`,
    cursor: 'pointer',
  },
  page: { minHeight: '100%', background: AppColors.pageGrey },
  content: { minHeight: '100%' },
  header: { padding: `${h(12)} ${w(16)}` },
  backButton: {
    width: r(40),
    height: r(40),
    borderRadius: '50%',
    border: 0,
    background: AppColors.white,
    boxShadow: `0 1px 4px ${AppColors.shadow15}`,
    cursor: 'pointer',
  },
  body: { flex: 1, padding: `${h(16)} ${w(20)}` },
  aboutCard: { ...boxContain(12), padding: `${h(20)} ${w(16)}` },
} satisfies Record<string, CSSProperties>

/**
 * Used by the page's button and by the confirming button in the dialog, so the two always read the
 * same.
 */
const TERMINATE = 'Terminate my account'

/**
 * For the paragraphs that mix plain and bold words, which are written as raw `<p>` elements. The
 * zero margin removes the browser's own spacing and leaves the distance to the Stack's gap. The
 * size handed to `sp` is 14 * 0.9 = 12.6.
 */
const paragraph: CSSProperties = {
  ...fontFamily('Regular'),
  fontSize: sp(14 * 0.9),
  lineHeight: 1.4,
  margin: 0,
}

/**
 * Both buttons end the dialog by closing the top route with a value, false for Cancel and true for
 * the red button, and that value is what `confirmTermination` receives. The component has to be
 * opened as a dialog through the navigator: rendered inside a page, its buttons would close
 * whatever route is on top.
 */
function TerminateDialog() {
  return (
    <div style={styles.dialog}>
      <CustomText text="Are you sure?" size={20} fontFamily="SemiBold" />
      {heightBox(12)}
      <CustomText
        text="Do you really want to terminate your account? This action cannot be undone."
        size={14}
      />
      {heightBox(16)}
      <Row justify="flex-end" gap={8}>
        <TapButton
          bare={false}
          reach={false}
          onTap={() => Nav.closeTopRoute(false)}
          style={styles.cancelButton}
        >
          <CustomText text="Cancel" size={14} fontFamily="SemiBold" />
        </TapButton>
        <TapButton
          bare={false}
          reach={false}
          onTap={() => Nav.closeTopRoute(true)}
          style={styles.terminateButton}
        >
          <CustomText text={TERMINATE} size={14} fontFamily="SemiBold" color={AppColors.white} />
        </TapButton>
      </Row>
    </div>
  )
}

/**
 * Asks, and on "yes" only tells the member that termination has started: nothing is sent and nothing
 * stored changes. The notice stays on the screen below once this one has closed.
 */
export async function confirmTermination(): Promise<void> {
  // Nothing below runs until the dialog has closed. That order matters for the last call, which
  // closes the top route: were the dialog still open, it would be closed in place of the page. The
  // type argument only describes what the dialog's buttons send and is not checked at run time.
  const confirmed = await Nav.dialog<boolean>(() => <TerminateDialog />)
  // Compared with true itself because a dialog closed without either button need not carry a
  // boolean. Cancel and such a close are treated alike: no notice is shown and the page stays
  // open.
  if (confirmed !== true) return
  // the platform's plain bar, not one of the styled feedback bars
  Snackbar.show({
    kind: 'plain',
    message: 'Account termination initiated.',
    durationMs: 4000,
    dismissible: true,
  })
  // not back(): that would close the notice just shown instead of this screen
  Nav.closeTopRoute()
}

/** What terminating the account means, and the button that asks for it. */
export function TerminateAccount() {
  // The page's button drops the promise with `void`, since the page has nothing to do afterwards:
  // `confirmTermination` shows the notice and closes the page itself. The back button closes the
  // same route but passes no value and asks nothing.
  return (
    <div style={styles.page}>
      {scaffoldBackgroundImage(
        <Stack style={styles.content}>
          <Row as="header" gap={12} style={styles.header}>
            <TapButton
              bare={false}
              label="Back"
              onTap={() => Nav.closeTopRoute()}
              className="kit-center"
              style={styles.backButton}
            >
              <Icon name="arrow_back_ios_new" size={18} />
            </TapButton>
            <CustomText text="Terminate Account" size={20} fontFamily="SemiBold" />
          </Row>
          <Stack as="main" justify="space-evenly" gap={20} style={styles.body}>
            <CustomText text="What, Why, Nooo! Why u do dis?" size={18} fontFamily="SemiBold" centered />
            <Stack gap={14} style={styles.aboutCard}>
              <CustomText text="About Account Termination" size={17} fontFamily="Bold" />
              <CustomText text="It takes 7–10 days to completely terminate your account." size={14} />
              <p style={paragraph}>
                {'You can cancel your account from getting terminated '}
                <b>{'at any time in those 7 days'}</b>
                {' from the Home Page.'}
              </p>
              <p style={paragraph}>
                {'After the account is terminated,'}
                <b>{'we cannot reactivate your account.'}</b>
                {' Your account data is completely erased.'}
              </p>
              <CustomButton
                label={TERMINATE}
                capitals={false}
                color={AppColors.red}
                onTap={() => void confirmTermination()}
              />
            </Stack>
          </Stack>
        </Stack>,
        'assets/images/backgrounds/home-bg.png',
      )}
    </div>
  )
}

export default TerminateAccount
