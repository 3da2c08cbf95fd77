import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx'
import type { Answer, Calculation, DashboardMember, GetDashboard } from '@tavela/contract'
import { TextEditingController } from '../../core/text_field'
import { calculate, convertUsdtToTavl, fetchDashboard } from '../../services/api/dashboard'
import { lenient, type Lenient } from '../../services/api/calls'
import { actionAnswer } from '../../services/api/envelope'
import { lenientNumber, parseDecimal } from '../../utils/amounts'
import { AppUtils } from '../../utils/app_utils'
import { isJson, textOf, type Json } from '../../utils/json'

type TextKey = {
  [K in keyof DashboardMember]: DashboardMember[K] extends string ? K : never
}[keyof DashboardMember]

/** The members the dashboard reads as numbers. */
type NumberKey =
  | 'tavelaWallet'
  | 'usdtWallet'
  | 'totalWithdrawal'
  | 'totalReferralBusiness'
  | 'myActiveReferral'
  | 'totalEarning'
  | 'differentCoinPrice'

/** The summary as the dashboard shows it: amounts and counts as numbers. */
export type DashboardSummary = Omit<DashboardMember, NumberKey> & Record<NumberKey, number>

/** How each key is read, in the order the summary is read; a text key that is missing or null takes its fallback. */
const SUMMARY_KEYS: readonly ([TextKey, 'text', string] | [NumberKey & keyof DashboardMember, 'number'])[] = [
  ['name', 'text', ''],
  ['code', 'text', ''],
  ['email', 'text', ''],
  ['profileImageUrl', 'text', ''],
  ['currentBadge', 'text', '----'],
  ['regDate', 'text', ''],
  ['activationDate', 'text', '--11 NOV--'],
  ['memberStatus', 'text', ''],
  ['currentTavelaCoinPrice', 'text', ''],
  ['tavelaWallet', 'number'],
  ['usdtWallet', 'number'],
  ['totalWithdrawal', 'number'],
  ['referralLink', 'text', 'https'],
  ['totalReferralBusiness', 'number'],
  ['myActiveReferral', 'number'],
  ['totalEarning', 'number'],
  ['lastWeekCoinPrice', 'text', '--'],
  ['currentCoinPrice', 'text', '--'],
  ['differentCoinPrice', 'number'],
]

export interface DashboardRead {
  /** The `member` object as it came. */
  member: Json
  /** The values read, in order, up to the first text key that holds something other than text. */
  values: Partial<DashboardSummary>
  /** Why the reading stopped early; undefined when every key was read. */
  error: TypeError | undefined
}

/**
 * Reads the dashboard answer. A `member` that is not an object raises TypeError. A text key holding
 * anything but text ends the reading there: the values read before it are kept.
 */
export function readDashboard(answer: Lenient<Answer<typeof GetDashboard>>): DashboardRead {
  if (!isJson(answer.member)) throw new TypeError('member is not an object')
  const member = answer.member
  const fields = lenient<DashboardMember>(member)
  const values: Record<string, string | number> = {}
  for (const entry of SUMMARY_KEYS) {
    const value = fields[entry[0]]
    if (entry[1] === 'number') {
      values[entry[0]] = lenientNumber(value)
    } else if (value === undefined || value === null) {
      values[entry[0]] = entry[2]
    } else if (typeof value !== 'string') {
      return { member, values, error: new TypeError(`${entry[0]} is not a text`) }
    } else {
      values[entry[0]] = value
    }
  }
  return { member, values, error: undefined }
}

/**
 * The TAVL estimate's text, or undefined when the server did not estimate (a refusal). An estimate
 * without an amount is "" rather than "undefined".
 */
export function estimateText(answer: Lenient<Answer<typeof Calculation>>): string | undefined {
  const estimate: Lenient<Extract<Answer<typeof Calculation>, { amount: string }>> = answer
  return estimate.status === true ? textOf(estimate.amount) : undefined
}

/** The texts the conversion shows when its answer brings none (or an empty one). */
const CONVERSION_FALLBACK = {
  done: 'Converted successfully',
  refused: 'Conversion failed',
  whenEmpty: true,
}

/** The subject line of the referral invitation, where the app it is shared to has one (mail). */
export const REFERRAL_SHARE_SUBJECT = 'Join TAVELA - Referral Invitation'

/** State of the dashboard page: the member's summary from GET "dashboard" and the USDT → TAVL converter. */
export class DashboardState {
  member: Json | undefined = undefined
  isLoading = true
  name = ''
  code = ''
  email = ''
  profileImageUrl = ''
  currentBadge = ''
  regDate = ''
  activationDate = ''
  memberStatus = ''
  referralLink = ''
  currentTavelaCoinPrice = ''
  lastWeekCoinPrice = ''
  currentCoinPrice = ''
  tavelaWallet = 0
  usdtWallet = 0
  totalWithdrawal = 0
  totalReferralBusiness = 0
  myActiveReferral = 0
  totalEarning = 0
  differentCoinPrice = 0
  readonly usdtController = new TextEditingController()
  readonly tavelaController = new TextEditingController()
  isCalculating = false
  isConverting = false

