/*
 * Holds the state of the login form and decides where a login attempt leads. A press validates the
 * form, sends the request, and then either opens the code step with a ticket or hands the session
 * on; failures go to the shared form handler, which stores field messages in the same validator
 * that the next press consults. Separately, construction starts a short timer that may open
 * registration for a stored invitation, so onClose has to run when the screen goes away.
 */
import { action, makeObservable, observable } from 'mobx'
import { Nav, type Binding } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { TextEditingController } from '../../../core/text_field'
import { login } from '../../../services/api/auth'
import { BoxStorage } from '../../../services/storage'
import { ValidatorX } from '../../../services/validator_x'
import { AppUtils } from '../../../utils/app_utils'
import { GlobalFormKey } from '../../../widgets/form'
import { isJson } from '../../../utils/json'
import {
  dismissKeyboard,
  loginChallenge,
  sessionAnswer,
  showFormFailure,
  takeSessionAnswer,
} from '../auth_common'

/** How long the login screen waits before it looks for a stored invitation. */
export const REFERRAL_LINK_DELAY_MS = 500

export class LoginController {
  readonly emailController = new TextEditingController()
  readonly passwordController = new TextEditingController()
  passwordVisible = false
  readonly formKey = new GlobalFormKey()
  readonly validator = new ValidatorX()
  readonly emailValidator = this.validator.add('email', [
    this.validator.mandatory('Email ID'),
    this.validator.email(),
  ])
  /**
   * Set only while the wait is running; the callback resets it, so onClose has nothing to cancel
   * after that.
   */
  private referralTimer: ReturnType<typeof setTimeout> | undefined

  constructor() {
    makeObservable(this, { passwordVisible: observable, togglePasswordVisibility: action })
    this.checkForReferralLink()
  }

  /** An invitation stored by the device opens registration with its referral code. */
  checkForReferralLink(): void {
    this.referralTimer = setTimeout(() => {
      this.referralTimer = undefined
      const data = BoxStorage.get<unknown>('savedDeepLinkData')
      // The object check must come first, because `in` throws on a text or undefined. Storage is
      // read when the timer fires, so an invitation saved during the wait still counts.
      if (isJson(data) && 'referralCode' in data) {
        void Nav.toNamed('/register', data)
      }
    }, REFERRAL_LINK_DELAY_MS)
  }

  togglePasswordVisibility(): void {
    this.passwordVisible = !this.passwordVisible
  }

  onEmailChanged(): void {
    // Without this, a server message for the address would keep failing validation and no further
    // request could be sent.
    this.validator.clearErrorsAt('email')
  }

  forgetPswAction(): void {
    this._clearFields()
    void Nav.toNamed('/forget-password')
  }

  registerTapAction(): void {
    this._clearFields()
    void Nav.offNamed('/register')
  }

  async loginPressed(): Promise<void> {
    dismissKeyboard()
    // Only the e-mail has a validator, so an empty password passes and is left for the server to
    // judge.
    if (!this.formKey.validate()) return
    try {
      const answer = await login({
        email: this.emailController.text,
        password: this.passwordController.text,
      })
      // a member with two-factor codes on gets no session yet: the code step opens with the ticket,
      // which lives only in that route's arguments
      const challenge = loginChallenge(answer)
      // The challenge is checked before the answer is read as a session, since such an answer
      // carries none. The login page stays below the code page.
      if (challenge) void Nav.toNamed('/login-code', challenge)
      else await takeSessionAnswer(sessionAnswer(answer))
    } catch (error) {
      showFormFailure(error, this.validator, {
        showRefusals: true,
        // A message for the password has no validator to show it under its field, so the general
        // text of the answer is shown as well.
        onFieldErrors: (failed) => AppUtils.showErrorSnackBar(failed.message),
      })
    }
  }

  onClose(): void {
    if (this.referralTimer !== undefined) clearTimeout(this.referralTimer)
    this.emailController.dispose()
    this.passwordController.dispose()
  }

  private _clearFields(): void {
    this.emailController.clear()
    this.passwordController.clear()
  }
}

export class LoginBinding implements Binding {
  dependencies(): void {
    // The factory runs on the first lookup, so the invitation wait starts then and not at
    // registration.
    Registry.lazyPut(LoginController, () => new LoginController())
  }
}
