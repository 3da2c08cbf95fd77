/*
 * Reads the country and state lists through the public API and checks their shape, order and size.
 * The state tests look up country ids by name in the country list first, so they depend on no
 * fixed ids.
 */
import { describe, expect, it } from 'vitest'
import { build, body } from '../build'

const t = build()

describe('country', () => {
  it('lists every country with id, dialling code, flag and name, by name', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/country' })
    const { status, data } = body<{
      status: boolean
      data: { id: number; code: string; emoji: string; name: string }[]
    }>(res)
    expect(status).toBe(true)
    expect(data.length).toBeGreaterThan(230)
    expect(data.find((c) => c.name === 'India')).toEqual({
      id: expect.any(Number),
      code: '+91',
      emoji: '🇮🇳',
      name: 'India',
    })
    expect(data.find((c) => c.name === 'United States')).toMatchObject({ code: '+1', emoji: '🇺🇸' })
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(data.map((c) => c.id)).size).toBe(data.length)
    // Spreading a string counts code points, and a flag is made of two regional indicators; its
    // length property would give 4.
    expect(data.every((c) => /^\+\d{1,4}$/.test(c.code) && [...c.emoji].length === 2)).toBe(true)
    const names = data.map((c) => c.name)
    // The names are copied first because sort works in place; without the copy the list would be
    // compared with itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')))
  })
})

describe('states', () => {
  async function states(query = '') {
    return body<{ status: boolean; list: { id: number; name: string; country_id: number }[] }>(
      await t.app.inject({ method: 'GET', url: `/api/states${query}` }),
    )
  }

  async function countryId(name: string): Promise<number> {
    const { data } = body(await t.app.inject({ method: 'GET', url: '/api/country' }))
    return data.find((c: { name: string }) => c.name === name).id
  }

  it('lists the states and union territories of India when no country is named', async () => {
    const { status, list } = await states()
    expect(status).toBe(true)
    expect(list).toHaveLength(36)
    expect(list.map((s) => s.name)).toEqual(
      expect.arrayContaining(['Maharashtra', 'Tamil Nadu', 'Delhi', 'Ladakh']),
    )
    // A set of one id shows that every entry belongs to India.
    expect(new Set(list.map((s) => s.country_id))).toEqual(new Set([await countryId('India')]))
  })

  it.each([
    ['United States', 56, 'California'],
    ['India', 36, 'Kerala'],
    ['France', 0, undefined],
  ])('lists %s with %i entries', async (country, count, one) => {
    const { list } = await states(`?country_id=${await countryId(country)}`)
    expect(list).toHaveLength(count)
    // France is a known country without entries, so there is no name to look for.
    if (one) expect(list.map((s) => s.name)).toContain(one)
  })

  it('answers an unknown country with an empty list', async () => {
    // A country_id that matches nothing must not fall back to the 36 Indian entries given when the
    // parameter is absent.
    expect((await states('?country_id=abc')).list).toEqual([])
  })
})
