/*
 * Draws the form for creating a stake and wraps it as a screen with a bar and a submit button. The
 * screen helper passes a close callback into a new form state, and that state feeds every part:
 * the form, the package drop-down and the bonus table. Edits travel back through the state's
 * controllers and `choosePackage`, and the observers redraw from it.
 */
import { observer } from 'mobx-react-lite'
import type { CSSProperties } from 'react'
import { h, r, sp, w } from '../../core/units'
import { Form, formField } from '../../widgets/theme'
import { heightBox } from '../../utils/en_extensions'
import { amountField, formScreenOf } from '../../widgets/kit/form_screen'
import { CustomText } from '../../widgets/custom_text'
import { AppColors, fontFamily } from '../../widgets/style'
import { bonusRow, packageEntry, StakeCreateState } from './stake_create_state'

const cell: CSSProperties = {
  padding: `${h(8)} ${w(8)}`,
  border: `1px solid ${AppColors.dimWhite}`,
  textAlign: 'center',
}

/**
 * With collapsed borders, 'hidden' wins over the cells' own 1px lines wherever they meet, so the
 * outer edge disappears and just the inner grid is drawn.
 */
const table: CSSProperties = { width: '100%', borderCollapse: 'collapse', borderStyle: 'hidden' }

/**
 * The look common to both states of the drop-down; the colour is left out because each variant
 * below adds its own.
 */
const select: CSSProperties = {
  width: '100%',
  height: h(50),
  padding: `0 ${w(12)}`,
  border: 0,
  borderRadius: r(12),
  background: AppColors.darkCard,
  fontSize: sp(14),
  ...fontFamily('Regular'),
}
/** The drop-down draws its placeholder dim and a chosen package white. */
const selectStyles = {
  placeholder: { ...select, color: AppColors.dimWhite },
  chosen: { ...select, color: AppColors.white },
} satisfies Record<string, CSSProperties>

const Label = ({ text }: { text: string }) => (
  <CustomText text={text} fontFamily="Medium" size={14} color={AppColors.white} />
)

/**
 * No choice is `undefined` in the state but '' in the DOM, and both directions are converted here.
 * The '' selects the placeholder option, which is disabled so that it cannot be picked again after
 * a package is chosen.
 */
const PackagesDropdown = observer(function PackagesDropdown({ state }: { state: StakeCreateState }) {
  return (
    <>
      <Label text="Packages" />
      {heightBox(8)}
      <select
        aria-label="Packages"
        value={state.packageId ?? ''}
        onChange={(e) => state.choosePackage(e.target.value === '' ? undefined : e.target.value)}
        style={state.packageId === undefined ? selectStyles.placeholder : selectStyles.chosen}
      >
        <option value="" disabled>
          Select Package
        </option>
        {state.packages.map((pkg, i) => {
          // The index is part of the key because entry values may repeat: two packages with value
          // 7 get "7:0" and "7:1" instead of clashing.
          const entry = packageEntry(pkg)
          return (
            <option key={`${entry.value}:${i}`} value={entry.value}>
              {entry.label}
            </option>
          )
        })}
      </select>
    </>
  )
})

/**
 * Observes the bonuses separately, so their arrival redraws the table without needing the whole
 * form to read them.
 */
const BonusTable = observer(function BonusTable({ state }: { state: StakeCreateState }) {
  const text = (t: string, bold = false) => (
    <CustomText
      text={t}
      size={13}
      fontFamily={bold ? 'SemiBold' : 'Regular'}
      color={bold ? AppColors.gold : AppColors.white}
      centered
    />
  )
  return (
    <table style={table}>
      <thead>
        <tr>
          <th style={cell}>{text('YEAR NUMBER', true)}</th>
          <th style={cell}>{text('YEARLY USDT BONUS', true)}</th>
        </tr>
      </thead>
      <tbody>
        {state.yearlyBonuses.map((bonus, i) => {
          // Both cells arrive as finished text: year 2 with a bonus of 150 gives "Year 2" and "150
          // USDT". The rows hold no state of their own, so the index is enough as a key.
          const [year, usdt] = bonusRow(bonus)
          return (
            <tr key={i}>
              <td style={cell}>{text(year)}</td>
              <td style={cell}>{text(usdt)}</td>
            </tr>
          )
        })}
      </tbody>
    </table>
  )
})

const StakeForm = observer(function StakeForm({ state }: { state: StakeCreateState }) {
  // The balance must already be a number, since `toFixed` does not exist on text; 150.5 is shown
  // as 150.50. The member ID field is disabled and merely displays what the state put in its
  // controller, while `amountField` takes the whole state and finds what it needs there.
  return (
    <Form formKey={state.formKey} autovalidateMode={state.autovalidateMode}>
      <CustomText
        text={`(Balance: ${state.balance.toFixed(2)})`}
        size={15}
        fontFamily="SemiBold"
        color={AppColors.greenAccent}
        maxLines={1}
        overflow="ellipsis"
      />
      {heightBox(24)}
      <Label text="Member ID *" />
      {heightBox(8)}
      {formField('Enter Member ID', state.memberIdController, {
        enabled: false,
        fillColor: AppColors.darkCard,
      })}
      {heightBox(16)}
      <CustomText text="Tavela" fontFamily="Bold" size={17} color={AppColors.gold} />
      {heightBox(16)}
      <Label text="Tavela *" />
      {heightBox(8)}
      {amountField(state)}
      {heightBox(8)}
      <CustomText text={state.note} size={13} color={AppColors.dimWhite} />
      {heightBox(24)}
      <PackagesDropdown state={state} />
      {heightBox(24)}
      <BonusTable state={state} />
    </Form>
  )
})

/** The stake form: balance, member ID, amount, package and the yearly bonus table. */
export const StakeCreate = formScreenOf(
  (close) => new StakeCreateState(close),
  { bar: { title: 'Stake', showBack: false, displayTitle: 'Create Stake' }, body: 'framed', submit: true },
  StakeForm,
)

export default StakeCreate
