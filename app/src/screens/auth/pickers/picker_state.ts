import { action, makeObservable, observable } from 'mobx'
import { Nav } from '../../../core/navigator'
import { TextEditingController } from '../../../core/text_field'
import { fetchCountries, fetchStates } from '../../../services/api/geo'
import { AppUtils } from '../../../utils/app_utils'
import { asRecord, textOf, type Json } from '../../../utils/json'
import { INDIA_CODE, countryList, isCountryCode, isEmptyRecord, stateList } from '../auth_common'

export type PickerKind = 'countries' | 'states' | 'cities'

/** Member of an opener's object that holds the list. */
const listMember: Record<PickerKind, string> = { countries: 'countries', states: 'list', cities: 'list' }

/** State of one picker screen; lives as long as the screen. */
export class PickerState {
  readonly kind: PickerKind
  readonly routeArguments: unknown
  allItems: Json[] = []
  shownItems: Json[] = []
  selectedItem: Json = {}
  readonly searchController = new TextEditingController()

  constructor(kind: PickerKind, routeArguments: unknown) {
    this.kind = kind
    this.routeArguments = routeArguments
    makeObservable(this, {
      allItems: observable.ref,
      shownItems: observable.ref,
      selectedItem: observable.ref,
      search: action,
      clearSearch: action,
      pick: action,
      _setItems: action,
    })
    if (this.openedWithArguments) {
      if (Array.isArray(routeArguments)) {
        const list = routeArguments.map(asRecord)
        this._setItems(list, list[0] ?? {})
      } else {
        const list = asRecord(routeArguments)[listMember[kind]]
        this._setItems(Array.isArray(list) ? list.map(asRecord) : [], {})
      }
    }
  }

  get openedWithArguments(): boolean {
    return this.routeArguments !== undefined && this.routeArguments !== null
  }

  /** Opened without arguments, the country and state pickers load their list; cities have no source. */
  async load(): Promise<void> {
    if (this.openedWithArguments || this.kind === 'cities') return
    try {
      const answer =
        this.kind === 'countries' ? countryList(await fetchCountries()) : stateList(await fetchStates())
      if (answer.status) {
        const list = answer.items
        const selected =
          this.kind === 'countries'
            ? list.find((c) => isCountryCode(c.code, INDIA_CODE))
            : list[list.length - 1]
        this._setItems(list, selected ?? {})
      } else {
        AppUtils.showErrorSnackBar(answer.message)
      }
    } catch (_) {
      // the error policy has told the member; the list stays empty
    }
  }

  search(text: string): void {
    if (text === '') {
      this.shownItems = this.allItems
      return
    }
    const needle = text.toLowerCase()
    this.shownItems = this.allItems.filter(
      (e) =>
        textOf(e.name).toLowerCase().includes(needle) ||
        (this.kind === 'countries' && e.code !== undefined && textOf(e.code).toLowerCase().includes(needle)),
    )
  }

  clearSearch(): void {
    this.searchController.clear()
    this.shownItems = this.allItems
  }

  /**
   * Closes the picker with the tapped entry. The picker's own route is popped even while a snack bar
   * shows (the "select your country" reminder), so the tap is never swallowed by closing the bar.
   */
  pick(entry: Json): void {
    this.selectedItem = entry
    Nav.closeTopRoute(entry)
  }

  /** The back action: the country picker refuses to close while nothing is selected. */
  onWillPop(): boolean {
    if (this.kind === 'countries' && isEmptyRecord(this.selectedItem)) {
      AppUtils.showErrorSnackBar('Please select your country')
      return false
    }
    return true
  }

  dispose(): void {
    this.searchController.dispose()
  }

  _setItems(list: Json[], selected: Json): void {
    this.allItems = list
    this.shownItems = list
    this.selectedItem = selected
  }
}
