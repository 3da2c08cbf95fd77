/*
 * Holds the member ID and runs the reset request: it drops the keyboard focus, validates, and lets
 * the shared submit helper send and handle the answer. Success closes the screen; a refusal or a
 * failed call leaves it open.
 */
import { Nav, type Binding } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { TextEditingController } from '../../../core/text_field'
import { ValidatorX } from '../../../services/validator_x'
import { GlobalFormKey } from '../../../widgets/form'
import { forgotPassword } from '../../../services/api/auth'
import { dismissKeyboard, submitAndClose } from '../auth_common'

export class ForgetPasswordController {
  readonly memberIdController = new TextEditingController()
  readonly formKey = new GlobalFormKey()
  readonly validator = new ValidatorX()
  readonly memberIdValidator = this.validator.add('code', [this.validator.mandatory('Member ID')])

  onMemberIdChanged(): void {
    this.validator.clearErrorsAt('code')
  }

  /** "RESET PASSWORD": the server mails the reset; the app only shows its message. */
  async onForgotPswdRequest(): Promise<void> {
    dismissKeyboard()
    if (!this.formKey.validate()) return
    // The validator goes along so that a 422 error under "code", the key its field is registered
    // with, can be stored there.
    await submitAndClose(() => forgotPassword({ code: this.memberIdController.text }), this.validator)
  }

  loginTapAction(): void {
    void Nav.toNamed('/login')
  }

  onClose(): void {
    this.memberIdController.dispose()
  }
}

export class ForgetPswBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ForgetPasswordController, () => new ForgetPasswordController())
  }
}
