/*
 * Draws the forgot-password form: one member ID field, a reset button and a link to the login
 * screen. Input passes a whitespace filter before it is stored, and the controller validates and
 * sends it. The form sets no autovalidate mode, so a server message for the field appears at the
 * next press.
 */
import { observer } from 'mobx-react-lite'
import { useController } from '../../../core/registry'
import { buildLabeledField, Form, formField } from '../../../widgets/theme'
import { noWhitespaceFilter } from '../../../services/validator_x'
import { CustomButton } from '../../../widgets/custom_button'
import { AppColors } from '../../../widgets/style'
import { AssetIcon, AuthPage, fieldLook, LinkLine, Logo, OrDivider, Title } from '../auth_layout'
import { ForgetPasswordController } from './forget_password_controller'

/** "/forget-password": asks the server to reset the password of a member ID. */
export const ForgetPassword = observer(function ForgetPassword() {
  const c = useController(ForgetPasswordController)
  return (
    <AuthPage testId="forget-password">
      <Form formKey={c.formKey}>
        <Logo />
        <Title text="Reset Password?" />
        {buildLabeledField(
          formField('Enter Member ID', c.memberIdController, {
            ...fieldLook,
            keyboardType: 'text',
            prefixIcon: <AssetIcon path="assets/images/icons/user.svg" />,
            inputFormatters: [noWhitespaceFilter],
            validator: c.memberIdValidator,
            // Without this call a stored 422 message would keep failing validation, and the button
            // could not send again even after a correction.
            onChanged: () => c.onMemberIdChanged(),
          }),
          'Member ID',
          AppColors.white,
        )}
        <CustomButton label="RESET PASSWORD" onTap={() => void c.onForgotPswdRequest()} />
        <OrDivider />
        <LinkLine text="Back to " link="Log In" onTap={() => c.loginTapAction()} />
      </Form>
    </AuthPage>
  )
})

export default ForgetPassword
