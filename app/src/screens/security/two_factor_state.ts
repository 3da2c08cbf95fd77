import { makeObservable, observable, runInAction } from 'mobx'
import type { TwoFactorEnableAnswer, TwoFactorSetupAnswer } from '@tavela/contract'
import { TextEditingController } from '../../core/text_field'
import type { Lenient } from '../../services/api/calls'
import { disableTwoFactor, enableTwoFactor, startTwoFactorSetup } from '../../services/api/security'
import { ValidatorX } from '../../services/validator_x'
import { AppUtils } from '../../utils/app_utils'
import { textOf } from '../../utils/json'
import { GlobalFormKey } from '../../widgets/form'
import type { OverviewState } from './overview_state'
import { sendAction } from './security_common'
import { qrImage } from './two_factor_qr'

/**
 * Where turning two-factor codes on stands: not begun; the secret shown as a QR code and a typed key,
 * waiting for a code of the app; or done, the recovery codes shown this once.
 */
export type TwoFactorStep =
  { kind: 'idle' } | { kind: 'setup'; secret: string; qrImage: string } | { kind: 'codes'; codes: string[] }

export function setupOf(answer: Lenient<TwoFactorSetupAnswer>): { secret: string; otpauthUrl: string } {
  return { secret: textOf(answer.secret), otpauthUrl: textOf(answer.otpauthUrl) }
}

export function recoveryCodesOf(answer: Lenient<TwoFactorEnableAnswer>): string[] {
  const codes: readonly unknown[] = Array.isArray(answer.recoveryCodes) ? answer.recoveryCodes : []
  return codes.filter((code): code is string => typeof code === 'string' && code !== '')
}

const SETUP_FAILED = 'Two-factor codes could not be set up.'

/**
 * The two-factor codes section: turning them on (setup, password and code, recovery codes) and off (a
 * code).
 */
export class TwoFactorState {
  step: TwoFactorStep = { kind: 'idle' }
  busy = false
  readonly codeController = new TextEditingController()
  /** The member's password, asked for with the code that turns the codes on. */
  readonly passwordController = new TextEditingController()
  readonly formKey = new GlobalFormKey()
  readonly validator = new ValidatorX()
  readonly codeValidator = this.validator.add('code', [this.validator.mandatory('code')])
  readonly passwordValidator = this.validator.add('password', [this.validator.mandatory('password')])

  constructor(private readonly overview: OverviewState) {
    makeObservable(this, { step: observable.ref, busy: observable })
  }

  onCodeChanged(): void {
    this.validator.clearErrorsAt('code')
  }

  onPasswordChanged(): void {
    this.validator.clearErrorsAt('password')
  }

  /** "Turn on": a new secret for the authenticator app. */
  turnOn(): Promise<void> {
    return this.run(async () => {
      const answer = await sendAction(
        () => startTwoFactorSetup(),
        { done: '', refused: SETUP_FAILED },
        { announce: false },
      )
      if (answer === undefined) return
      const { secret, otpauthUrl } = setupOf(answer)
      let image: string
      try {
        image = await qrImage(otpauthUrl)
      } catch (error) {
        // no address to draw (an answer without one): nothing the member could scan
        console.debug(`❌ Error drawing the QR code: ${String(error)}`)
        AppUtils.showErrorSnackBar(SETUP_FAILED)
        return
      }
      this.codeController.clear()
      this.passwordController.clear()
      this.validator.setServerErrors({})
      runInAction(() => (this.step = { kind: 'setup', secret, qrImage: image }))
    })
  }

  /** "TURN ON": the password and the code of the app turn the codes on; the recovery codes are shown once. */
  enable(): Promise<void> {
    if (!this.formKey.validate()) return Promise.resolve()
    return this.run(async () => {
      const answer = await sendAction(
        () => enableTwoFactor(this.passwordController.text, this.codeController.text),
        { done: 'Two-factor codes are on.', refused: 'Two-factor codes could not be turned on.' },
        { validator: this.validator },
      )
      if (answer === undefined) return
      this.codeController.clear()
      this.passwordController.clear()
      runInAction(() => (this.step = { kind: 'codes', codes: recoveryCodesOf(answer) }))
      await this.overview.load(true)
    })
  }

  /** "DONE" under the recovery codes: they are not shown again. */
  done(): void {
    runInAction(() => (this.step = { kind: 'idle' }))
  }

  /** Whether a code is entered for turning the codes off (its message shows under the field if not). */
  readyToDisable(): boolean {
    return !this.busy && this.formKey.validate()
  }

  /** Turns the codes off with the code entered (the screen asks first). */
  disable(): Promise<void> {
    return this.run(async () => {
      const answer = await sendAction(
        () => disableTwoFactor(this.codeController.text),
        { done: 'Two-factor codes are off.', refused: 'Two-factor codes could not be turned off.' },
        { validator: this.validator },
      )
      if (answer === undefined) return
      this.codeController.clear()
      await this.overview.load(true)
    })
  }

  copyKey(): Promise<void> {
    return this.step.kind === 'setup' ? AppUtils.copyText(this.step.secret) : Promise.resolve()
  }

  copyCodes(): Promise<void> {
    return this.step.kind === 'codes' ? AppUtils.copyText(this.step.codes.join('\n')) : Promise.resolve()
  }

  dispose(): void {
    this.codeController.dispose()
    this.passwordController.dispose()
  }

  /** One request at a time. */
  private async run(work: () => Promise<void>): Promise<void> {
    if (this.busy) return
    runInAction(() => (this.busy = true))
    try {
      await work()
    } finally {
      runInAction(() => (this.busy = false))
    }
  }
}
