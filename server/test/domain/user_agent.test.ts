/*
 * Feeds real-looking User-Agent headers to the parser and compares the browser and system it
 * reports. The first table expects a browser with its major version, the last one the same kind of
 * answer joined into one text without versions. Headers that are missing, empty or unrecognised
 * must give Unknown, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { deviceKind, deviceOfUserAgent } from '../../src/domain/accounts/user_agent'

describe('the device read from a user agent', () => {
  // Order of matching matters here: the Edge, Opera and Samsung headers also contain Chrome/, and
  // the Chrome ones also contain Safari/, so the more specific token has to win. Safari's number
  // comes from Version/, so Version/17.2 with Safari/604.1 gives Safari 17. System versions are
  // kept for iOS, iPadOS and Android, with 17_2 turned into 17.2, but dropped for Windows and
  // macOS.
  it.each([
    [
      'Chrome on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Chrome 120',
      'Windows',
    ],
    [
      'Edge names Chrome too',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/121.0.0.0 Safari/537.36 Edg/121.0.2277.83',
      'Edge 121',
      'Windows',
    ],
    [
      'Opera on macOS',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36 OPR/105.0.0.0',
      'Opera 105',
      'macOS',
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'Safari 17',
      'iOS 17.2',
    ],
    [
      'Chrome on an iPad',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
      'Chrome 120',
      'iPadOS 16.6',
    ],
    [
      'Firefox on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/121.0 Mobile/15E148 Safari/605.1.15',
      'Firefox 121',
      'iOS 15.0',
    ],
    [
      'Samsung Internet on Android',
      'Mozilla/5.0 (Linux; Android 13; SM-S901B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
      'Samsung Internet 23',
      'Android 13',
    ],
    [
      'Firefox on Linux',
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
      'Firefox 121',
      'Linux',
    ],
    [
      'Chrome on ChromeOS',
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Chrome 120',
      'ChromeOS',
    ],
    [
      'Safari on macOS',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      'Safari 17',
      'macOS',
    ],
    ['a script', 'curl/8.4.0', 'Unknown', 'Unknown'],
    ['nothing', '', 'Unknown', 'Unknown'],
    ['no header at all', null, 'Unknown', 'Unknown'],
  ])('%s', (_, userAgent, browser, system) => {
    expect(deviceOfUserAgent(userAgent)).toEqual({ browser, system })
  })

  it('reads only the first 512 characters of a long header', () => {
    // The 512 filler characters use up the whole limit, so the Firefox token starts just past it
    // and is not seen.
    expect(deviceOfUserAgent(`${'x'.repeat(512)} Firefox/121.0`).browser).toBe('Unknown')
    // With 400 filler characters the header is 414 long, so the token lies wholly within the
    // limit.
    expect(deviceOfUserAgent(`${'x'.repeat(400)} Firefox/121.0`).browser).toBe('Firefox 121')
  })
})

describe('the kind of device', () => {
  // The version is removed from both halves: a header read above as Samsung Internet 23 and
  // Android 13 becomes Samsung Internet on Android.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S901B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S901B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
      'Samsung Internet on Android',
    ],
    ['curl/8.4.0', 'Unknown on Unknown'],
  ])('of %s is %s, without versions', (userAgent, kind) => expect(deviceKind(userAgent)).toBe(kind))
})
