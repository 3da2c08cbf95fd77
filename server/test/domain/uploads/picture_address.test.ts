/*
 * Signs picture addresses and checks them again against a hand-set present, to pin down which
 * expiries are accepted. Signing and checking share the key, name and number, so only the distance
 * between expiry and present can decide the verdict.
 */
import { describe, expect, it } from 'vitest'
import {
  isPictureSignatureValid,
  pictureExpiry,
  PICTURE_MAX_AHEAD_MS,
  signPicture,
} from '../../../src/domain/uploads/picture_address'

const KEY = 'k'.repeat(43)
const NAME = `${'a'.repeat(32)}.png`
const NOW = new Date('2026-03-01T10:59:59.000Z')

function validAt(expiresAt: Date, now = NOW): boolean {
  const { expires, signature } = signPicture(KEY, NAME, 7n, expiresAt)
  return isPictureSignatureValid(KEY, NAME, 7n, { expires: String(expires), signature }, now)
}

describe('picture address expiry', () => {
  it('takes every expiry the server signs', () => {
    for (const now of [NOW, new Date('2026-03-01T10:00:00.000Z'), new Date('2026-03-01T10:30:00.500Z')]) {
      expect(pictureExpiry(now).getTime() - now.getTime()).toBeLessThanOrEqual(PICTURE_MAX_AHEAD_MS)
      expect(validAt(pictureExpiry(now), now)).toBe(true)
    }
  })

  // The accepted window excludes its start and includes its end: an expiry equal to the present is
  // refused, one exactly PICTURE_MAX_AHEAD_MS ahead is taken.
  it.each([
    ['one second ago', false, -1000],
    ['right now', false, 0],
    ['in a second', true, 1000],
    ['exactly two hours ahead', true, PICTURE_MAX_AHEAD_MS],
    ['a second beyond two hours', false, PICTURE_MAX_AHEAD_MS + 1000],
    ['a year ahead', false, 365 * 24 * 3600 * 1000],
  ])('an expiry %s is taken: %s', (_, valid, aheadMs) => {
    expect(validAt(new Date(NOW.getTime() + aheadMs))).toBe(valid)
  })
})
