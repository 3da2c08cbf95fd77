/*
 * Builds the create-deposit form out of four boxes that share one `DepositCreateState`.
 * `formScreenOf` gets a factory for that state, the bar's settings and the content to draw. When
 * the load is answered, the state's `userWallet`, `message` and `hashMessage` change and the
 * observing boxes redraw themselves. The last box sends the typed hash through `state.submit()`,
 * or leaves by `Nav.back()`.
 */
import type { CSSProperties, ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav } from '../../core/navigator'
import { r, w } from '../../core/units'
import { Form, formField } from '../../widgets/theme'
import { heightBox } from '../../utils/en_extensions'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import { AppColors } from '../../widgets/style'
import { DepositCreateState } from './deposit_create_state'
import { QrCode } from './qr_code'
import { ActionButton, formScreenOf } from '../../widgets/kit/form_screen'
import { Row } from '../../widgets/kit/layout'
import { Surface } from '../../widgets/kit/surface'
import { growText } from '../../widgets/kit/styles'
import { TextButton } from '../../widgets/kit/tap'

/**
 * The QR frame is white on purpose: a code needs a light margin around its dark modules for a
 * scanner to find it on a dark page.
 */
const styles = {
  warning: { background: AppColors.alertFill, border: `1px solid ${AppColors.alert}` },
  copyButton: { display: 'flex', padding: r(6), borderRadius: r(8) },
  qrCard: { display: 'flex', flexDirection: 'column', alignItems: 'center' },
  qrFrame: { padding: r(6), background: AppColors.white, borderRadius: r(8) },
} satisfies Record<string, CSSProperties>

/**
 * `style` is passed through to `Surface`, which is how the warning colours and the centred QR
 * column reach a box that otherwise looks the same.
 */
function Box({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <Surface as="section" tone="faint" outlined padding={14} radius={14} style={style}>
      {children}
    </Surface>
  )
}

/** A small text of at most two lines, cut with an ellipsis. */
function TwoLines({ text, color, style }: { text: string; color: string; style?: CSSProperties }) {
  return <CustomText text={text} size={13} color={color} maxLines={2} overflow="ellipsis" style={style} />
}

/**
 * The server's text is cut after ten lines, so a longer instruction ends in an ellipsis.
 */
const Instructions = observer(function Instructions({ state }: { state: DepositCreateState }) {
  return (
    <Box style={styles.warning}>
      <Row gap={8}>
        <Icon name="warning" size={22} color={AppColors.alert} />
        <CustomText
          text="Important Deposit Instructions"
          fontFamily="Bold"
          size={15}
          color={AppColors.alert}
        />
      </Row>
      {heightBox(8)}
      <CustomText text={state.message} size={13} color={AppColors.white} maxLines={10} overflow="ellipsis" />
    </Box>
  )
})

/**
 * The address on screen may be cut to two lines, but `copyAddress` takes it from the state, so the
 * clipboard gets the whole of it.
 */
const AddressBox = observer(function AddressBox({ state }: { state: DepositCreateState }) {
  return (
    <Box>
      <CustomText text="Receive Payment Address" fontFamily="SemiBold" size={14} color={AppColors.gold} />
      {heightBox(8)}
      <Row gap={8}>
        <TwoLines text={state.userWallet} color={AppColors.white} style={growText} />
        <TextButton label="Copy address" onTap={() => void state.copyAddress()} style={styles.copyButton}>
          <Icon name="content_copy" size={22} color={AppColors.gold} />
        </TextButton>
      </Row>
    </Box>
  )
})

/**
 * The code is drawn from the same `userWallet` as the address box, so the two cannot show
 * different addresses. It is rendered whatever the load answered, also when no address was given.
 */
const QrBox = observer(function QrBox({ state }: { state: DepositCreateState }) {
  return (
    <Box style={styles.qrCard}>
      <CustomText
        text="Scan QR Code to receive Address"
        fontFamily="SemiBold"
        size={14}
        color={AppColors.gold}
        centered
      />
      {heightBox(12)}
      <div style={styles.qrFrame}>
        <QrCode text={state.userWallet} size={w(190)} />
      </div>
      {heightBox(12)}
      <CustomText
        text="Please Make Sure Transfer Only USDT Of Binance Smart Chain (BEP-20)"
        size={13}
        fontFamily="Medium"
        color={AppColors.alert}
        centered
        maxLines={2}
        overflow="ellipsis"
      />
    </Box>
  )
})

/**
 * Blanks around a hash are handled in two places that must agree: `validateHash` trims before
 * testing for emptiness, and `submit` trims again before sending. Three spaces are therefore
 * refused, while `  0xnew  ` goes out as `0xnew`.
 */
const HashForm = observer(function HashForm({ state }: { state: DepositCreateState }) {
  // Read once for both buttons, so cancel and send are blocked together while a submission runs.
  const busy = state.isSubmitting
  return (
    <Box>
      <Form formKey={state.formKey}>
        <TwoLines text={state.hashMessage} color={AppColors.alert} />
        {heightBox(8)}
        <CustomText text="Enter Tx Hash *" fontFamily="Medium" size={14} color={AppColors.white} />
        {heightBox(8)}
        {formField('Enter Tx Hash', state.txHashController, {
          fillColor: AppColors.glass,
          // The rule is static and sees only the field's value; the form runs it when `submit`
          // calls `formKey.validate()`.
          validator: (value) => DepositCreateState.validateHash(value),
        })}
        {heightBox(16)}
        <Row gap={12} align="stretch">
          <ActionButton kind="cancel" busy={busy} onTap={() => Nav.back()} />
          <ActionButton kind="send" busy={busy} onTap={() => void state.submit()} />
        </Row>
      </Form>
    </Box>
  )
})

/** The instructions, the address and its QR code, then the form that reports a transfer's hash. */
function DepositContent({ state }: { state: DepositCreateState }) {
  // Needs no observer, because it reads no field of the state and only hands the object on to
  // boxes that observe it.
  return (
    <>
      <Instructions state={state} />
      <AddressBox state={state} />
      <QrBox state={state} />
      <HashForm state={state} />
    </>
  )
}

/** Shows the deposit address with its QR code and instructions, and reports a transfer's hash. */
export const DepositCreate = formScreenOf(
  (close) => new DepositCreateState(close),
  { bar: { title: 'Create Deposit', showBack: true }, body: 'padded', gap: 14 },
  DepositContent,
)

export default DepositCreate