  // Estimates are never cancelled and may answer out of order: only the newest one is shown.
  private _estimateSeq = 0
  private _listener: IReactionDisposer | undefined
  private _started = false

  constructor() {
    makeAutoObservable<DashboardState, '_estimateSeq' | '_listener' | '_started'>(this, {
      member: observable.ref,
      usdtController: false,
      tavelaController: false,
      _estimateSeq: false,
      _listener: false,
      _started: false,
    })
  }

  /** Lenient number reading of a summary value: anything that is not a number or a numeric text is 0. */
  static _parseNum(value: unknown): number {
    return lenientNumber(value)
  }

  /** Exactly two decimals, no grouping. */
  static _formatNumber(value: number): string {
    return value.toFixed(2)
  }

  /** A price of the weekly log: a placeholder containing "--" is shown as it is, a price with two decimals. */
  static _priceLogText(value: string): string {
    return value.includes('--') ? value : DashboardState._formatNumber(DashboardState._parseNum(value))
  }

  get tavelaPriceText(): string {
    return '$' + DashboardState._formatNumber(DashboardState._parseNum(this.currentTavelaCoinPrice))
  }

  /** The balance bar shows the wallet's own text form, not rounded (120.5 → "$ 120.5", 0 → "$ 0"). */
  get usdtBalanceText(): string {
    return '$ ' + String(this.usdtWallet)
  }

  get activeReferralsText(): string {
    return String(Math.trunc(this.myActiveReferral))
  }

  get isInactive(): boolean {
    return this.memberStatus === 'In Active'
  }

  get shareText(): string {
    return 'Join TAVELA using my referral link and start earning!\n\n' + this.referralLink
  }

  /** Called when the page is first shown: the first load starts, then the USDT field starts driving the estimate. */
  start(): void {
    if (!this._started) {
      this._started = true
      void this.fetchDashboardData()
    }
    this._listener ??= reaction(
      () => this.usdtController.text,
      () => void this._onUsdtAmountChanged(),
    )
  }

  /** The page went away: the field listener and both fields are released. */
  dispose(): void {
    this._listener?.()
    this._listener = undefined
    this.usdtController.dispose()
    this.tavelaController.dispose()
  }

  async fetchDashboardData(): Promise<void> {
    this.isLoading = true
    try {
      const answer = await fetchDashboard()
      runInAction(() => this._apply(readDashboard(answer)))
    } catch (error) {
      console.debug(`error = ${String(error)}`)
    } finally {
      runInAction(() => {
        this.isLoading = false
      })
    }
  }

  // A wrongly typed key ends the reading there; the values read before it stay.
  private _apply(read: DashboardRead): void {
    this.member = read.member
    Object.assign(this, read.values)
    if (read.error) throw read.error
  }

  /** Estimate of the TAVL amount for the typed USDT amount; runs on every change of the USDT field. */
  async _onUsdtAmountChanged(): Promise<void> {
    const seq = ++this._estimateSeq
    const amount = parseDecimal(this.usdtController.text.trim())
    if (amount === undefined || amount <= 0) {
      this.tavelaController.text = ''
      return
    }
    this.isCalculating = true
    try {
      const estimate = estimateText(await calculate({ amount }))
      if (seq !== this._estimateSeq) return
      if (estimate !== undefined) this.tavelaController.text = estimate
    } catch (error) {
      console.debug(`Error calculating conversion: ${String(error)}`)
      if (seq === this._estimateSeq) this.tavelaController.text = ''
    } finally {
      runInAction(() => {
        this.isCalculating = false
      })
    }
  }

  async _convertUsdtToTavl(): Promise<void> {
    if (this.isConverting) return
    const text = this.usdtController.text.trim()
    if (text === '') {
      AppUtils.showErrorSnackBar('Please enter amount')
      return
    }
    const amount = parseDecimal(text)
    if (amount === undefined || amount <= 0) {
      AppUtils.showErrorSnackBar('Please enter a valid amount')
      return
    }
    this.isConverting = true
    try {
      const answer = actionAnswer(await convertUsdtToTavl({ amount }), CONVERSION_FALLBACK)
      if (answer.status) {
        AppUtils.showSuccessSnackBar(answer.message)
        this.usdtController.clear()
        this.tavelaController.clear()
        await this.fetchDashboardData()
      } else {
        AppUtils.showErrorSnackBar(answer.message)
      }
    } catch (error) {
      console.debug(`Error converting USDT to TAVL: ${String(error)}`)
      AppUtils.showErrorSnackBar('Failed to convert. Please try again.')
    } finally {
      runInAction(() => {
        this.isConverting = false
      })
    }
  }
}
