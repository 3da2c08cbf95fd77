import { GetCountries, GetStates } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { COUNTRIES_BY_NAME, INDIA } from '../../content/countries'
import { statesOf } from '../../content/states'
import { ok, schemaOf, typed } from '../../plugins/contract'

/** Country and state lists of the registration and profile forms. */
export default async function geoRoutes(app: FastifyInstance) {
  const api = typed(app)
  const countries = COUNTRIES_BY_NAME.map(({ id, code, emoji, name }) => ({ id, code, emoji, name }))
  api.get(GetCountries.url, { schema: schemaOf(GetCountries) }, async () => ok({ data: countries }))

  // Without a country the list is India's, the platform's home market.
  api.get(GetStates.url, { schema: schemaOf(GetStates) }, async (req) => {
    const id = req.query.country_id?.trim()
    const countryId = id ? (/^\d+$/.test(id) ? Number(id) : -1) : INDIA.id
    return ok({ list: statesOf(countryId) })
  })
}
