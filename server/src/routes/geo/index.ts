import type { FastifyInstance } from 'fastify'
import { COUNTRIES_BY_NAME, INDIA } from '../../content/countries'
import { statesOf } from '../../content/states'

/** Country and state lists of the registration and profile forms. */
export default async function geoRoutes(app: FastifyInstance) {
  const countries = COUNTRIES_BY_NAME.map(({ id, code, emoji, name }) => ({ id, code, emoji, name }))
  app.get('/country', async () => ({ status: true, data: countries }))

  // Without a country the list is India's, the platform's home market.
  app.get<{ Querystring: { country_id?: string } }>(
    '/states',
    {
      schema: {
        querystring: { type: 'object', properties: { country_id: { type: 'string', maxLength: 16 } } },
      },
    },
    async (req) => {
      const id = req.query.country_id?.trim()
      const countryId = id ? (/^\d+$/.test(id) ? Number(id) : -1) : INDIA.id
      return { status: true, list: statesOf(countryId) }
    },
  )
}
