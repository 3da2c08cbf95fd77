/*
 * Draws the login form and passes every action to its controller: editing the e-mail, toggling the
 * password's visibility, logging in, and moving on to registration or the forgot-password form.
 * The two fields differ in their rules. The e-mail loses leading spaces and is validated, while
 * the password loses all whitespace and carries no validator, so an empty one does not stop the
 * form and a server message for it is not drawn.
 */
import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '../../../core/registry'
import { buildLabeledField, Form, formField } from '../../../widgets/theme'
import { noLeadingSpaceFilter, noWhitespaceFilter } from '../../../services/validator_x'
import { CustomButton } from '../../../widgets/custom_button'
import { CustomText } from '../../../widgets/custom_text'
import { AppColors } from '../../../widgets/style'
import { TextButton } from '../../../widgets/kit/tap'
import { AssetIcon, AuthPage, EyeButton, fieldLook, LinkLine, Logo, OrDivider, Title } from '../auth_layout'
import { LoginController } from './login_controller'

const styles = {
  forgotRow: { display: 'flex', justifyContent: 'flex-end' },
} satisfies Record<string, CSSProperties>

/** "/login": e-mail and password, with the ways to registration and the forgot-password form. */
export const Login = observer(function Login() {
  // Reading passwordVisible during this render ties the page to it: one toggle changes the field's
  // obscured state, the eye's glyph and the button's label together.
  const c = useController(LoginController)
  return (
    <AuthPage testId="login">
      <Form formKey={c.formKey}>
        <Logo />
        <Title text="Welcome to Tavela!" />
        <CustomText
          text="Please log in to your account and start the journey"
          centered
          color={AppColors.dimWhite}
          size={14}
        />
        {buildLabeledField(
          formField('Enter Email ID', c.emailController, {
            ...fieldLook,
            keyboardType: 'emailAddress',
            prefixIcon: <AssetIcon path="assets/images/icons/user.svg" />,
            inputFormatters: [noLeadingSpaceFilter],
            validator: c.emailValidator,
            // Lets the controller drop a server message stored for the address. While such a
            // message remains, validation fails and pressing LOG IN again sends nothing.
            onChanged: () => c.onEmailChanged(),
          }),
          'Email ID',
          AppColors.white,
        )}
        {buildLabeledField(
          formField('Enter Password', c.passwordController, {
            ...fieldLook,
            keyboardType: 'text',
            prefixIcon: <AssetIcon path="assets/images/icons/lock.svg" />,
            inputFormatters: [noWhitespaceFilter],
            obscureText: !c.passwordVisible,
            suffixIcon: (
              <EyeButton
                visible={c.passwordVisible}
                label={c.passwordVisible ? 'Hide password' : 'Show password'}
                onTap={() => c.togglePasswordVisibility()}
              />
            ),
          }),
          'Password',
          AppColors.white,
        )}
        <div style={styles.forgotRow}>
          <TextButton onTap={() => c.forgetPswAction()}>
            <CustomText text="Forgot Password?" color={AppColors.gold} size={14} fontFamily="Medium" />
          </TextButton>
        </div>
        <CustomButton label="LOG IN" onTap={() => void c.loginPressed()} />
        <OrDivider />
        <LinkLine text="New on our platform? " link="Create an account" onTap={() => c.registerTapAction()} />
      </Form>
    </AuthPage>
  )
})

export default Login
