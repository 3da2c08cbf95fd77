import { observer } from 'mobx-react-lite'
import { useController } from '../../../core/registry'
import { noWhitespaceFilter } from '../../../services/validator_x'
import { CustomButton } from '../../../widgets/custom_button'
import { CustomText } from '../../../widgets/custom_text'
import { AppColors } from '../../../widgets/style'
import { buildLabeledField, Form, formField } from '../../../widgets/theme'
import { AssetIcon, AuthPage, fieldLook, LinkLine, Logo, Title } from '../auth_layout'
import { LoginCodeController } from './login_code_controller'

/** The longest code the field takes: a recovery code with its dashes fits easily. */
const CODE_MAX_LENGTH = 64

/** "/login-code": the login's second step for a member with two-factor codes on. */
export const LoginCode = observer(function LoginCode() {
  const c = useController(LoginCodeController)
  return (
    <AuthPage testId="login-code">
      <Form formKey={c.formKey}>
        <Logo />
        <Title text="Two-Factor Code" />
        <CustomText text={c.message} centered color={AppColors.dimWhite} size={14} />
        {buildLabeledField(
          formField('Enter code', c.codeController, {
            ...fieldLook,
            // a recovery code has letters, which a phone's number pad cannot type
            keyboardType: 'text',
            prefixIcon: <AssetIcon path="assets/images/icons/lock.svg" />,
            inputFormatters: [noWhitespaceFilter],
            maxLength: CODE_MAX_LENGTH,
            validator: c.codeValidator,
            onChanged: () => c.onCodeChanged(),
          }),
          'Code from your authenticator app',
          AppColors.white,
        )}
        <CustomText
          text="No phone at hand? A recovery code works too."
          centered
          color={AppColors.dimWhite}
          size={13}
        />
        <CustomButton label="VERIFY" onTap={() => void c.verifyPressed()} />
        <LinkLine text="Not you? " link="Back to login" onTap={() => c.backToLogin()} />
      </Form>
    </AuthPage>
  )
})

export default LoginCode
