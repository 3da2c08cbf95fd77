import { isAxiosError } from 'axios'
import { isJson } from '../../utils/json'

/** One item of a page: a JSON object of `list.data`. */
export type ListItem = Record<string, unknown>

/** What a page loader hands back: the response of the page request, unchanged (an axios response fits). */
export type { PageResponse } from '../../services/api/envelope'
import type { PageResponse } from '../../services/api/envelope'

/** From a page number (1, 2, …) to the response of that page's request. */
export type PageLoader = (page: number) => Promise<PageResponse>

/**
 * A page loader that writes each load to the developer log: what it fetches, the answer's status and
 * body, or the failure. `onPage` reads a page before it is handed on (a failure there is logged too).
 */
export function loggedPageLoader(
  what: string,
  load: PageLoader,
  onPage?: (response: PageResponse) => void,
): PageLoader {
  return async (page) => {
    console.debug(`🔍 Fetching ${what} for page: ${page}`)
    try {
      const response = await load(page)
      console.debug(`✅ API Response Status: ${response.status}`)
      console.debug(`📦 API Response Data: ${JSON.stringify(response.data)}`)
      onPage?.(response)
      return response
    } catch (error) {
      console.debug(`❌ Error fetching ${what}: ${String(error)}`)
      throw error
    }
  }
}

export const CONNECTION_FAILURE_MESSAGE = 'Please check your Internet connection'
export const PAGE_FAILURE_MESSAGE = 'Something went wrong.'

/** An answer that does not have the shape of a list page. */
export class MalformedPageError extends Error {
  constructor(what: string) {
    super(`Malformed list page: ${what}`)
    this.name = 'MalformedPageError'
  }
}

/** One page as the list sees it. */
export class Pagination {
  constructor(
    readonly data?: readonly ListItem[],
    /** HTTP status of the page answer; absent when the loader failed. */
    readonly statusCode?: number,
    /** Set only when the loader failed. */
    readonly errorMessage?: string,
    readonly total?: number,
  ) {}

  /**
   * A page answer with `status` true gives its `list.data` and `list.meta.total`; any other answer is an
   * empty page with total 0. A `status` true answer that lacks those members raises MalformedPageError.
   */
  static fromResponse(response: PageResponse): Pagination {
    if (!isJson(response) || typeof response.status !== 'number') {
      throw new MalformedPageError('no response status')
    }
    const body = response.data
    if (!isJson(body) || body.status !== true) return new Pagination([], response.status, undefined, 0)
    const list = body.list
    if (!isJson(list) || !Array.isArray(list.data) || !isJson(list.meta)) {
      throw new MalformedPageError('list.data or list.meta missing')
    }
    const items = list.data as unknown[]
    if (!items.every(isJson)) throw new MalformedPageError('an item is not an object')
    const total = list.meta.total
    if (typeof total !== 'number' || !Number.isInteger(total) || total < 0) {
      throw new MalformedPageError('list.meta.total is not a count')
    }
    return new Pagination(items, response.status, undefined, total)
  }

  static failure(message: string): Pagination {
    return new Pagination(undefined, undefined, message, undefined)
  }
}

/**
 * A loader's own input/output failure (the fetch of a local or custom loader that could not reach the
 * network), as opposed to a failure of the HTTP client, which has already been reported by the error policy.
 */
export function isIoFailure(error: unknown): boolean {
  if (isAxiosError(error)) return false
  if (typeof DOMException !== 'undefined' && error instanceof DOMException)
    return error.name === 'NetworkError'
  return (
    error instanceof TypeError &&
    /failed to fetch|networkerror|network request failed|load failed/i.test(error.message)
  )
}
