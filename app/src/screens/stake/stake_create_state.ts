/*
 * Holds the state behind the form that creates a stake. Loading passes the answer of
 * fetchStakeForm through loadForm into read, which checks and stores it piece by piece, so a bad
 * answer can leave the form partly filled. The observable fields then feed the view, while the
 * amount text lives in its controller. submit checks the amount first and the package second, and
 * only then builds the body for storeStake. The chosen package is kept as text and becomes an
 * integer only when that body is built.
 */
import type { StakeCreateAnswer, StakePackage, YearlyBonus } from '@tavela/contract'
import { makeObservable, observable, runInAction } from 'mobx'
import { FocusNode, TextEditingController, dismissKeyboard } from '../../core/text_field'
import { amountNumber, parseDecimal } from '../../utils/amounts'
import { fetchStakeForm, objectList, storeStake, type StakeFormAnswer } from '../../services/api/stakes'
import { lenient, type Lenient } from '../../services/api/calls'
import { ValidatorX } from '../../services/validator_x'
import { AppUtils } from '../../utils/app_utils'
import { isJson, textOf } from '../../utils/json'
import { FormScreenState, loadForm } from '../../widgets/kit/form_state'

export const STAKE_MINIMUM = 11
export const DEFAULT_STAKE_NOTE = 'Minimum Staking Amount 11 TAVL'

/** Reading of a whole number the way the form reads the package id; a text that is none raises. */
export function parseInteger(text: string): number {
  // Number.parseInt alone would accept "7abc" as 7 and turn "" into NaN, so the whole text is
  // matched first. A sign is allowed, so "+7" gives 7.
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`FormatException: Invalid radix-10 number: ${text}`)
  return Number.parseInt(text, 10)
}

/** A drop-down entry: "name (description)" with the id's text as its value. */
export function packageEntry(pkg: Lenient<StakePackage>): { value: string; label: string } {
  // Id 7 with name "Gold" and description "12 months" gives the value "7" and the label "Gold (12
  // months)". packageId holds such a text, and parseInteger turns it back into 7 on submit.
  return { value: textOf(pkg.id), label: `${textOf(pkg.name)} (${textOf(pkg.description)})` }
}

/** A bonus table row: "Year N" and "X USDT". */
export function bonusRow(bonus: Lenient<YearlyBonus>): [string, string] {
  return [`Year ${textOf(bonus.year_number)}`, `${textOf(bonus.yearly_usdt)} USDT`]
}

type Member = Lenient<StakeCreateAnswer['member']>

/** State of the stake form: what "stake/create" offered, the amount and the chosen package. */
export class StakeCreateState extends FormScreenState {
  readonly amountController = this.own(new TextEditingController())
  readonly memberIdController = this.own(new TextEditingController())
  readonly amountFocus = this.own(new FocusNode())
  /**
   * Must stay above amountValidator: class fields are initialised in the order written, and that
   * initialiser already calls this.validator.
   */
  readonly validator = new ValidatorX()
  member: Member | undefined = undefined
  message: string | undefined = undefined
  yearlyBonuses: Lenient<YearlyBonus>[] = []
  packages: Lenient<StakePackage>[] = []
  balance = 0
  /**
   * Undefined means that nothing is chosen, which is the case submit refuses.
   */
  packageId: string | undefined = undefined

  /** The amount field's rules, in order. */
  readonly amountValidator = this.validator.add('tavela', [
    this.validator.mandatory('Tavela amount'),
    (text) => (parseDecimal(text) === undefined ? 'Enter a valid number' : undefined),
    (text) => ((parseDecimal(text) ?? 0) < STAKE_MINIMUM ? 'Minimum 11 TAVL required' : undefined),
  ])

  constructor(close: (result?: unknown) => void) {
    super(close)
    // observable.ref tracks only the replacement of the value, not changes inside it. read assigns
    // whole new objects and lists; pushing into packages in place would not update the view.
    makeObservable(this, {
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
    // Only an absent message falls back to the default; an empty text from the server is shown as
    // it is.
    return this.message ?? DEFAULT_STAKE_NOTE
  }

  protected firstLoad(): Promise<void> {
    return this.fetchStakeData()
  }

  /** Reads the answer step by step; what was stored before a failing step stays. */
  fetchStakeData(): Promise<void> {
    return loadForm(this, 'stake data', fetchStakeForm, (answer) => this.read(answer))
  }

  private read(answer: StakeFormAnswer): void {
    const { member, message } = answer
    // A null or absent member passes here and is refused only further down, once the message, the
    // bonuses and the packages have been stored.
    if (member !== undefined && member !== null && !isJson(member))
      throw new TypeError('member is not an object')
    this.member = member ? lenient<StakeCreateAnswer['member']>(member) : undefined
    if (message !== undefined && message !== null && typeof message !== 'string')
      throw new TypeError('message is not text')
    this.message = message ?? undefined
    this.yearlyBonuses = objectList<YearlyBonus>(answer.yearlyBonuses, 'yearlyBonuses')
    this.packages = objectList<StakePackage>(answer.packages, 'packages')
    if (!this.member) throw new TypeError('member is missing')
    // String() lets the balance arrive as "150.5" or as the number 150.5, and trim drops spaces
    // around it.
    const balance = parseDecimal(String(this.member.wallet_balance).trim())
    if (balance === undefined)
      throw new TypeError(`wallet_balance is not a number: ${String(this.member.wallet_balance)}`)
    // Assigned only after the check, so an unreadable balance leaves the earlier value in place, 0
    // on a first load.
    this.balance = balance
    this.memberIdController.text = textOf(this.member.code)
  }

  onAmountChanged(): void {
    // The key has to be the one amountValidator was added under, or the errors of another field
    // would be addressed.
    this.validator.clearErrorsAt('tavela')
  }

  choosePackage(value: string | undefined): void {
    // The write is wrapped in an action because MobX expects observable state to change inside
    // one.
    runInAction(() => (this.packageId = value))
  }

  submit(): Promise<void> {
    // The first callback is the gate: it returns true only with a valid amount and a chosen
    // package. The second builds and sends the body, so parseInteger there does not meet the ""
    // fallback in this flow.
    return this.submitForm(
      () => {
        this.amountFocus.unfocus()
        dismissKeyboard()
        // The amount goes first, so the package message appears only once the amount is valid.
        if (!this.validated()) return false
        if (this.packageId !== undefined) return true
        AppUtils.showErrorSnackBar('Please select a package')
        return false
      },
      () =>
        storeStake({
          amount: amountNumber(this.amountController.text),
          package_id: parseInteger(this.packageId ?? ''),
        }),
      {
        fallback: { done: 'Stake created successfully!', refused: 'Failed to create stake' },
        failed: 'Error creating stake',
        // Used when the request itself throws. A 422 reads "Error creating stake: AxiosError:
        // Request failed with status code 422", whereas an answer with status false shows its own
        // message or the refused text.
        shown: (error) => `Error creating stake: ${String(error)}`,
      },
    )
  }
}
