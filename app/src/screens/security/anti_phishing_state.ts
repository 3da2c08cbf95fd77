import { makeObservable, observable, runInAction } from 'mobx'
import { TextEditingController } from '../../core/text_field'
import { saveAntiPhishingCode } from '../../services/api/security'
import { ValidatorX } from '../../services/validator_x'
import { GlobalFormKey } from '../../widgets/form'
import type { OverviewState } from './overview_state'
import { sendAction } from './security_common'

/** The longest anti-phishing code the server keeps. */
export const ANTI_PHISHING_MAX_LENGTH = 64

/** The anti-phishing code section: the code every mail starts with, set or (empty) removed. */
export class AntiPhishingState {
  busy = false
  readonly codeController = new TextEditingController()
  readonly formKey = new GlobalFormKey()
  readonly validator = new ValidatorX()
  readonly codeValidator = this.validator.add('code')

  constructor(private readonly overview: OverviewState) {
    makeObservable(this, { busy: observable })
  }

  onCodeChanged(): void {
    this.validator.clearErrorsAt('code')
  }

  /** "SAVE": the field's text becomes the code; an empty field removes it. */
  async save(): Promise<void> {
    if (this.busy) return
    runInAction(() => (this.busy = true))
    try {
      const done = await sendAction(
        () => saveAntiPhishingCode(this.codeController.text.trim()),
        { done: 'Your anti-phishing code has been saved.', refused: 'The code could not be saved.' },
        { validator: this.validator },
      )
      if (done === undefined) return
      this.codeController.clear()
      await this.overview.load(true)
    } finally {
      runInAction(() => (this.busy = false))
    }
  }

  dispose(): void {
    this.codeController.dispose()
  }
}
