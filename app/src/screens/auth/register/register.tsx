/*
 * Draws the sign-up form on top of RegisterController, which holds the text controllers, flags and
 * actions. The e-mail field comes first; once the controller reports otpSent, the code field
 * appears and the block with the remaining fields unlocks. Each field checks itself with a
 * validator from the controller, and each edit clears the server's message for that field. SIGN UP
 * sits inside the locked block, so register() can't be tapped before a code was sent, while the
 * link to sign in stays usable throughout.
 */
import { type CSSProperties, useEffect } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '../../../core/registry'
import { w } from '../../../core/units'
import { Form, formField } from '../../../widgets/theme'
import {
  digitsOnlyFilter,
  noLeadingSpaceFilter,
  noWhitespaceFilter,
  otpFilter,
  referralCodeFilter,
} from '../../../services/validator_x'
import { CustomButton } from '../../../widgets/custom_button'
import { CustomText } from '../../../widgets/custom_text'
import { Icon } from '../../../widgets/icons'
import { FlagText } from '../../../widgets/flag_text'
import { AppColors } from '../../../widgets/style'
import { isEmptyRecord, placeEntry } from '../auth_common'
import {
  AssetIcon,
  AuthPage,
  EyeButton,
  fieldLook,
  GoldWord,
  LinkLine,
  Logo,
  OrDivider,
  Title,
} from '../auth_layout'
import { passwordRequirements, requirementRows } from '../password_requirements'
import { RegisterController } from './register_controller'
import { Row, Stack } from '../../../widgets/kit/layout'
import { TapButton, TextButton } from '../../../widgets/kit/tap'

/**
 * stepTitle is the inset of the sponsor's name under the referral field. termsButton aligns to the
 * start because the sentence can wrap over several lines, which a button would otherwise centre.
 */
const styles = {
  termsButton: { textAlign: 'start' },
  termsLine: { color: AppColors.white, fontSize: w(13) },
  termsLink: { color: AppColors.gold, fontWeight: 700, textDecoration: 'underline' },
  stepTitle: { paddingLeft: w(4) },
} satisfies Record<string, CSSProperties>

/**
 * Draws nothing while no country is selected, and the number field beside it then takes the whole
 * row. The flag and the arrow give no readable name, so the label spells out the country, as in
 * "Country India".
 */
const CountrySelector = observer(function CountrySelector({ c }: { c: RegisterController }) {
  const country = c.selectedCountry
  if (isEmptyRecord(country)) return null
  return (
    <TapButton
      bare={false}
      reach={false}
      label={`Country ${placeEntry(country).name}`}
      onTap={() => void c.selectCountry()}
      className="country-button"
    >
      <FlagText emoji={placeEntry(country).emoji} fontSize={w(20)} />
      <Icon name="expand_more" size={20} />
    </TapButton>
  )
})

/**
 * Two separate targets: the box toggles the acceptance, while the sentence opens the terms and
 * leaves the box as it is. The box is a button with the checkbox role, so its checked state has to
 * be passed along for screen readers.
 */
const TermsRow = observer(function TermsRow({ c }: { c: RegisterController }) {
  return (
    <Row gap={8} align="flex-start">
      <TapButton
        bare={false}
        role="checkbox"
        checked={c.termsAccepted}
        label="Accept the terms"
        onTap={() => c.toggleTerms()}
        className={c.termsAccepted ? 'kit-center terms-box terms-box--on' : 'kit-center terms-box'}
      >
        {c.termsAccepted && <Icon name="check" size={14} />}
      </TapButton>
      <TextButton onTap={() => void c.termConditionDialog()} style={styles.termsButton}>
        <span style={styles.termsLine}>
          By continue you are agreeing with our <span style={styles.termsLink}>Terms &amp; Conditions</span>
        </span>
      </TextButton>
    </Row>
  )
})

