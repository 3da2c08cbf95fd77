import { action, makeObservable, observable } from 'mobx'
import { Api } from '../../services/api'
import {
  CONNECTION_FAILURE_MESSAGE,
  PAGE_FAILURE_MESSAGE,
  Pagination,
  isIoFailure,
  type ListItem,
  type PageLoader,
} from './pagination'

export type ListStatus = 'loading' | 'error' | 'empty' | 'success'

/**
 * The paged list's rules, without a view: page 1 first, then the next page each time the loading row asks,
 * until `total` items are loaded. The view draws from these fields and forwards the row and retry events.
 */
export class PaginatedListState {
  status: ListStatus = 'loading'
  /** Items loaded so far, in order of arrival. */
  readonly items: ListItem[] = []
  /** Number of the last loaded page. */
  page = 0
  total = 0
  /** Page 1 as received. */
  firstPage: Pagination | undefined = undefined
  /** Message of the error view that replaces the whole list (page 1 failed). */
  errorMessage: string | undefined = undefined
  /** Message of the error view in the last row (a later page failed). */
  pageErrorMessage: string | undefined = undefined
  /**
   * A later page brought no items although fewer than `total` were loaded: asking again would only repeat
   * that answer for ever, so the list stops asking.
   */
  exhausted = false
  /** Bumped on every start-over; answers of an earlier round are dropped. */
  generation = 0

  private _pendingPage: number | undefined = undefined
  private _started = false

  constructor(public pageLoader: PageLoader) {
    makeObservable<PaginatedListState, '_pendingPage' | '_setPending' | '_arrived'>(this, {
      status: observable,
      items: observable.shallow,
      page: observable,
      total: observable,
      firstPage: observable.ref,
      errorMessage: observable,
      pageErrorMessage: observable,
      exhausted: observable,
      generation: observable,
      _pendingPage: observable,
      start: action,
      loadMore: action,
      refreshData: action,
      retry: action,
      _setPending: action,
      _arrived: action,
    })
  }

  /** Fewer items than `total` are loaded and the list still asks for more. */
  get hasMore(): boolean {
    return this.status === 'success' && this.items.length < this.total && !this.exhausted
  }

  /** Rows to draw in success: the items, plus the loading row while more are to come. */
  get itemCount(): number {
    return this.items.length + (this.hasMore ? 1 : 0)
  }

  /** First showing: every request of the list shows the loading overlay, page 1 is asked for. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve()
    this._started = true
    Api.showLoader = true
    return this._load(1)
  }

  /** Starts the list over from page 1, with the overlay. */
  refreshData(): Promise<void> {
    this._started = true
    Api.showLoader = true
    return this._startOver()
  }

  /** Drops everything loaded and what is on its way, then asks for page 1 (with the overlay as it is set). */
  private _startOver(): Promise<void> {
    this.generation++
    this.status = 'loading'
    this.items.length = 0
    this.page = 0
    this.total = 0
    this.firstPage = undefined
    this.errorMessage = undefined
    this.pageErrorMessage = undefined
    this.exhausted = false
    this._pendingPage = undefined
    return this._load(1)
  }

  /** The loading row came into view: asks for the page after the last loaded one. */
  loadMore(): Promise<void> {
    if (!this.hasMore || this.pageErrorMessage !== undefined || this._pendingPage !== undefined) {
      return Promise.resolve()
    }
    return this._load(this.page + 1)
  }

  /** RETRY: page 1 again when nothing is loaded, otherwise the failed page. */
  retry(): Promise<void> {
    // with nothing loaded there is no page, no exhausted mark and no row error to keep
    if (this.items.length === 0) return this._startOver()
    this.pageErrorMessage = undefined
    return this.loadMore()
  }

  /** Calls the loader and reads its answer; a failure becomes a page that carries only its message. */
  async pageLoadFuture(page: number): Promise<Pagination> {
    try {
      return Pagination.fromResponse(await this.pageLoader(page))
    } catch (error) {
      return Pagination.failure(isIoFailure(error) ? CONNECTION_FAILURE_MESSAGE : PAGE_FAILURE_MESSAGE)
    }
  }

  /** Only an answer with HTTP status 200 is a page. */
  pageErrorChecker(pagination: Pagination): boolean {
    return pagination.statusCode !== 200
  }

  /** The total number of items (not pages). */
  totalPagesGetter(pagination: Pagination): number | undefined {
    return pagination.total
  }

  pageItemsGetter(pagination: Pagination): readonly ListItem[] {
    return pagination.data ?? []
  }

  private async _load(page: number): Promise<void> {
    const generation = this.generation
    this._setPending(page)
    const pagination = await this.pageLoadFuture(page)
    // a refresh or retry started over while this page was on its way
    if (generation !== this.generation) return
    this._arrived(pagination)
  }

  private _setPending(page: number | undefined): void {
    this._pendingPage = page
  }

  private _arrived(p: Pagination): void {
    this._pendingPage = undefined
    if (this.status === 'loading') {
      this.firstPage = p
      this.total = this.totalPagesGetter(p) ?? 0
      if (this.pageErrorChecker(p)) {
        this.status = 'error'
        this.errorMessage = p.errorMessage ?? PAGE_FAILURE_MESSAGE
        return
      }
      if (this.total === 0) {
        this.status = 'empty'
        return
      }
      // a first page without items but with a total still counts as page 1: the loading row asks for page 2
      this.page = 1
      this.items.push(...this.pageItemsGetter(p))
      this.status = 'success'
      return
    }
    if (this.pageErrorChecker(p)) {
      this.pageErrorMessage = p.errorMessage ?? PAGE_FAILURE_MESSAGE
      return
    }
    const items = this.pageItemsGetter(p)
    if (items.length === 0) {
      this.exhausted = true
      return
    }
    this.items.push(...items)
    this.page += 1
  }
}
