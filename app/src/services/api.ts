import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios'
import { createElement } from 'react'
import { Nav } from '../core/navigator'
import { AppConfig } from '../utils/app_config'
import { DebugList } from './debug_list_handler'
import { Errors } from './error_handler'
import { LoadingOverlay } from './loading_overlay'
import { Auth } from './auth'

export { failureKind, type FailureKind } from './error_handler'

const ABSOLUTE = /^[A-Za-z][A-Za-z\d+.-]*:\/\//
// The scheme (or the leading "//" of a scheme-relative base) keeps its double slash.
const SCHEME_PREFIX = /^([A-Za-z][A-Za-z\d+.-]*:)?\/\//

/** Appends a query value the way the server's form decoder reads it back (lists repeat the key). */
function encodeParams(params: Record<string, unknown>): string {
  const parts: string[] = []
  const add = (key: string, value: unknown): void => {
    if (value === undefined) return
    if (Array.isArray(value)) {
      for (const v of value) add(key, v)
    } else if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
      for (const [k, v] of Object.entries(value)) add(`${key}[${k}]`, v)
    } else {
      const text = value === null ? '' : value instanceof Date ? value.toISOString() : String(value)
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
    }
  }
  for (const [k, v] of Object.entries(params)) add(k, v)
  return parts.join('&')
}

/**
 * The request path is appended to the base URL as text, then doubled slashes in the path part collapse
 * into one, so "profile" and "/profile" reach the same address. The query part is left as written so
 * values in it are never altered. An absolute path is used as it stands.
 */
export function joinUrl(baseUrl: string, path: string, params?: Record<string, unknown>): string {
  const joined = ABSOLUTE.test(path) ? path : baseUrl + path
  const prefix = SCHEME_PREFIX.exec(joined)?.[0] ?? ''
  const rest = joined.slice(prefix.length)
  const cut = rest.search(/[?#]/)
  const pathPart = cut < 0 ? rest : rest.slice(0, cut)
  const tail = cut < 0 ? '' : rest.slice(cut)
  let url = prefix + pathPart.replace(/\/{2,}/g, '/') + tail
  const query = params ? encodeParams(params) : ''
  if (query) url += (url.includes('?') ? '&' : '?') + query
  return url
}

export class Api {
  /** Whether the next request opens the loading overlay; set again after every answer or failure. */
  static showLoader = true

  /** A new client for one call, built from the current configuration and session. */
  static get http(): AxiosInstance {
    const instance = Api._client(Auth.token)
    instance.interceptors.request.use(Api._onRequest)
    instance.interceptors.response.use(
      (res) => {
        if (Api.showLoader) Api.hideLoading()
        Api.showLoader = true
        DebugList.handleApiResponse(res)
        return res
      },
      (err: unknown) => {
        if (Api.showLoader) Api.hideLoading()
        Api.showLoader = true
        DebugList.handleApiError(err)
        // a lost connection shows the poor-connection bar here; the flows that want the offline screen
        // instead (the ticket uploads) open it themselves
        Errors.handleRequestError(err)
        return Promise.reject(err)
      },
    )
    return instance
  }

  /**
   * A client for a call the member never waits on or hears of (logout's end of the session): the
   * token given, no loading overlay, no error bar, no entry in the API log; a failure is the caller's
   * to drop.
   */
  static quiet(token: string): AxiosInstance {
    const instance = Api._client(token)
    instance.interceptors.request.use(Api._joinPath)
    return instance
  }

  /** A bare client with the app's base URL and settings, `token` as its bearer. */
  private static _client(token: string): AxiosInstance {
    return axios.create({
      baseURL: AppConfig.apiBaseUrl,
      headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' },
      timeout: 0,
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status <= 299,
      // XMLHttpRequest straight away: it reports upload progress, and choosing it spares the fetch
      // adapter's feature probing on the first call, which delayed the start-up status check.
      adapter: 'xhr',
    })
  }

  static get httpWithLoader(): AxiosInstance {
    Api.showLoader = true
    return Api.http
  }

  static get httpWithoutLoader(): AxiosInstance {
    Api.showLoader = false
    return Api.http
  }

  static showLoading(): void {
    if (Nav.isDialogOpen || !Api.showLoader) return
    void Nav.dialog(() => createElement(LoadingOverlay), {
      barrierDismissible: false,
      canPop: false,
      name: 'loading',
    })
  }

  static hideLoading(): void {
    if (Nav.isDialogOpen) Nav.closeTopRoute()
  }

  // The joining is done here rather than by axios so that it also holds for a relative base such as "/api/".
  private static _onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (Api.showLoader) Api.showLoading()
    return Api._joinPath(config)
  }

  /** The request's path (and query) joined to the base URL as `joinUrl` joins them. */
  private static _joinPath(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.url = joinUrl(config.baseURL ?? '', config.url ?? '', config.params as Record<string, unknown>)
    config.baseURL = ''
    config.params = undefined
    return config
  }
}
