import { useEffect, useState, type CSSProperties, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav } from '../../core/navigator'
import { h, r, w } from '../../core/units'
import { Form, formField, loader } from '../../widgets/theme'
import { heightBox } from '../../utils/en_extensions'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomText } from '../../widgets/custom_text'
import { Icon, type IconName } from '../../widgets/icons'
import { Button } from '../../widgets/kit/button'
import { SegmentSpinner } from '../../widgets/loader'
import { AppColors, screenFrame } from '../../widgets/style'
import { DepositCreateState } from './deposit_create_state'
import { QrCode } from './qr_code'
import { Row } from '../../widgets/kit/layout'
import { Surface } from '../../widgets/kit/surface'
import { growText, loadingArea } from '../../widgets/kit/styles'
import { TapArea } from '../../widgets/kit/tap'

const styles = {
  warning: { background: AppColors.alertFill, border: `1px solid ${AppColors.alert}` },
  copyButton: {
    display: 'flex',
    padding: r(6),
    border: 0,
    borderRadius: r(8),
    background: 'transparent',
    cursor: 'pointer',
  },
  qrCard: { display: 'flex', flexDirection: 'column', alignItems: 'center' },
  qrFrame: { padding: r(6), background: AppColors.white, borderRadius: r(8) },
  actions: { display: 'flex', gap: w(12) },
  form: {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    gap: h(14),
    padding: `${h(16)} ${w(16)} ${h(28)}`,
  },
} satisfies Record<string, CSSProperties>

function Box({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <Surface as="section" tone="faint" outlined padding={14} radius={14} style={style}>
      {children}
    </Surface>
  )
}

function ActionButton(props: {
  label: string
  icon: IconName
  color: string
  textColor: string
  disabled: boolean
  busy?: boolean
  onTap: () => void
}) {
  return (
    <Button
      grow
      shape="rounded"
      label={props.label}
      disabled={props.disabled}
      gap={8}
      height={48}
      background={props.color}
      opacity={props.disabled && !props.busy ? 0.6 : 1}
      onTap={props.onTap}
    >
      {props.busy ? (
        <SegmentSpinner size={20} color={AppColors.black} />
      ) : (
        <>
          <Icon name={props.icon} size={20} color={props.textColor} />
          <CustomText text={props.label} fontFamily="Bold" size={15} color={props.textColor} />
        </>
      )}
    </Button>
  )
}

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

const AddressBox = observer(function AddressBox({ state }: { state: DepositCreateState }) {
  return (
    <Box>
      <CustomText text="Receive Payment Address" fontFamily="SemiBold" size={14} color={AppColors.gold} />
      {heightBox(8)}
      <Row gap={8}>
        <CustomText
          text={state.userWallet}
          size={13}
          color={AppColors.white}
          maxLines={2}
          overflow="ellipsis"
          style={growText}
        />
        <button
          className="kit-tap"
          type="button"
          aria-label="Copy address"
          onClick={() => void state.copyAddress()}
          style={styles.copyButton}
        >
          <Icon name="content_copy" size={22} color={AppColors.gold} />
          <TapArea />
        </button>
      </Row>
    </Box>
  )
})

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

const HashForm = observer(function HashForm({ state }: { state: DepositCreateState }) {
  const busy = state.isSubmitting
  return (
    <Box>
      <Form formKey={state.formKey}>
        <CustomText
          text={state.hashMessage}
          size={13}
          color={AppColors.alert}
          maxLines={2}
          overflow="ellipsis"
        />
        {heightBox(8)}
        <CustomText text="Enter Tx Hash *" fontFamily="Medium" size={14} color={AppColors.white} />
        {heightBox(8)}
        {formField('Enter Tx Hash', state.txHashController, {
          fillColor: AppColors.glass,
          validator: (value) => DepositCreateState.validateHash(value),
        })}
        {heightBox(16)}
        <div style={styles.actions}>
          <ActionButton
            label="CANCEL"
            icon="cancel"
            color={AppColors.redAccent}
            textColor={AppColors.white}
            disabled={busy}
            onTap={() => Nav.back()}
          />
          <ActionButton
            label="SUBMIT"
            icon="send"
            color={AppColors.amber}
            textColor={AppColors.black}
            disabled={busy}
            busy={busy}
            onTap={() => void state.submitDeposit()}
          />
        </div>
      </Form>
    </Box>
  )
})

/** Shows the deposit address with its QR code and instructions, and reports a transfer's hash. */
export const DepositCreate = observer(function DepositCreate() {
  const [state] = useState(() => new DepositCreateState((result) => Nav.closeTopRoute(result)))

  useEffect(() => {
    void state.start()
  }, [state])
  useEffect(() => () => state.dispose(), [state])

  return (
    <div style={screenFrame}>
      <CustomAppBar title="Create Deposit" showBack />
      {state.isLoading ? (
        <main style={loadingArea} aria-busy="true">
          {loader()}
        </main>
      ) : (
        <main style={styles.form}>
          <Instructions state={state} />
          <AddressBox state={state} />
          <QrBox state={state} />
          <HashForm state={state} />
        </main>
      )}
    </div>
  )
})

export default DepositCreate
