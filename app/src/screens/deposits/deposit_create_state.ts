import { makeObservable, observable } from 'mobx'
import { TextEditingController } from '../../core/text_field'
import { fetchDepositInstructions, storeDeposit } from '../../services/api/deposits'
import { AppUtils } from '../../utils/app_utils'
import { FormScreenState, loadForm } from '../../widgets/kit/form_state'

/** State of the create-deposit screen: the assigned address and instructions, and the hash form. */
export class DepositCreateState extends FormScreenState {
  readonly txHashController = this.own(new TextEditingController())
  userWallet = ''
  message = ''
  hashMessage = ''

  constructor(close: (result?: unknown) => void) {
    super(close)
    makeObservable(this, { userWallet: observable, message: observable, hashMessage: observable })
  }

  /** The hash field's rule. */
  static validateHash(value: string | undefined): string | undefined {
    return (value ?? '').trim() === '' ? 'Transaction hash is required' : undefined
  }

  protected firstLoad(): Promise<void> {
    return this.fetchDepositData()
  }

  /** An answer without `status` true leaves the boxes empty; a failed call closes the screen. */
  fetchDepositData(): Promise<void> {
    return loadForm(
      this,
      'deposit data',
      fetchDepositInstructions,
      (instructions) => {
        if (instructions) Object.assign(this, instructions)
      },
      () => {
        this.close()
        AppUtils.showErrorSnackBar('Failed to load deposit information')
      },
    )
  }

  submit(): Promise<void> {
    return this.submitForm(
      () => this.formKey.validate(),
      () => storeDeposit({ tx_hash: this.txHashController.text.trim() }),
      {
        fallback: {
          done: 'Deposit submitted successfully',
          refused: 'Deposit submission failed',
          whenEmpty: true,
        },
        failed: 'Error submitting deposit',
        shown: () => 'Failed to submit deposit',
      },
    )
  }

  /** Puts exactly the address on the clipboard. */
  async copyAddress(): Promise<void> {
    if (await AppUtils.tryCopy(this.userWallet)) AppUtils.showSuccessSnackBar('Address copied to clipboard')
  }
}
