import { makeObservable, observable } from 'mobx'
import { FocusNode, TextEditingController } from '../../core/text_field'
import { amountNumber, parseDecimal } from '../../utils/amounts'
import {
  fetchWithdrawalForm,
  storeWithdrawal,
  type WithdrawalFormAnswer,
} from '../../services/api/withdrawals'
import { ValidatorX } from '../../services/validator_x'
import { FormScreenState, loadForm } from '../../widgets/kit/form_state'

export const DEFAULT_WITHDRAWAL_WARNING =
  'Only USDT (BEP20) addresses are accepted. If you enter an incorrect address, your funds may be lost and the admin will not be responsible'

/** The number in a balance text: its first run of digits and points; undefined when it has none. */
export function balanceIn(walletBalance: string): number | undefined {
  const match = /([0-9.]+)/.exec(walletBalance)
  if (!match) return undefined
  const n = parseDecimal(match[1])
  // A matched run need not be a number: "1.2.3" matches whole and fails to parse. The throw takes
  // `fetchWithdrawalData` to its catch, so the earlier balance stays.
  if (n === undefined) throw new Error(`FormatException: Invalid double: ${match[1]}`)
  return n
}

/** State of the withdrawal form: the balance as the server words it, the amount and the address. */
export class WithdrawalRequestCreateState extends FormScreenState {
  readonly amountController = this.own(new TextEditingController())
  readonly addressController = this.own(new TextEditingController())
  readonly amountFocus = this.own(new FocusNode())
  readonly addressFocus = this.own(new FocusNode())
  readonly validator = new ValidatorX()
  walletBalance = '0 USDT'
  balance = 0
  message: string | undefined = undefined

  /**
   * The first failing rule gives the message, so order matters: unparsable text counts as 0 in the
   * later rules and must be caught by the second. The last rule reads the balance when it runs,
   * and with 125.5 it refuses 125.51 but accepts 125.5.
   */
  readonly amountValidator = this.validator.add('amount', [
    this.validator.mandatory('Amount'),
    (text) => (parseDecimal(text) === undefined ? 'Enter a valid number' : undefined),
    (text) => ((parseDecimal(text) ?? 0) <= 0 ? 'Amount must be greater than 0' : undefined),
    (text) => ((parseDecimal(text) ?? 0) > this.balance ? 'Insufficient balance' : undefined),
  ])

  /**
   * The rules trim because `submit` sends the trimmed text. "0x" plus 40 hex digits makes the 42
   * characters.
   */
  readonly addressValidator = this.validator.add('address', [
    this.validator.mandatory('Receive address'),
    (text) => (!text.trim().startsWith('0x') ? 'BEP20 address must start with 0x' : undefined),
    (text) => (text.trim().length !== 42 ? 'Invalid BEP20 address length' : undefined),
    (text) => (!/^0x[a-fA-F0-9]{40}$/.test(text.trim()) ? 'Invalid BEP20 address format' : undefined),
  ])

  constructor(close: (result?: unknown) => void) {
    super(close)
    makeObservable(this, { walletBalance: observable, balance: observable, message: observable })
  }

  /** The warning shown above the amount. */
  get warning(): string {
    return this.message ?? DEFAULT_WITHDRAWAL_WARNING
  }

  protected firstLoad(): Promise<void> {
    return this.fetchWithdrawalData()
  }

  /** Reads the answer step by step; what was stored before a failing step stays. */
  fetchWithdrawalData(): Promise<void> {
    return loadForm(this, 'withdrawal data', fetchWithdrawalForm, (answer) => this.read(answer))
  }

  private read({ walletBalance, message }: WithdrawalFormAnswer): void {
    if (walletBalance !== undefined && walletBalance !== null && typeof walletBalance !== 'string')
      throw new TypeError('walletBalance is not text')
    this.walletBalance = walletBalance ?? '0 USDT'
    if (message !== undefined && message !== null && typeof message !== 'string')
      throw new TypeError('message is not text')
    this.message = message ?? undefined
    const balance = balanceIn(this.walletBalance)
    if (balance !== undefined) this.balance = balance
  }

  onAmountChanged(): void {
    this.validator.clearErrorsAt('amount')
  }

  onAddressChanged(): void {
    this.validator.clearErrorsAt('address')
  }

  submit(): Promise<void> {
    return this.submitForm(
      () => {
        this.amountFocus.unfocus()
        this.addressFocus.unfocus()
        return this.validated()
      },
      () =>
        storeWithdrawal({
          amount: amountNumber(this.amountController.text),
          wallet_address: this.addressController.text.trim(),
        }),
      {
        fallback: {
          done: 'Withdrawal request created successfully!',
          refused: 'Failed to create withdrawal request',
        },
        failed: 'Error creating withdrawal request',
        shown: (error) => `Error: ${String(error)}`,
      },
    )
  }
}
