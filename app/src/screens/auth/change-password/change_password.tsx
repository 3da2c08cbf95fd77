/*
 * Renders the change-password form and leaves its state and decisions to the controller. The
 * controller's observable flags decide whether a password is readable, which checklist rows are
 * met and whether the code field exists, and the observer wrapper renders again when one of them
 * changes. Edits go back through the change callbacks, which clear a field's server message and,
 * for the new password, update the checklist. SAVE hands over to the controller, which validates
 * the form through the key given to it here.
 */
import type { CSSProperties, ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '../../../core/registry'
import type { TextEditingController } from '../../../core/text_field'
import { h, r, w } from '../../../core/units'
import { Form } from '../../../widgets/theme'
import { noWhitespaceFilter, type FieldValidator } from '../../../services/validator_x'
import { CustomAppBar } from '../../../widgets/custom_appbar'
import { CustomButton } from '../../../widgets/custom_button'
import { CustomText } from '../../../widgets/custom_text'
import { FormField } from '../../../widgets/form_field'
import { AppColors, screenFrame } from '../../../widgets/style'
import { EyeButton } from '../auth_layout'
import { passwordRequirements, requirementRows } from '../password_requirements'
import { ChangePasswordController } from './change_password_controller'
import { Stack } from '../../../widgets/kit/layout'

/**
 * The layer sets its position after spreading the shared frame, so its own values win. The zero
 * minimum height lets the scroll area shrink below its content; without it the flex child would
 * grow with the form instead of scrolling.
 */
const styles = {
  layer: { ...screenFrame, position: 'absolute', inset: 0 },
  scrollArea: { flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(20)} ${w(16)}` },
  formCard: {
    display: 'flex',
    flexDirection: 'column',
    gap: h(16),
    padding: `${h(20)} ${w(16)}`,
    background: AppColors.darkCard,
    border: `1px solid ${AppColors.amber}`,
    borderRadius: r(16),
  },
} satisfies Record<string, CSSProperties>

/**
 * Shared by the password fields and the code field so that their outlines stay alike.
 */
const FIELD_BORDER = AppColors.white35

/** A plain outlined password field; these take any character, so the shared ASCII filter is left off. */
function passwordField(props: {
  /**
   * The label stands above the field, while the hint is the placeholder and also completes the
   * eye's label, as in "Show Enter old password". Hints must therefore differ between the fields,
   * or their eyes could not be told apart by name.
   */
  label: string
  hint: string
  controller: TextEditingController
  /**
   * True means readable text; it is inverted below for the field's obscuring option.
   */
  visible: boolean
  toggle: () => void
  validator: FieldValidator
  onChanged: (text: string) => void
}): ReactNode {
  // Called as a plain function and not used as a component, so the fields belong to the form's own
  // render, where the observable flags passed in are read and tracked.
  return (
    <Stack gap={8}>
      <CustomText text={props.label} fontFamily="Medium" size={14} color={AppColors.white} />
      <FormField
        hint={props.hint}
        controller={props.controller}
        asciiOnly={false}
        fillColor="transparent"
        enabledBorderColor={FIELD_BORDER}
        focusedBorderColor={AppColors.amber}
        obscureText={!props.visible}
        inputFormatters={[noWhitespaceFilter]}
        validator={props.validator}
        onChanged={props.onChanged}
        suffixIcon={
          <EyeButton
            visible={props.visible}
            label={`${props.visible ? 'Hide' : 'Show'} ${props.hint}`}
            onTap={props.toggle}
          />
        }
      />
    </Stack>
  )
}

/** The two-factor code of a member who has the codes on: six digits or a recovery code. */
function codeField(c: ChangePasswordController): ReactNode {
  // The limit of 64 characters leaves room for recovery codes, which are longer than six digits.
  // Whitespace is filtered out here as in the passwords, so a code typed in two groups is held
  // without its gap. Unlike the passwords, this field keeps the shared ASCII filter.
  return (
    <Stack gap={8}>
      <CustomText text="Two-factor code *" fontFamily="Medium" size={14} color={AppColors.white} />
      <FormField
        hint="Enter two-factor code"
        controller={c.codeController}
        fillColor="transparent"
        enabledBorderColor={FIELD_BORDER}
        focusedBorderColor={AppColors.amber}
        keyboardType="number"
        maxLength={64}
        inputFormatters={[noWhitespaceFilter]}
        validator={c.codeValidator}
        onChanged={() => c.onCodeChanged()}
      />
    </Stack>
  )
}

/** "/change-password": the logged-in member's new password, with the requirement checklist. */
export const ChangePassword = observer(function ChangePassword() {
  // Looks the controller up in the registry, so the route must list the binding that registers it.
  const c = useController(ChangePasswordController)
  return (
    <div data-testid="change-password" style={styles.layer}>
      <CustomAppBar title="Change Password" />
      <main style={styles.scrollArea}>
        <div style={styles.formCard}>
          <Form formKey={c.formKey} autovalidateMode="onUserInteraction">
            <CustomText text="Change Your Password" fontFamily="Bold" size={18} color={AppColors.white} />
            {passwordField({
              label: 'Old Password *',
              hint: 'Enter old password',
              controller: c.oldPasswordController,
              visible: c.oldPasswordVisible,
              // Wrapped in an arrow function because the controller's methods are not bound;
              // passed on their own they would lose their this.
              toggle: () => c.showOldPassword(),
              validator: c.oldPasswordValidator,
              // The new text is not needed here, as the text controller already holds it; the call
              // just clears the server's message.
              onChanged: () => c.onOldPasswordChanged(),
            })}
            {passwordField({
              label: 'New Password *',
              hint: 'Enter new password',
              controller: c.newPasswordController,
              visible: c.newPasswordVisible,
              toggle: () => c.showNewPassword(),
              validator: c.newPasswordValidator,
              // This field passes its text on, because the four checklist flags are worked out
              // again from it at each edit.
              onChanged: (text) => c.onNewPasswordChanged(text),
            })}
            {passwordRequirements(requirementRows(c), 'cells')}
            {passwordField({
              label: 'Confirm Password *',
              hint: 'Enter confirm password',
              controller: c.confirmPasswordController,
              visible: c.confirmPasswordVisible,
              toggle: () => c.showConfirmPassword(),
              validator: c.confirmPasswordValidator,
              // An edit here does not touch the checklist, which judges the new password alone.
              onChanged: () => c.onConfirmPasswordChanged(),
            })}
            {c.twoFactorOn && codeField(c)}
            <CustomButton
              label="SAVE"
              color={AppColors.amber}
              textColor={AppColors.black}
              onTap={() => void c.changePassword()}
            />
          </Form>
        </div>
      </main>
    </div>
  )
})

export default ChangePassword
