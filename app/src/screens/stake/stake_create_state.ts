import { actionAnswer } from '../../services/api/envelope'
import { makeObservable, observable, runInAction } from 'mobx'
import { FocusNode, TextEditingController, dismissKeyboard } from '../../core/text_field'
import { amountNumber, parseDecimal } from '../../utils/amounts'
import { fetchStakeForm, objectList, storeStake } from '../../services/api/stakes'
import { GlobalFormKey, type AutovalidateMode } from '../../widgets/theme'
import { ValidatorX } from '../../services/validator_x'
import { AppUtils } from '../../utils/app_utils'
import { isJson, textOf, type Json } from '../../utils/json'

export const STAKE_MINIMUM = 11
export const DEFAULT_STAKE_NOTE = 'Minimum Staking Amount 11 TAVL'

/** Reading of a whole number the way the form reads the package id; a text that is none raises. */
export function parseInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`FormatException: Invalid radix-10 number: ${text}`)
  return Number.parseInt(text, 10)
}

/** A drop-down entry: "name (description)" with the id's text as its value. */
export function packageEntry(pkg: Json): { value: string; label: string } {
  return { value: textOf(pkg.id), label: `${textOf(pkg.name)} (${textOf(pkg.description)})` }
}

/** A bonus table row: "Year N" and "X USDT". */
export function bonusRow(bonus: Json): [string, string] {
  return [`Year ${textOf(bonus.year_number)}`, `${textOf(bonus.yearly_usdt)} USDT`]
}

/** State of the stake form: what "stake/create" offered, the amount and the chosen package. */
export class StakeCreateState {
  readonly amountController = new TextEditingController()
  readonly memberIdController = new TextEditingController()
  readonly amountFocus = new FocusNode()
  readonly formKey = new GlobalFormKey()
  readonly validator = new ValidatorX()
  autovalidateMode: AutovalidateMode = 'disabled'
  isLoading = true
  isSubmitting = false
  member: Json | undefined = undefined
  message: string | undefined = undefined
  yearlyBonuses: Json[] = []
  packages: Json[] = []
  balance = 0
  packageId: string | undefined = undefined

  /** The amount field's rules, in order. */
  readonly amountValidator = this.validator.add('tavela', [
    this.validator.mandatory('Tavela amount'),
    (text) => (parseDecimal(text) === undefined ? 'Enter a valid number' : undefined),
    (text) => ((parseDecimal(text) ?? 0) < STAKE_MINIMUM ? 'Minimum 11 TAVL required' : undefined),
  ])

  private _started = false

  /** `close` removes this screen's route with the given result, also while a snack bar shows. */
  constructor(private readonly close: (result?: unknown) => void) {
    makeObservable(this, {
      autovalidateMode: observable,
      isLoading: observable,
      isSubmitting: observable,
      member: observable.ref,
      message: observable,
      yearlyBonuses: observable.ref,
      packages: observable.ref,
      balance: observable,
      packageId: observable,
    })
  }

  /** The note under the amount field. */
  get note(): string {
    return this.message ?? DEFAULT_STAKE_NOTE
  }

  /** Loads once, when the screen opens. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve()
    this._started = true
    return this.fetchStakeData()
  }

  /** Reads the answer step by step; what was stored before a failing step stays. */
  async fetchStakeData(): Promise<void> {
    runInAction(() => (this.isLoading = true))
    try {
      const answer = await fetchStakeForm()
      runInAction(() => {
        const { member, message } = answer
        if (member !== undefined && member !== null && !isJson(member))
          throw new TypeError('member is not an object')
        this.member = member ?? undefined
        if (message !== undefined && message !== null && typeof message !== 'string')
          throw new TypeError('message is not text')
        this.message = message ?? undefined
        this.yearlyBonuses = objectList(answer.yearlyBonuses, 'yearlyBonuses')
        this.packages = objectList(answer.packages, 'packages')
        if (!this.member) throw new TypeError('member is missing')
        const balance = parseDecimal(String(this.member.wallet_balance).trim())
        if (balance === undefined)
          throw new TypeError(`wallet_balance is not a number: ${String(this.member.wallet_balance)}`)
        this.balance = balance
        this.memberIdController.text = textOf(this.member.code)
      })
    } catch (error) {
      console.debug(`Error fetching stake data: ${String(error)}`)
    } finally {
      runInAction(() => (this.isLoading = false))
    }
  }

  onAmountChanged(): void {
    this.validator.clearErrorsAt('tavela')
  }

  choosePackage(value: string | undefined): void {
    runInAction(() => (this.packageId = value))
  }

  async submit(): Promise<void> {
    if (this.isSubmitting) return
    this.amountFocus.unfocus()
    dismissKeyboard()
    if (this.autovalidateMode === 'disabled') runInAction(() => (this.autovalidateMode = 'always'))
    if (!this.formKey.validate()) return
    if (this.packageId === undefined) {
      AppUtils.showErrorSnackBar('Please select a package')
      return
    }
    runInAction(() => (this.isSubmitting = true))
    try {
      const { status, message } = actionAnswer(
        await storeStake({
          amount: amountNumber(this.amountController.text),
          package_id: parseInteger(this.packageId),
        }),
        { done: 'Stake created successfully!', refused: 'Failed to create stake' },
      )
      if (status) {
        this.close(true)
        AppUtils.showSuccessSnackBar(message)
      } else {
        AppUtils.showErrorSnackBar(message)
      }
    } catch (error) {
      console.debug(`Error creating stake: ${String(error)}`)
      AppUtils.showErrorSnackBar(`Error creating stake: ${String(error)}`)
    } finally {
      runInAction(() => (this.isSubmitting = false))
    }
  }

  /** The controllers and the focus handle are released with the screen. */
  dispose(): void {
    this.amountController.dispose()
    this.memberIdController.dispose()
    this.amountFocus.dispose()
  }
}
