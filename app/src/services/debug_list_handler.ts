import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { Nav } from '../core/navigator'
import { Auth } from './auth'
import { BoxStorage } from './storage'
import { isJson, type Json } from '../utils/json'

/** Storage key of the log of answered server calls. */
export const API_LOG_KEY = 'debugData'
/** Storage key of the log of application errors. */
export const APP_LOG_KEY = 'debugDataApp'

/** What stands in for a secret in console lines and stored records. */
export const MASK = '********'

export interface DebugRecord {
  url: string
  statusCode: number
  res: unknown
  time: string
}

export interface DebugData {
  debugList: DebugRecord[]
  statusCodes: number[]
}

// The one-time code of registration is as much a credential as the password it is sent with.
const isSecretKey = (key: string): boolean => {
  const k = key.toLowerCase()
  return k === 'token' || k === 'otp' || k.includes('password')
}

/** A copy of a decoded body with every token, one-time code and password member, at any depth, masked. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (!isJson(value)) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? MASK : maskSecrets(v)
  return out
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** Local time as "2024-03-05 14:07:09.123". */
export function formatDebugTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  )
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null')

/** Request bodies arrive here already serialised; secrets in them are masked before they are written out. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') {
    try {
      return asText(maskSecrets(JSON.parse(data)))
    } catch {
      return data
    }
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const fields: Record<string, string> = {}
    data.forEach((v, k) => {
      fields[k] = typeof v === 'string' ? v : `<file ${v.name}>`
    })
    return asText(maskSecrets(fields))
  }
  return asText(maskSecrets(data ?? null))
}

function queryText(url: string): string {
  const i = url.indexOf('?')
  const params = i < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(i + 1).split('#')[0]))
  return asText(maskSecrets(params))
}

function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href
  } catch {
    return url
  }
}

/**
 * The full address that answered: the last redirect's location when the call was redirected, else the
 * request URL, resolved against the page when the API base is relative (such as "/api/").
 */
export function finalUrl(config: InternalAxiosRequestConfig | undefined, request: unknown): string {
  const responseUrl = (request as { responseURL?: unknown } | undefined)?.responseURL
  if (typeof responseUrl === 'string' && responseUrl !== '') return responseUrl
  return absolute(config?.url ?? '')
}

const log = (label: string, value: string): void => console.debug(`APILOG:::${label} ${value}`)

function methodLines(prefix: 'RES' | 'ERR', config: InternalAxiosRequestConfig | undefined): void {
  const method = (config?.method ?? 'get').toUpperCase()
  log(`${prefix} METHOD`, method)
  if (method === 'GET') log(`${prefix} QUERY_PARAMETERS`, queryText(config?.url ?? ''))
  else log(`${prefix} DATA`, bodyText(config?.data))
}

/**
 * The lists of a stored log with one more record: its `debugList` with `record` at the end, and its
 * `groupMember` list (what the log screen filters by) with `group` added unless it is there already.
 */
export function withRecord<R, G>(
  stored: Json,
  record: R,
  groupMember: string,
  group: G,
): { debugList: R[]; groups: G[] } {
  const debugList = Array.isArray(stored.debugList) ? [...(stored.debugList as R[]), record] : [record]
  const listed = stored[groupMember]
  const groups = Array.isArray(listed) ? [...(listed as G[])] : []
  if (!groups.includes(group)) groups.push(group)
  return { debugList, groups }
}

export class DebugList {
  static handleApiResponse(response: AxiosResponse): void {
    DebugList.logResponse(response)
    DebugList._record(response.status, response.data, finalUrl(response.config, response.request))
  }

  static handleApiError(error: unknown): void {
    DebugList.logError(error)
    if (!isAxiosError(error) || !error.response) return
    const res = error.response
    DebugList._record(res.status, res.data, finalUrl(error.config, res.request ?? error.request))
  }

  static logResponse(response: AxiosResponse): void {
    log('RES URL', finalUrl(response.config, response.request))
    methodLines('RES', response.config)
    log('RES CODE', String(response.status))
    log('RES RES', asText(maskSecrets(response.data)))
    log('RES HEADER', Auth.token ? MASK : '')
    log('RES CURRENT ROUTE', Nav.currentRoute)
  }

  static logError(error: unknown): void {
    log('ERR ERROR', String(error))
    const res = isAxiosError(error) ? error.response : undefined
    log('ERR ERROR_MSG', res ? asText(maskSecrets(res.data)) : 'null')
    if (!res || !isAxiosError(error)) return
    log('ERR URL', finalUrl(error.config, res.request ?? error.request))
    methodLines('ERR', error.config)
  }

  /** Appends one answered call, but only to a log that some earlier state of the device created. */
  private static _record(statusCode: number, body: unknown, url: string): void {
    const stored = BoxStorage.get<unknown>(API_LOG_KEY)
    if (!isJson(stored)) return
    const record: DebugRecord = { url, statusCode, res: maskSecrets(body), time: formatDebugTime(new Date()) }
    const { debugList, groups } = withRecord(stored, record, 'statusCodes', statusCode)
    // the call log keeps only its two lists
    BoxStorage.save(API_LOG_KEY, { debugList, statusCodes: groups } satisfies DebugData)
  }
}
