/*
 * Draws the dashboard card that converts USDT to TAVL: the balance, the amount to pay, the
 * estimate and the button. It keeps no state of its own, as texts, balance and busy flags all live
 * in DashboardState. Typing writes into the USDT controller, the TAVL controller is only displayed
 * here, and the button starts the conversion in the state. Card and fields are observers, so they
 * redraw when the values they read change.
 */
import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import type { TextEditingController } from '../../core/text_field'
import { h, r, sp, w } from '../../core/units'
import { heightBox } from '../../utils/en_extensions'
import { CustomText } from '../../widgets/custom_text'
import { GlowCardStrong } from '../../widgets/glow_card'
import { Icon } from '../../widgets/icons'
import { Button } from '../../widgets/kit/button'
import { SegmentSpinner } from '../../widgets/loader'
import { AppColors, Gradients, tint } from '../../core/tokens'
import { fontFamily } from '../../widgets/style'
import { DashboardState } from './dashboard_state'
import { ActionLabel, CARD_HEADINGS, CardHeader, row } from './dashboard_kit'
import { Row } from '../../widgets/kit/layout'
import { Surface } from '../../widgets/kit/surface'

/**
 * The shared `row` is spread first so that the keys after it win. In `input`, `minWidth: 0` lets
 * the text box shrink below its natural width; as a flex item it could otherwise push the spinner
 * and the unit out of the box.
 */
const styles = {
  field: { display: 'block' },
  inputBox: {
    ...row,
    gap: w(8),
    padding: `0 ${w(8)} 0 ${w(14)}`,
    height: h(50),
    borderRadius: r(14),
    background: AppColors.glass,
    border: `1px solid ${AppColors.line}`,
  },
  input: {
    flex: 1,
    minWidth: 0,
    border: 0,
    outline: 'none',
    background: 'transparent',
    color: AppColors.white,
    fontSize: sp(16),
    // the family only: the field keeps the input's own weight
    fontFamily: fontFamily('SemiBold').fontFamily,
  },
  unitPill: {
    padding: `${h(4)} ${w(10)}`,
    borderRadius: 9999,
    background: tint(AppColors.gold, 20),
  },
  balanceRow: { justifyContent: 'space-between' },
  swapRow: { display: 'flex', justifyContent: 'center', margin: `${h(10)} 0` },
  swapBadge: {
    ...row,
    justifyContent: 'center',
    width: r(38),
    height: r(38),
    borderRadius: '50%',
    background: Gradients.gold,
  },
} satisfies Record<string, CSSProperties>

/**
 * One amount box, used for both sides of the conversion. It reads `controller.text` itself, while
 * the card only passes the controller along, so typing need not redraw the whole card. The input
 * is controlled: a keystroke goes into the controller and comes back through `value`.
 */
const SwapField = observer(function SwapField(props: {
  label: string
  hint: string
  /**
   * More than a caption: exactly 'USDT' makes the field editable, and any other unit gives a
   * read-only one.
   */
  unit: string
  /**
   * Belongs to the caller; the field writes to it only when it is editable.
   */
  controller: TextEditingController
  /**
   * Adds a spinner next to the unit and does not lock the field.
   */
  busy?: boolean
}) {
  // the field in USDT is the one the member types into; the other only shows the estimate
  const editable = props.unit === 'USDT'
  // The settings for the read-only side belong together: `readOnly` blocks typing, an `inputMode`
  // of 'none' keeps the on-screen keyboard away, and a `tabIndex` of -1 takes the field out of the
  // tab order. On the editable side `tabIndex` stays undefined, which leaves the natural order.
  // The wrapping label makes a tap on the caption focus the input.
  return (
    <label style={styles.field}>
      <CustomText text={props.label} color={AppColors.white70} size={13} fontFamily="Medium" />
      {heightBox(6)}
      <div style={styles.inputBox}>
        <input
          type="text"
          inputMode={editable ? 'decimal' : 'none'}
          readOnly={!editable}
          tabIndex={editable ? undefined : -1}
          placeholder={props.hint}
          aria-label={props.label}
          value={props.controller.text}
          onChange={editable ? (e) => (props.controller.text = e.target.value) : undefined}
          style={styles.input}
        />
        {props.busy && <SegmentSpinner size={18} />}
        <span style={styles.unitPill}>
          <CustomText text={props.unit} color={AppColors.gold} size={12} fontFamily="Bold" />
        </span>
      </div>
    </label>
  )
})

/**
 * The two busy flags go to different places: `isCalculating` puts a spinner in the estimate field,
 * and `isConverting` acts on the button alone, so the amount can still be typed into during a
 * conversion.
 */
export const ConvertSection = observer(function ConvertSection({ state }: { state: DashboardState }) {
  // The button's label is passed even while the spinner replaces the visible text, so its name
  // does not depend on what is drawn inside.
  return (
    <GlowCardStrong padding={16}>
      <CardHeader {...CARD_HEADINGS.convert} />
      {heightBox(14)}
      <Surface row gap={8} padding={[10, 12]} style={styles.balanceRow}>
        <Row gap={8}>
          <Icon name="wallet" size={18} color={AppColors.gold} />
          <CustomText text="USDT Balance" color={AppColors.white70} size={13} />
        </Row>
        <CustomText text={state.usdtBalanceText} color={AppColors.white} size={14} fontFamily="Bold" />
      </Surface>
      {heightBox(14)}
      <SwapField label="You Pay" hint="Enter usdt" unit="USDT" controller={state.usdtController} />
      <div style={styles.swapRow}>
        <span style={styles.swapBadge}>
          <Icon name="swap_vert" size={22} color={AppColors.black} />
        </span>
      </div>
      <SwapField
        label="You Receive"
        hint="Estimated amount"
        unit="TAVL"
        controller={state.tavelaController}
        busy={state.isCalculating}
      />
      {heightBox(16)}
      {/* while busy it is disabled and says so */}
      <Button
        label="CONVERT NOW"
        busy={state.isConverting}
        disabled={state.isConverting}
        gap={8}
        height={50}
        background={Gradients.gold}
        onTap={() => void state._convertUsdtToTavl()}
      >
        {state.isConverting ? (
          <SegmentSpinner size={22} color={AppColors.black} />
        ) : (
          <ActionLabel text="CONVERT NOW" color={AppColors.black} />
        )}
      </Button>
    </GlowCardStrong>
  )
})
