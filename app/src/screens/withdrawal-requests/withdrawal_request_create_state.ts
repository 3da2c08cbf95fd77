import { actionAnswer } from '../../services/api/envelope'
import { makeObservable, observable, runInAction } from 'mobx'
import { FocusNode, TextEditingController } from '../../core/text_field'
import { amountNumber, parseDecimal } from '../../utils/amounts'
import { fetchWithdrawalForm, storeWithdrawal } from '../../services/api/withdrawals'
import { GlobalFormKey, type AutovalidateMode } from '../../widgets/theme'
import { ValidatorX } from '../../services/validator_x'
import { AppUtils } from '../../utils/app_utils'

export const DEFAULT_WITHDRAWAL_WARNING =
  'Only USDT (BEP20) addresses are accepted. If you enter an incorrect address, your funds may be lost and the admin will not be responsible'

/** The number in a balance text: its first run of digits and points; undefined when it has none. */
export function balanceIn(walletBalance: string): number | undefined {
  const match = /([0-9.]+)/.exec(walletBalance)
  if (!match) return undefined
  const n = parseDecimal(match[1])
  if (n === undefined) throw new Error(`FormatException: Invalid double: ${match[1]}`)
  return n
}

/** State of the withdrawal form: the balance as the server words it, the amount and the address. */
export class WithdrawalRequestCreateState {
  readonly amountController = new TextEditingController()
  readonly addressController = new TextEditingController()
  readonly amountFocus = new FocusNode()
  readonly addressFocus = new FocusNode()
  readonly formKey = new GlobalFormKey()
  readonly validator = new ValidatorX()
  autovalidateMode: AutovalidateMode = 'disabled'
  isLoading = true
  isSubmitting = false
  walletBalance = '0 USDT'
  balance = 0
  message: string | undefined = undefined

  readonly amountValidator = this.validator.add('amount', [
    this.validator.mandatory('Amount'),
    (text) => (parseDecimal(text) === undefined ? 'Enter a valid number' : undefined),
    (text) => ((parseDecimal(text) ?? 0) <= 0 ? 'Amount must be greater than 0' : undefined),
    (text) => ((parseDecimal(text) ?? 0) > this.balance ? 'Insufficient balance' : undefined),
  ])

  readonly addressValidator = this.validator.add('address', [
    this.validator.mandatory('Receive address'),
    (text) => (!text.trim().startsWith('0x') ? 'BEP20 address must start with 0x' : undefined),
    (text) => (text.trim().length !== 42 ? 'Invalid BEP20 address length' : undefined),
    (text) => (!/^0x[a-fA-F0-9]{40}$/.test(text.trim()) ? 'Invalid BEP20 address format' : undefined),
  ])

  private _started = false

  /** `close` removes this screen's route with the given result, also while a snack bar shows. */
  constructor(private readonly close: (result?: unknown) => void) {
    makeObservable(this, {
      autovalidateMode: observable,
      isLoading: observable,
      isSubmitting: observable,
      walletBalance: observable,
      balance: observable,
      message: observable,
    })
  }

  /** The warning shown above the amount. */
  get warning(): string {
    return this.message ?? DEFAULT_WITHDRAWAL_WARNING
  }

  start(): Promise<void> {
    if (this._started) return Promise.resolve()
    this._started = true
    return this.fetchWithdrawalData()
  }

  /** Reads the answer step by step; what was stored before a failing step stays. */
  async fetchWithdrawalData(): Promise<void> {
    runInAction(() => (this.isLoading = true))
    try {
      const { walletBalance, message } = await fetchWithdrawalForm()
      runInAction(() => {
        if (walletBalance !== undefined && walletBalance !== null && typeof walletBalance !== 'string')
          throw new TypeError('walletBalance is not text')
        this.walletBalance = walletBalance ?? '0 USDT'
        if (message !== undefined && message !== null && typeof message !== 'string')
          throw new TypeError('message is not text')
        this.message = message ?? undefined
        const balance = balanceIn(this.walletBalance)
        if (balance !== undefined) this.balance = balance
      })
    } catch (error) {
      console.debug(`Error fetching withdrawal data: ${String(error)}`)
    } finally {
      runInAction(() => (this.isLoading = false))
    }
  }

  onAmountChanged(): void {
    this.validator.clearErrorsAt('amount')
  }

  onAddressChanged(): void {
    this.validator.clearErrorsAt('address')
  }

  async submit(): Promise<void> {
    if (this.isSubmitting) return
    this.amountFocus.unfocus()
    this.addressFocus.unfocus()
    if (this.autovalidateMode === 'disabled') runInAction(() => (this.autovalidateMode = 'always'))
    if (!this.formKey.validate()) return
    runInAction(() => (this.isSubmitting = true))
    try {
      const { status, message } = actionAnswer(
        await storeWithdrawal({
          amount: amountNumber(this.amountController.text),
          wallet_address: this.addressController.text.trim(),
        }),
        { done: 'Withdrawal request created successfully!', refused: 'Failed to create withdrawal request' },
      )
      if (status) {
        const text = message
        this.close(true)
        AppUtils.showSuccessSnackBar(text)
      } else {
        AppUtils.showErrorSnackBar(message)
      }
    } catch (error) {
      console.debug(`Error creating withdrawal request: ${String(error)}`)
      AppUtils.showErrorSnackBar(`Error: ${String(error)}`)
    } finally {
      runInAction(() => (this.isSubmitting = false))
    }
  }

  dispose(): void {
    this.amountController.dispose()
    this.addressController.dispose()
    this.amountFocus.dispose()
    this.addressFocus.dispose()
  }
}
