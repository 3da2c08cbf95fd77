import { action, makeObservable, observable } from 'mobx'
import type { AppErrorRecord as RecordedAppError } from '../../services/something_went_wrong'
import { BoxStorage } from '../../services/storage'
import { API_LOG_KEY, APP_LOG_KEY, type DebugRecord } from '../../services/debug_list_handler'
import { isJson, textOf } from '../../utils/json'

/** One answered server call of the API log (API_LOG_KEY); stored data is read defensively. */
export type ApiCallRecord = Partial<DebugRecord>

/** One recorded application error of the app log (APP_LOG_KEY). */
export interface AppErrorRecord extends Partial<RecordedAppError> {
  /** Present when the error came from the real-time messaging connection. */
  fromWhere?: string
}

type LogMap = Record<string, unknown>

const REFRESH_DELAY_MS = 1000
const FILTER_DELAY_MS = 500

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/**
 * What both debug screens share: the log is read once when the screen opens and never written back;
 * the chips filter the records by one member, the list always shows the newest record first.
 */
export abstract class DebugLogState<R extends object, C> {
  /** The stored log as it was when the screen opened; undefined when the device holds none. */
  storedLog: LogMap | undefined = undefined
  debugList: R[] | undefined = undefined
  shownRecords: R[] | undefined = undefined
  chips: C[] = []
  selected: C | undefined = undefined
  private timer: ReturnType<typeof setTimeout> | undefined

  protected constructor(
    private readonly storageKey: string,
    private readonly chipsMember: string,
    private readonly matchMember: keyof R & string,
  ) {
    makeObservable<DebugLogState<R, C>, 'showAll' | 'showMatching'>(this, {
      storedLog: observable.ref,
      debugList: observable.ref,
      shownRecords: observable.ref,
      chips: observable.ref,
      selected: observable.ref,
      fetchStorageList: action,
      refreshList: action,
      filterList: action,
      chipTapped: action,
      showAll: action,
      showMatching: action,
    })
  }

  fetchStorageList(): void {
    const log = BoxStorage.get<unknown>(this.storageKey)
    if (!isJson(log)) return
    this.storedLog = log
    this.debugList = listOf<R>(log.debugList)
    this.showAll()
  }

  /** Empties the list at once and shows the log read at start again a second later. */
  refreshList(): void {
    this.shownRecords = []
    this.chips = []
    this.selected = undefined
    this.schedule(REFRESH_DELAY_MS, () => this.showAll())
  }

  filterList(): void {
    if (this.selected === undefined) {
      this.refreshList()
      return
    }
    const selected = this.selected
    this.shownRecords = []
    this.schedule(FILTER_DELAY_MS, () => this.showMatching(selected))
  }

  chipTapped(value: C): void {
    this.selected = this.selected === value ? undefined : value
    this.filterList()
  }

  /** The screen left: a pending refresh or filter must not fire into a gone view. */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  private showAll(): void {
    if (this.storedLog === undefined) return
    this.shownRecords = [...(this.debugList ?? [])].reverse()
    this.chips = listOf<C>(this.storedLog[this.chipsMember])
  }

  private showMatching(selected: C): void {
    this.shownRecords = (this.debugList ?? [])
      .filter((record) => (record as Record<string, unknown>)[this.matchMember] === selected)
      .reverse()
  }

  // Only the latest request counts: an earlier, slower timer must not overwrite a newer filter.
  private schedule(ms: number, run: () => void): void {
    this.dispose()
    this.timer = setTimeout(() => {
      this.timer = undefined
      run()
    }, ms)
  }
}

export class ApiDebugListState extends DebugLogState<ApiCallRecord, number> {
  constructor() {
    super(API_LOG_KEY, 'statusCodes', 'statusCode')
    this.fetchStorageList()
  }
}

/** An error record's texts as its card shows them ("" for what is missing; no `fromWhere` line when none). */
export function appErrorCard(record: AppErrorRecord) {
  return {
    time: textOf(record.time),
    stack: textOf(record.stack),
    route: textOf(record.route),
    fromWhere: record.fromWhere === undefined ? undefined : textOf(record.fromWhere),
    error: textOf(record.error),
  }
}

export class AppDebugListState extends DebugLogState<AppErrorRecord, string> {
  constructor() {
    super(APP_LOG_KEY, 'routes', 'route')
    this.fetchStorageList()
  }

  /** The empty view shows when the stored log has no records at all (not while a filter waits). */
  get hasNoRecords(): boolean {
    return (this.debugList ?? []).length === 0
  }
}
