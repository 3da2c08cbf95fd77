import type { Answer, GetReferralName } from '@tavela/contract'
import { createElement, lazy } from 'react'
import { action, makeObservable, observable, runInAction } from 'mobx'
import { Nav, type Binding } from '../../../core/navigator'
import { Registry } from '../../../core/registry'
import { FocusNode, TextEditingController } from '../../../core/text_field'
import {
  fetchReferralName,
  register,
  sendRegisterOtp,
  type RegisterRequest,
} from '../../../services/api/auth'
import type { LenientEither } from '../../../services/api/calls'
import { actionAnswer } from '../../../services/api/envelope'
import { fetchCountries } from '../../../services/api/geo'
import { Auth } from '../../../services/auth'
import { BoxStorage } from '../../../services/storage'
import {
  ValidatorX,
  meetsAllRequirements,
  passwordRequirements,
  type FieldValidator,
  type Rule,
} from '../../../services/validator_x'
import { AppUtils } from '../../../utils/app_utils'
import { GlobalFormKey, type AutovalidateMode } from '../../../widgets/form'
import { asRecord, textOf, type Json } from '../../../utils/json'
import {
  INDIA_CODE,
  countryList,
  dismissKeyboard,
  isCountryCode,
  isEmptyRecord,
  sessionAnswer,
  showFormFailure,
} from '../auth_common'

/** The sponsor lookup: the name (undefined when the server sent none), or the refusal's text. */
export type ReferralNameAnswer =
  { status: true; name: string | undefined } | { status: false; message: string }

export function referralNameAnswer(body: LenientEither<Answer<typeof GetReferralName>>): ReferralNameAnswer {
  if (body.status !== true) return { status: false, message: textOf(body.message) }
  return { status: true, name: body.name === undefined || body.name === null ? undefined : textOf(body.name) }
}

// The dialog and its HTML sanitiser load with the first look at the terms, not with the route table.
const TermsDialog = lazy(() => import('./terms_dialog').then((m) => ({ default: m.TermsDialog })))

// Anchored only at the start: anything may follow a matching beginning. "+-/" is a range that takes the comma.
const registrationEmailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/

/** Length of a referral code, at which the sponsor's name is looked up. */
export const REFERRAL_CODE_LENGTH = 8

export class RegisterController {
  readonly emailController = new TextEditingController()
  readonly otpController = new TextEditingController()
  readonly mobileController = new TextEditingController()
  readonly nameController = new TextEditingController()
  readonly passwordController = new TextEditingController()
  readonly confirmPasswordController = new TextEditingController()
  readonly referralController = new TextEditingController()
  readonly validator = new ValidatorX()
  readonly formKey = new GlobalFormKey()
  readonly otpFocusNode = new FocusNode()
  autovalidateMode: AutovalidateMode = 'disabled'
  otpSent = false
  termsAccepted = false
  passwordVisible = false
  confirmPasswordVisible = false
  hasMinLength = false
  hasUppercase = false
  hasNumber = false
  hasSpecial = false
  referralMemberName: string | undefined = undefined
  countries: Json[] = []
  selectedCountry: Json = {}

  readonly emailValidator: FieldValidator
  readonly otpValidator: FieldValidator
  readonly nameValidator: FieldValidator
  readonly passwordValidator: FieldValidator
  readonly confirmPasswordValidator: FieldValidator
  readonly referralValidator: FieldValidator

  constructor(routeArguments?: unknown) {
    const v = this.validator
    const registrationEmail: Rule = (text) =>
      text !== '' && !registrationEmailPattern.test(text) ? 'Please enter valid Email ID' : undefined
    const samePassword: Rule = (text) =>
      text !== this.passwordController.text ? 'Passwords do not match' : undefined
    this.emailValidator = v.add('email', [v.mandatory('Email ID'), registrationEmail])
    this.otpValidator = v.add('otp', [v.mandatory('OTP')])
    this.nameValidator = v.add('name', [v.mandatory('name')])
    this.passwordValidator = v.add('password', [v.mandatory('password')])
    this.confirmPasswordValidator = v.add('password_confirmation', [
      v.mandatory('confirm password'),
      samePassword,
    ])
    this.referralValidator = v.add('code')

    makeObservable(this, {
      autovalidateMode: observable,
      otpSent: observable,
      termsAccepted: observable,
      passwordVisible: observable,
      confirmPasswordVisible: observable,
      hasMinLength: observable,
      hasUppercase: observable,
      hasNumber: observable,
      hasSpecial: observable,
      referralMemberName: observable,
      countries: observable.ref,
      selectedCountry: observable.ref,
      checkForPasswordRequirements: action,
      showPassword: action,
      showPasswordConfirmation: action,
      toggleTerms: action,
      fetchMemberName: action,
      onResend: action,
    })

    this._takeReferralCode(routeArguments)
    void this.getCountryListApi()
  }

  /** The ten-digit rule applies to Indian numbers only; the selected country can change at any time. */
  get mobileValidator(): FieldValidator {
    const v = this.validator
    const rules: Rule[] = [v.mandatory('mobile number')]
    if (!isEmptyRecord(this.selectedCountry) && isCountryCode(this.selectedCountry.code, INDIA_CODE)) {
      rules.push(v.minLength(10, 'The mobile no must be at least 10 digit long'))
    }
    return v.add('mobile', rules)
  }

