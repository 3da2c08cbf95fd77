import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import { Nav } from '../../core/navigator'
import { h, w } from '../../core/units'
import { Form, formField, loader } from '../../widgets/theme'
import { heightBox } from '../../utils/en_extensions'
import { loadingArea } from '../../widgets/kit/styles'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomButton } from '../../widgets/custom_button'
import { CustomText } from '../../widgets/custom_text'
import { denyFormatter } from '../../utils/input_formatters'
import { AppColors, screenFrame } from '../../widgets/style'
import { WithdrawalRequestCreateState } from './withdrawal_request_create_state'

/** Only 0-9 and "." get through, character by character. */
const amountFilter = denyFormatter('[^0-9.]')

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
      {formField('Enter amount', state.amountController, {
        fillColor: AppColors.darkCard,
        keyboardType: 'decimal',
        inputFormatters: [amountFilter],
        focusNode: state.amountFocus,
        validator: state.amountValidator,
        onChanged: () => state.onAmountChanged(),
      })}
      {heightBox(16)}
      <div style={{ display: 'flex', gap: w(2) }}>
        <CustomText text="Withdrawal Receive Address" fontFamily="Medium" size={14} color={AppColors.white} />
        <CustomText text="*" fontFamily="Medium" size={14} color={AppColors.redAccent} />
      </div>
      {heightBox(8)}
      {formField('Enter BEP20 address', state.addressController, {
        fillColor: AppColors.darkCard,
        keyboardType: 'text',
        focusNode: state.addressFocus,
        validator: state.addressValidator,
        onChanged: () => state.onAddressChanged(),
      })}
      {heightBox(32)}
      <CustomButton
        label={state.isSubmitting ? 'SUBMITTING...' : 'SUBMIT'}
        color={AppColors.gold}
        textColor={AppColors.black}
        onTap={() => void state.submit()}
      />
    </Form>
  )
})

/** The withdrawal form: the balance, the warning, the amount and the receiving address. */
export const WithdrawalRequestCreate = observer(function WithdrawalRequestCreate() {
  const [state] = useState(() => new WithdrawalRequestCreateState((result) => Nav.closeTopRoute(result)))

  useEffect(() => {
    void state.start()
  }, [state])
  useEffect(() => () => state.dispose(), [state])

  return (
    <div style={{ ...screenFrame, background: AppColors.darkBlue }}>
      <CustomAppBar title="Withdrawal" showBack={false} displayTitle="Withdrawal Create" />
      {state.isLoading ? (
        <main style={loadingArea} aria-busy="true">
          {loader()}
        </main>
      ) : (
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(16)} ${w(16)} ${h(28)}` }}>
          <WithdrawalForm state={state} />
        </main>
      )}
    </div>
  )
})

export default WithdrawalRequestCreate
