import { makeObservable, observable, runInAction } from 'mobx'
import { Nav, type Binding } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { TextEditingController } from '../../../core/text_field'
import { loginTwoFactor } from '../../../services/api/auth'
import { failedAnswer } from '../../../services/api/envelope'
import { ValidatorX } from '../../../services/validator_x'
import { AppUtils } from '../../../utils/app_utils'
import { asRecord, textOf } from '../../../utils/json'
import { GlobalFormKey } from '../../../widgets/form'
import { dismissKeyboard, sessionAnswer, showFormFailure, takeSessionAnswer } from '../auth_common'

/**
 * How long a ticket of the password step is taken to work. The server refuses a stale ticket and a
 * wrong code alike with 401; one that comes after this long means the ticket has run out, and the member
 * starts again from the password.
 */
export const TICKET_LIFETIME_MS = 5 * 60 * 1000

/** The login's second step: the code of the authenticator app (or a recovery code) for the ticket. */
export class LoginCodeController {
  readonly codeController = new TextEditingController()
  readonly formKey = new GlobalFormKey()
  readonly validator = new ValidatorX()
  readonly codeValidator = this.validator.add('code', [this.validator.mandatory('code')])
  /** The ticket of the password step; kept only here, never stored. */
  readonly ticket: string
  /** The server's text of the password step's answer. */
  readonly message: string
  isSubmitting = false
  private readonly ticketTakenAt = Date.now()

  constructor(args: unknown) {
    const given = asRecord(args)
    this.ticket = textOf(given.ticket)
    this.message = textOf(given.message)
    makeObservable(this, { isSubmitting: observable })
  }

  onCodeChanged(): void {
    this.validator.clearErrorsAt('code')
  }

  /** "VERIFY": a session opens as from the password step; a refusal keeps the code for editing. */
  async verifyPressed(): Promise<void> {
    dismissKeyboard()
    if (this.isSubmitting || !this.formKey.validate()) return
    if (this.ticket === '') {
      this.backToLogin()
      return
    }
    runInAction(() => (this.isSubmitting = true))
    try {
      const answer = await loginTwoFactor({ ticket: this.ticket, code: this.codeController.text })
      await takeSessionAnswer(sessionAnswer(answer))
    } catch (error) {
      const failed = failedAnswer(error)
      if (failed?.status === 401 && Date.now() - this.ticketTakenAt >= TICKET_LIFETIME_MS) {
        this.backToLogin()
        AppUtils.showErrorSnackBar(failed.message)
      } else {
        showFormFailure(error, this.validator, { showRefusals: true })
      }
    } finally {
      runInAction(() => (this.isSubmitting = false))
    }
  }

  /** A fresh login screen in place of the whole stack. */
  backToLogin(): void {
    void Nav.offAllNamed('/login')
  }

  onClose(): void {
    this.codeController.dispose()
  }
}

export class LoginCodeBinding implements Binding {
  dependencies(): void {
    // created when the screen first looks it up: the arguments are those of the newest code page
    Registry.lazyPut(
      LoginCodeController,
      () => new LoginCodeController([...Nav.stack].reverse().find((e) => e.name === '/login-code')?.args),
    )
  }
}
