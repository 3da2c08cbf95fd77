import type { AxiosInstance, AxiosRequestConfig } from 'axios'
import type { Answer, Body, Endpoint } from '@tavela/contract'
import { asRecord } from '../../utils/json'
import { Api } from '../api'

// The typed calls: each names its endpoint of the contract (a type import only, so no schema code
// reaches the bundle). The path is checked against the endpoint's url, the body against its body, and
// the answer is the contract's shape read leniently: its members are named, but each is unknown until
// a reader has looked at it, since the server of an older release may leave one out or send another
// type.

/** A value as it may arrive where the contract expects a `T`: an object's members named but unread. */
export type Lenient<T> = T extends readonly unknown[]
  ? readonly unknown[]
  : T extends object
    ? { readonly [K in keyof T]?: unknown }
    : unknown

/** An object member of an answer read as the contract's `T`: a value that is no object reads as `{}`. */
export function lenient<T>(value: unknown): Lenient<T> {
  return asRecord(value) as Lenient<T>
}

type Filled<U extends string> = U extends `${infer Head}:${string}/${infer Tail}`
  ? `${Head}${string}/${Filled<Tail>}`
  : U extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : U

type Bare<E extends Endpoint> = E['url'] extends `/${infer P}` ? Filled<P> : Filled<E['url']>

/** The paths that reach an endpoint: its url with each `:param` filled in, with or without a query. */
export type PathOf<E extends Endpoint> =
  Bare<E> | `/${Bare<E>}` | `${Bare<E>}?${string}` | `/${Bare<E>}?${string}`

/** The body an endpoint takes, or nothing for one that takes none. */
type BodyOf<E extends Endpoint> = E extends { body: object } ? Body<E> : undefined

/** An HTTP answer: its status and the contract's answer read leniently. */
export interface Reply<E extends Endpoint> {
  status: number
  data: Lenient<Answer<E>>
}

/** The HTTP client a call goes through: the loader-showing one unless told otherwise. */
type Client = () => AxiosInstance
const defaultClient: Client = () => Api.http

/** GET `path` of endpoint `E`: the answer's members, named by the contract. */
export async function getAnswer<E extends Endpoint>(
  path: PathOf<E>,
  config?: AxiosRequestConfig,
  client: Client = defaultClient,
): Promise<Lenient<Answer<E>>> {
  return lenient<Answer<E>>((await client().get<unknown>(path, config)).data)
}

/** POST `body` to `path` of endpoint `E`: the answer's members, named by the contract. */
export async function postAnswer<E extends Endpoint>(
  path: PathOf<E>,
  body: BodyOf<E>,
  config?: AxiosRequestConfig,
  client: Client = defaultClient,
): Promise<Lenient<Answer<E>>> {
  return lenient<Answer<E>>((await client().post<unknown>(path, body, config)).data)
}

/**
 * GET `path` of endpoint `E` with the HTTP status kept and the body as it came (the paged list checks
 * the body's shape itself, so a body that is no object is handed on as it is).
 */
export async function getReply<E extends Endpoint>(
  path: PathOf<E>,
  config?: AxiosRequestConfig,
  client: Client = defaultClient,
): Promise<{ status: number; data: unknown }> {
  const res = await client().get<unknown>(path, config)
  return { status: res.status, data: res.data }
}

/** POST with the HTTP status kept and the body as it came. */
export async function postReply<E extends Endpoint>(
  path: PathOf<E>,
  body: BodyOf<E>,
  config?: AxiosRequestConfig,
  client: Client = defaultClient,
): Promise<{ status: number; data: unknown }> {
  const res = await client().post<unknown>(path, body, config)
  return { status: res.status, data: res.data }
}

/** The loader-free client, for calls made while the screen stays usable. */
export const withoutLoader: Client = () => Api.httpWithoutLoader
/** The client that always shows the loader. */
export const withLoader: Client = () => Api.httpWithLoader

/**
 * An answer of several shapes (done or refused) read leniently as one: every member any of its shapes
 * names, each unknown until read. A `Lenient<Answer<E>>` of such an endpoint is assignable to it.
 */
export type LenientEither<T> = { readonly [K in T extends unknown ? keyof T : never]?: unknown }

/** POST a multipart form to `path` of endpoint `E`: the HTTP status and the answer's members, named by the contract. */
export async function postFormData<E extends Endpoint>(
  path: PathOf<E>,
  form: FormData,
  config?: AxiosRequestConfig,
  client: Client = defaultClient,
): Promise<Reply<E>> {
  const res = await client().post<unknown>(path, form, config)
  return { status: res.status, data: lenient<Answer<E>>(res.data) }
}
