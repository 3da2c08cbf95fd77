/*
 * Checks a server built with no app files: page requests get a 200 plain-text answer naming the
 * build command, while an API route on the same instance still answers with 200.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../build'

const t = build({ appFiles: null })

describe('without a built app', () => {
  it.each(['/', '/login'])('GET %s answers a short plain page that says how to build it', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toContain('npm run build')
  })

  it('still answers the API', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/app-status?appVersion=1.0.0' })
    expect(res.statusCode).toBe(200)
  })
})
