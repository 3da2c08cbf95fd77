/*
 * Tests how the text of an env file becomes key-value pairs, and how AppConfig fetches that file
 * and serves its settings. The parser is called directly on strings, while the fetch is answered
 * by an MSW server that treats an unhandled request as an error.
 */
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { AppConfig, parseEnv } from './app_config'

const server = setupServer()
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

describe('parseEnv', () => {
  it.each([
    ['a plain pair', 'A=1', { A: '1' }],
    ['double quotes removed', 'A="x y"', { A: 'x y' }],
    ['single quotes removed', "A='x'", { A: 'x' }],
    ['blanks around key and value', '  A =  v  ', { A: 'v' }],
    ['comment lines and blank lines skipped', '# note\n\nA=1\n   # indented\nB=2', { A: '1', B: '2' }],
    ['a comment after an unquoted value', 'A=1 # one', { A: '1' }],
    ['a # inside a quoted value kept', 'A="x # y" # z', { A: 'x # y' }],
    ['a # without a blank before it kept', 'A=https://h/p#top', { A: 'https://h/p#top' }],
    ['= inside the value kept', 'URL=https://h/details?id=com.app', { URL: 'https://h/details?id=com.app' }],
    ['an empty value', 'A=', { A: '' }],
    ['CRLF line ends', 'A=1\r\nB="2"\r\n', { A: '1', B: '2' }],
    ['a line without = ignored', 'garbage\nA=1', { A: '1' }],
    ['export prefix dropped', 'export A=1', { A: '1' }],
  ])('%s', (_, text, expected) => expect(parseEnv(text)).toEqual(expected))
})

describe('AppConfig', () => {
  it('reads the packaged file relative to the page', async () => {
    // The handler answers this exact address only, so a file requested from elsewhere would fail
    // the test. The two values use different quote styles.
    server.use(
      http.get('http://localhost:3000/.env.live', () =>
        HttpResponse.text('API_BASE_URL="https://api.example/api/"\nPLAYSTORE_URL=\'https://store/app\'\n'),
      ),
    )
    await AppConfig.init()
    expect(AppConfig.apiBaseUrl).toBe('https://api.example/api/')
    expect(AppConfig.playStoreUrl).toBe('https://store/app')
  })

  it('fails to start when the file is missing, and a missing key fails when read', async () => {
    server.use(http.get('http://localhost:3000/.env.live', () => new HttpResponse(null, { status: 404 })))
    await expect(AppConfig.init()).rejects.toThrow()
    // Loading without API_BASE_URL succeeds; the error comes when the getter is read and names the
    // missing key, while the other setting stays readable.
    AppConfig.load({ PLAYSTORE_URL: 'https://store/app' })
    expect(() => AppConfig.apiBaseUrl).toThrow('API_BASE_URL')
    expect(AppConfig.playStoreUrl).toBe('https://store/app')
  })
})
