/*
 * Holds the state of the change-password form and carries out its save. On construction it asks in
 * the background whether the member has two-factor codes on, and the answer decides whether a code
 * is asked for and sent. Edits clear the server's message of their field, and an edit of the new
 * password also updates the four requirement flags. A save passes the form's validators first,
 * then the requirement flags, and only then goes to the server.
 */
import { action, makeObservable, observable, runInAction } from 'mobx'
import type { SecurityOverviewAnswer } from '@tavela/contract'
import type { Binding } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { TextEditingController } from '../../../core/text_field'
import { ValidatorX, meetsAllRequirements, passwordRequirements } from '../../../services/validator_x'
import { AppUtils } from '../../../utils/app_utils'
import { GlobalFormKey } from '../../../widgets/form'
import { changePassword } from '../../../services/api/auth'
import { lenient } from '../../../services/api/calls'
import { fetchSecurityOverviewQuietly } from '../../../services/api/security'
import { submitAndClose } from '../auth_common'

export class ChangePasswordController {
  readonly oldPasswordController = new TextEditingController()
  readonly newPasswordController = new TextEditingController()
  readonly confirmPasswordController = new TextEditingController()
  /** Shown and sent only while the member has two-factor codes on. */
  readonly codeController = new TextEditingController()
  oldPasswordVisible = false
  newPasswordVisible = false
  confirmPasswordVisible = false
  readonly formKey = new GlobalFormKey()
  /**
   * Must stand before the validators below: field initialisers run from top to bottom, and those
   * call it at once.
   */
  readonly validator = new ValidatorX()
  /**
   * These four flags are filled by name from the requirement check and read back by name before a
   * save, so renaming one here alone would break both.
   */
  hasMinLength = false
  hasUppercase = false
  hasNumber = false
  hasSpecial = false
  /** Whether the member has two-factor codes on: the form then asks for a code as well. */
  twoFactorOn = false

  /**
   * The first argument is the member name in the request and the key of a 422 answer's errors. It
   * must also match the name used when the field's messages are cleared.
   */
  readonly oldPasswordValidator = this.validator.add('oldPassword', [
    this.validator.mandatory('old password'),
  ])
  /**
   * Registered as password, the request's name for the new password, and not under the field's own
   * name.
   */
  readonly newPasswordValidator = this.validator.add('password', [this.validator.mandatory('new password')])
  // the comparison runs before the empty check, so an empty confirmation of a typed password "is not matching"
  readonly confirmPasswordValidator = this.validator.add('password_confirmation', [
    this.validator.confirm(this.newPasswordController),
    this.validator.mandatory('confirm password'),
  ])
  /**
   * Attached to the code field alone, so an empty code cannot block a save while that field is not
   * rendered.
   */
  readonly codeValidator = this.validator.add('code', [this.validator.mandatory('two-factor code')])

  constructor() {
    makeObservable(this, {
      oldPasswordVisible: observable,
      newPasswordVisible: observable,
      confirmPasswordVisible: observable,
      hasMinLength: observable,
      hasUppercase: observable,
      hasNumber: observable,
      hasSpecial: observable,
      twoFactorOn: observable,
      checkForPasswordRequirements: action,
      showOldPassword: action,
      showNewPassword: action,
      showConfirmPassword: action,
    })
    // Not awaited, so the form can be used at once without the code field, which appears if the
    // answer says the codes are on.
    void this.checkTwoFactor()
  }

  /** Asks quietly whether two-factor codes are on; a failure leaves the form as it is without them. */
  async checkTwoFactor(): Promise<void> {
    try {
      const answer = await fetchSecurityOverviewQuietly()
      // Strict comparison with true, so a missing or odd value counts as off.
      const enabled = lenient<SecurityOverviewAnswer['twoFactor']>(answer.twoFactor).enabled === true
      // The code after an await no longer runs inside an action, so the change to observable state
      // needs its own.
      runInAction(() => (this.twoFactorOn = enabled))
    } catch (error) {
      // Nothing is shown to the member, and the flag keeps its initial false.
      console.debug(`Error fetching the two-factor state: ${String(error)}`)
    }
  }

  onOldPasswordChanged(): void {
    this.validator.clearErrorsAt('oldPassword')
  }

  onNewPasswordChanged(text: string): void {
    this.validator.clearErrorsAt('password')
    this.checkForPasswordRequirements(text)
  }

  onConfirmPasswordChanged(): void {
    this.validator.clearErrorsAt('password_confirmation')
  }

  onCodeChanged(): void {
    this.validator.clearErrorsAt('code')
  }

  checkForPasswordRequirements(text: string): void {
    // Assigning through this reaches the observable properties, so the checklist renders again.
    // For Secret1 the uppercase and number flags become true, the other two false.
    Object.assign(this, passwordRequirements(text))
  }

  showOldPassword(): void {
    this.oldPasswordVisible = !this.oldPasswordVisible
  }

  showNewPassword(): void {
    this.newPasswordVisible = !this.newPasswordVisible
  }

  showConfirmPassword(): void {
    this.confirmPasswordVisible = !this.confirmPasswordVisible
  }

  /** "SAVE": the session stays as it is; the member keeps the same token. */
  async changePassword(): Promise<void> {
    // Comes first, so empty or unequal fields show their own messages before the general one about
    // requirements.
    if (!this.formKey.validate()) return
    if (!meetsAllRequirements(this)) {
      AppUtils.showErrorSnackBar('New Password requirement not match')
      return
    }
    // The request is passed as a function, to be started by the helper, together with the
    // validator that takes the server's field messages. Spreading an empty object adds nothing, so
    // the code member is absent, not empty, while the codes are off.
    await submitAndClose(
      () =>
        changePassword({
          oldPassword: this.oldPasswordController.text,
          password: this.newPasswordController.text,
          password_confirmation: this.confirmPasswordController.text,
          ...(this.twoFactorOn ? { code: this.codeController.text } : {}),
        }),
      this.validator,
    )
  }

  /**
   * Releases the four text controllers made above; one added to the class needs a line here too.
   */
  onClose(): void {
    this.oldPasswordController.dispose()
    this.newPasswordController.dispose()
    this.confirmPasswordController.dispose()
    this.codeController.dispose()
  }
}

export class ChangePswBinding implements Binding {
  dependencies(): void {
    // Registers a factory and not an instance, because building the controller already sends the
    // two-factor question.
    Registry.lazyPut(ChangePasswordController, () => new ChangePasswordController())
  }
}
