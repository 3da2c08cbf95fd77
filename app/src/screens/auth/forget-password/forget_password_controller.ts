import { Nav, type Binding } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { TextEditingController } from '../../../core/text_field'
import { Api } from '../../../services/api'
import { ValidatorX } from '../../../services/validator_x'
import { AppUtils } from '../../../utils/app_utils'
import { GlobalFormKey } from '../../../widgets/form'
import { asRecord, closeScreen, dismissKeyboard, failedAnswer, textOf } from '../auth_common'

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
    try {
      const res = await Api.http.post('forgot-password', { code: this.memberIdController.text })
      const body = asRecord(res.data)
      if (body.status === true) {
        closeScreen()
        AppUtils.showSuccessSnackBar(textOf(body.message))
      } else {
        AppUtils.showErrorSnackBar(textOf(body.message))
      }
    } catch (error) {
      const answer = failedAnswer(error)
      if (answer?.status === 422) this.validator.setServerErrors(answer.body.errors)
    }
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
