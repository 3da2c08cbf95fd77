import { actionAnswer } from '../../services/api/envelope'
import { makeObservable, observable, runInAction } from 'mobx'
import { TextEditingController } from '../../core/text_field'
import { fetchDepositInstructions, storeDeposit } from '../../services/api/deposits'
import { GlobalFormKey } from '../../widgets/theme'
import { AppUtils } from '../../utils/app_utils'

/** State of the create-deposit screen: the assigned address and instructions, and the hash form. */
export class DepositCreateState {
  readonly txHashController = new TextEditingController()
  readonly formKey = new GlobalFormKey()
  isLoading = true
  isSubmitting = false
  userWallet = ''
  message = ''
  hashMessage = ''

  private _started = false

  /** `close` removes this screen's route with the given result, also while a snack bar shows. */
  constructor(private readonly close: (result?: unknown) => void) {
    makeObservable(this, {
      isLoading: observable,
      isSubmitting: observable,
      userWallet: observable,
      message: observable,
      hashMessage: observable,
    })
  }

  /** The hash field's rule. */
  static validateHash(value: string | undefined): string | undefined {
    return (value ?? '').trim() === '' ? 'Transaction hash is required' : undefined
  }

  /** Loads once, when the screen opens. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve()
    this._started = true
    return this.fetchDepositData()
  }

  async fetchDepositData(): Promise<void> {
    runInAction(() => (this.isLoading = true))
    try {
      const instructions = await fetchDepositInstructions()
      if (instructions) runInAction(() => Object.assign(this, instructions))
    } catch (error) {
      console.debug(`Error fetching deposit data: ${String(error)}`)
      this.close()
      AppUtils.showErrorSnackBar('Failed to load deposit information')
    } finally {
      runInAction(() => (this.isLoading = false))
    }
  }

  async submitDeposit(): Promise<void> {
    if (this.isSubmitting) return
    if (!this.formKey.validate()) return
    runInAction(() => (this.isSubmitting = true))
    try {
      const { status, message } = actionAnswer(
        await storeDeposit({ tx_hash: this.txHashController.text.trim() }),
        { done: 'Deposit submitted successfully', refused: 'Deposit submission failed', whenEmpty: true },
      )
      if (status) {
        this.close(true)
        AppUtils.showSuccessSnackBar(message)
      } else {
        AppUtils.showErrorSnackBar(message)
      }
    } catch (error) {
      console.debug(`Error submitting deposit: ${String(error)}`)
      AppUtils.showErrorSnackBar('Failed to submit deposit')
    } finally {
      runInAction(() => (this.isSubmitting = false))
    }
  }

  /** Puts exactly the address on the clipboard. */
  async copyAddress(): Promise<void> {
    if (await AppUtils.tryCopy(this.userWallet)) AppUtils.showSuccessSnackBar('Address copied to clipboard')
  }

  /** The controller is released with the screen. */
  dispose(): void {
    this.txHashController.dispose()
  }
}
