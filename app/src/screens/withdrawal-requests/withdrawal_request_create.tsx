/*
 * Draws the withdrawal form and turns it into a screen. formScreenOf receives a factory that
 * builds the state from the close callback, the settings of the surrounding screen, and
 * WithdrawalForm as the body. The body keeps nothing itself: texts, controllers, focus and
 * validators come from the state, and formKey links the Form to it.
 */
import { observer } from 'mobx-react-lite'
import { Form, formField } from '../../widgets/theme'
import { heightBox } from '../../utils/en_extensions'
import { amountField, formScreenOf } from '../../widgets/kit/form_screen'
import { Row } from '../../widgets/kit/layout'
import { CustomText } from '../../widgets/custom_text'
import { AppColors } from '../../widgets/style'
import { WithdrawalRequestCreateState } from './withdrawal_request_create_state'

/**
 * observer tracks the observables read while rendering. Without it, a balance or warning that
 * arrives after the first render would not redraw the form.
 */
const WithdrawalForm = observer(function WithdrawalForm({ state }: { state: WithdrawalRequestCreateState }) {
  return (
    <Form formKey={state.formKey} autovalidateMode={state.autovalidateMode}>
      <CustomText
        text={`(Wallet Balance : ${state.walletBalance})`}
        size={15}
        fontFamily="SemiBold"
        color={AppColors.gold}
      />
      {heightBox(20)}
      <CustomText text={state.warning} size={13} color={AppColors.redAccent} />
      {heightBox(24)}
      <CustomText
        text="Number of Amount for Withdrawal Request"
        fontFamily="Medium"
        size={14}
        color={AppColors.white}
      />
      {heightBox(8)}
      {amountField(state)}
      {heightBox(16)}
      <Row gap={2} align="stretch">
        <CustomText text="Withdrawal Receive Address" fontFamily="Medium" size={14} color={AppColors.white} />
        <CustomText text="*" fontFamily="Medium" size={14} color={AppColors.redAccent} />
      </Row>
      {heightBox(8)}
      {formField('Enter BEP20 address', state.addressController, {
        fillColor: AppColors.darkCard,
        keyboardType: 'text',
        focusNode: state.addressFocus,
        validator: state.addressValidator,
        // The arrow function keeps `this` bound to the state, which is lost when a method is
        // passed by itself.
        onChanged: () => state.onAddressChanged(),
      })}
    </Form>
  )
})

/** The withdrawal form: the balance, the warning, the amount and the receiving address. */
export const WithdrawalRequestCreate = formScreenOf(
  (close) => new WithdrawalRequestCreateState(close),
  {
    bar: { title: 'Withdrawal', showBack: false, displayTitle: 'Withdrawal Create' },
    body: 'padded',
    background: AppColors.darkBlue,
    submit: true,
  },
  WithdrawalForm,
)

export default WithdrawalRequestCreate