  async getCountryListApi(): Promise<void> {
    try {
      const answer = countryList(await fetchCountries())
      if (answer.status) {
        const list = answer.items
        runInAction(() => {
          this.countries = list
          this.selectedCountry = list.find((c) => isCountryCode(c.code, INDIA_CODE)) ?? {}
        })
      } else {
        AppUtils.showErrorSnackBar(answer.message)
      }
    } catch (_) {
      // the error policy has told the member; no country is selected and "1" is sent
    }
  }

  /** "Verify": mails a one-time code to the typed address. */
  async sendOtp(): Promise<void> {
    const email = this.emailController.text
    if (email === '') {
      AppUtils.showErrorSnackBar('Please enter Email ID')
      return
    }
    try {
      const answer = actionAnswer(await sendRegisterOtp({ email }))
      if (answer.status) {
        AppUtils.showSuccessSnackBar(answer.message)
        runInAction(() => {
          this.otpSent = true
        })
        // the code field is drawn once otpSent is set; focus it after that render
        setTimeout(() => this.otpFocusNode.focus(), 0)
      } else {
        AppUtils.showErrorSnackBar(answer.message)
      }
    } catch (error) {
      // Nothing validates the form before a code is sent, so a field message kept here alone would
      // leave "Verify" without a visible answer: the server's message shows in the error bar as well.
      showFormFailure(error, this.validator, {
        onFieldErrors: (failed) => AppUtils.showErrorSnackBar(failed.message),
      })
    }
  }

  /** "Resend": a new code, with the old one emptied first. */
  onResend(): Promise<void> {
    this.otpController.clear()
    return this.sendOtp()
  }

  /** Every change of the referral field: the sponsor's name is looked up once the code is complete. */
  fetchMemberName(text: string): Promise<void> {
    if (text.length !== REFERRAL_CODE_LENGTH) {
      this.referralMemberName = undefined
      return Promise.resolve()
    }
    return fetchReferralName(text)
      .then(referralNameAnswer)
      .then((answer) => {
        const line = answer.status ? (answer.name ?? 'N/A') : answer.message
        runInAction(() => {
          this.referralMemberName = line
        })
      })
      .catch(() => {
        runInAction(() => {
          this.referralMemberName = undefined
        })
      })
  }

  checkForPasswordRequirements(text: string): void {
    Object.assign(this, passwordRequirements(text))
  }

  showPassword(): void {
    this.passwordVisible = !this.passwordVisible
  }

  showPasswordConfirmation(): void {
    this.confirmPasswordVisible = !this.confirmPasswordVisible
  }

  toggleTerms(): void {
    this.termsAccepted = !this.termsAccepted
  }

  termConditionDialog(): Promise<unknown> {
    return Nav.dialog(() => createElement(TermsDialog), { barrierDismissible: true })
  }

  /** Opens the country picker on the fetched list; a returned entry becomes the mobile number's country. */
  async selectCountry(): Promise<void> {
    const picked = await Nav.toNamed<Json>('/countries', this.countries)
    if (picked !== undefined && picked !== null) {
      runInAction(() => {
        this.selectedCountry = picked
      })
    }
  }

  /** "SIGN UP": the form's own rules, then the terms, then the password checklist. */
  async register(): Promise<void> {
    dismissKeyboard()
    if (!this.formKey.validate()) return
    if (!this.termsAccepted) {
      AppUtils.showErrorSnackBar('You need to accept terms & condition')
      return
    }
    if (!meetsAllRequirements(this)) {
      AppUtils.showErrorSnackBar('Password requirement not match')
      return
    }
    try {
      const answer = sessionAnswer(await register(this.registerBody()))
      if (answer.status) {
        await Auth.login(answer.token, answer.user)
        void Nav.offAllNamed('/dashboard')
      } else {
        AppUtils.showErrorSnackBar(answer.message)
      }
    } catch (error) {
      showFormFailure(error, this.validator, {
        showRefusals: true,
        onFieldErrors: () =>
          runInAction(() => {
            this.autovalidateMode = 'always'
          }),
      })
    }
  }

  /** The body of POST "register", members in the order the server documents them. */
  registerBody(): RegisterRequest {
    const countryId = this.selectedCountry.id
    return {
      email: this.emailController.text,
      password: this.passwordController.text,
      password_confirmation: this.confirmPasswordController.text,
      otp: this.otpController.text,
      name: this.nameController.text,
      country_id: isEmptyRecord(this.selectedCountry) || countryId === undefined ? '1' : countryId,
      mobile: this.mobileController.text,
      code: this.referralController.text,
    }
  }

  loginTapAction(): void {
    void Nav.offNamed('/login')
  }

  onClose(): void {
    for (const c of [
      this.emailController,
      this.otpController,
      this.mobileController,
      this.nameController,
      this.passwordController,
      this.confirmPasswordController,
      this.referralController,
    ]) {
      c.dispose()
    }
    this.otpFocusNode.dispose()
  }

  /**
   * An invitation (handed over by the login screen from "savedDeepLinkData") fills the referral field
   * without a name lookup. Both stored links are then cleared, so that the login screen does not open
   * registration again on its next visit.
   */
  private _takeReferralCode(routeArguments: unknown): void {
    const args = asRecord(routeArguments)
    const code = args.code
    if (code === undefined || code === null) return
    this.referralController.text = textOf(code)
    BoxStorage.clear('savedDynamicLinkData')
    BoxStorage.clear('savedDeepLinkData')
  }
}

export class RegisterBinding implements Binding {
  dependencies(): void {
    // created when the screen first looks it up; its arguments are those of the newest "/register" page
    Registry.lazyPut(
      RegisterController,
      () => new RegisterController([...Nav.stack].reverse().find((e) => e.name === '/register')?.args),
    )
  }
}
