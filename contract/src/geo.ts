import { Type, type Static } from '@sinclair/typebox'
import { ok, refusals, type Endpoint } from './envelope'

export const Country = Type.Object({
  id: Type.Integer(),
  /** Dialling code with its plus sign, e.g. "+91". */
  code: Type.String(),
  emoji: Type.String(),
  name: Type.String(),
})
export type Country = Static<typeof Country>

export const State = Type.Object({ id: Type.Integer(), name: Type.String(), country_id: Type.Integer() })
export type State = Static<typeof State>

/** GET country: every country, sorted by name. */
export const GetCountries = {
  method: 'GET',
  url: '/country',
  response: { 200: ok({ data: Type.Array(Country) }), ...refusals },
} as const satisfies Endpoint

/** GET states: the states of a country (India's without one), as `list`. */
export const GetStates = {
  method: 'GET',
  url: '/states',
  querystring: Type.Object({ country_id: Type.Optional(Type.String({ maxLength: 16 })) }),
  response: { 200: ok({ list: Type.Array(State) }), ...refusals },
} as const satisfies Endpoint