/** "/register": the e-mail code first, then the rest of the form. */
export const Register = observer(function Register() {
  // The component is an observer, so reading otpSent, the visibility flags or the sponsor's name
  // from the controller while drawing is enough to redraw when they change.
  const c = useController(RegisterController)

  // the code field appears once the code was sent; that is where the member types next
  useEffect(() => {
    // An effect runs after the draw that adds the code field, so the focus node has an input to
    // act on. It depends on otpSent, so sending another code while the flag stays true doesn't
    // pull the focus away from a field in use.
    if (c.otpSent) c.otpFocusNode.focus()
  }, [c, c.otpSent])

  // The lock on the lower block has several parts: inert keeps keyboard and focus out,
  // pointerEvents stops taps, aria-disabled reports the state and the opacity shows it. They all
  // follow otpSent and have to change together. The e-mail and code fields stay outside the block,
  // since they are what unlocks it.
  return (
    <AuthPage testId="register">
      <Form formKey={c.formKey} autovalidateMode={c.autovalidateMode}>
        <Logo />
        <Title text="Sign Up Now!" />
        {formField('Enter Email ID', c.emailController, {
          ...fieldLook,
          keyboardType: 'text',
          prefixIcon: <AssetIcon path="assets/images/icons/email.svg" />,
          inputFormatters: [noLeadingSpaceFilter],
          validator: c.emailValidator,
          // The name passed here is the field's key in the server's refusal, not the name of the
          // controller property. A key that doesn't match would leave the old message under the
          // field after an edit. The other fields follow the same rule.
          onChanged: () => c.validator.clearErrorsAt('email'),
          suffixIcon: <GoldWord text="Verify" onTap={() => void c.sendOtp()} />,
        })}
        {c.otpSent &&
          formField('Enter OTP', c.otpController, {
            ...fieldLook,
            keyboardType: 'number',
            maxLength: 6,
            inputFormatters: [otpFilter],
            prefixIcon: <AssetIcon path="assets/images/icons/user.svg" />,
            focusNode: c.otpFocusNode,
            validator: c.otpValidator,
            // Removes a refusal such as "The OTP is invalid." with the first change to the code;
            // messages at other fields stay.
            onChanged: () => c.validator.clearErrorsAt('otp'),
            suffixIcon: <GoldWord text="Resend" onTap={() => void c.onResend()} />,
          })}
        <div
          data-testid="registration-fields"
          aria-disabled={!c.otpSent}
          inert={!c.otpSent}
          className="register-fields"
          // the test of the locked form reads these from the element itself
          style={{ opacity: c.otpSent ? 1 : 0.6, pointerEvents: c.otpSent ? 'auto' : 'none' }}
        >
          <Row gap={8} align="flex-start">
            <CountrySelector c={c} />
            <div className="kit-fill">
              {formField('Enter Mobile Number', c.mobileController, {
                ...fieldLook,
                keyboardType: 'phone',
                inputFormatters: [digitsOnlyFilter],
                validator: c.mobileValidator,
                // The formatter has already reduced the input to digits: "98a7-6543 21" arrives as
                // 987654321, which the validator then refuses for India as too short.
                onChanged: () => c.validator.clearErrorsAt('mobile'),
              })}
            </div>
          </Row>
          {formField('Enter Name', c.nameController, {
            ...fieldLook,
            keyboardType: 'text',
            prefixIcon: <AssetIcon path="assets/images/icons/user.svg" />,
            inputFormatters: [noLeadingSpaceFilter],
            validator: c.nameValidator,
            onChanged: () => c.validator.clearErrorsAt('name'),
          })}
          {formField('Enter Password', c.passwordController, {
            ...fieldLook,
            prefixIcon: <AssetIcon path="assets/images/icons/lock.svg" />,
            inputFormatters: [noWhitespaceFilter],
            obscureText: !c.passwordVisible,
            validator: c.passwordValidator,
            // Two things depend on this text: the server's message about the old password, and the
            // checklist drawn below the confirmation field.
            onChanged: (text) => {
              c.validator.clearErrorsAt('password')
              // Takes the new text and updates what requirementRows(c) reads: Abcdefg1 meets
              // length, capital and digit, and adding "~" meets the fourth requirement.
              c.checkForPasswordRequirements(text)
            },
            suffixIcon: (
              <EyeButton
                visible={c.passwordVisible}
                label={c.passwordVisible ? 'Hide password' : 'Show password'}
                onTap={() => c.showPassword()}
              />
            ),
          })}
          {formField('Confirm Password', c.confirmPasswordController, {
            ...fieldLook,
            prefixIcon: <AssetIcon path="assets/images/icons/lock.svg" />,
            inputFormatters: [noWhitespaceFilter],
            obscureText: !c.confirmPasswordVisible,
            validator: c.confirmPasswordValidator,
            // The key is in the server's spelling, password_confirmation, although the controller
            // calls the field confirmPassword. Each of the two password fields has its own
            // visibility flag, so showing one leaves the other hidden.
            onChanged: () => c.validator.clearErrorsAt('password_confirmation'),
            suffixIcon: (
              <EyeButton
                visible={c.confirmPasswordVisible}
                label={c.confirmPasswordVisible ? 'Hide confirmation' : 'Show confirmation'}
                onTap={() => c.showPasswordConfirmation()}
              />
            ),
          })}
          {passwordRequirements(requirementRows(c), 'wrap')}
          <Stack gap={6}>
            {formField('Enter Referral ID (Optional)', c.referralController, {
              ...fieldLook,
              keyboardType: 'text',
              prefixIcon: <AssetIcon path="assets/images/icons/referral.svg" />,
              inputFormatters: [referralCodeFilter],
              validator: c.referralValidator,
              onChanged: (text) => {
                // The referral field is called "code" in the server's refusal.
                c.validator.clearErrorsAt('code')
                // Runs on every edit and isn't awaited. The result comes back through
                // referralMemberName: eight characters such as ABCD1234 can bring up a name, a
                // ninth takes it away, and while the value is undefined no line is drawn.
                void c.fetchMemberName(text)
              },
            })}
            {c.referralMemberName !== undefined && (
              <CustomText
                text={c.referralMemberName}
                fontFamily="Bold"
                color={AppColors.white}
                size={14}
                style={styles.stepTitle}
              />
            )}
          </Stack>
          <TermsRow c={c} />
          <CustomButton label="SIGN UP" onTap={() => void c.register()} />
        </div>
        <OrDivider />
        <LinkLine text="Already have an account? " link="Sign In" onTap={() => c.loginTapAction()} />
      </Form>
    </AuthPage>
  )
})

export default Register
