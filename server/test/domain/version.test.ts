/*
 * Checks when an installed app version counts as older than the required minimum, including
 * pre-release tags, build metadata and versions that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { isBelowMinimum } from '../../src/domain/version'

describe('isBelowMinimum', () => {
  // Parts are compared from left to right as numbers, so 1.10.0 is above 1.9.0 and rc.2 is below
  // rc.10, where text order would say the opposite. A version that cannot be read counts as below
  // a set minimum: 'v2.0.0' fails against 1.0.0 even though 2 is larger.
  it.each([
    ['no minimum set: any version passes', '0.0.1', '', false],
    ['no minimum set: a missing version passes', undefined, '', false],
    ['equal versions', '1.2.3', '1.2.3', false],
    ['newer patch', '1.2.4', '1.2.3', false],
    ['older patch', '1.2.2', '1.2.3', true],
    ['numbers compare as numbers, not text', '1.10.0', '1.9.0', false],
    ['older major despite a larger minor', '1.99.99', '2.0.0', true],
    ['missing parts count as zero', '1.2', '1.2.0', false],
    ['a shorter version below the minimum', '1.2', '1.2.1', true],
    ['a pre-release is below its release', '1.2.3-beta.1', '1.2.3', true],
    ['a release is above its pre-release minimum', '1.2.3', '1.2.3-rc.1', false],
    ['pre-releases compare by their numbers', '1.2.3-rc.2', '1.2.3-rc.10', true],
    ['build metadata is ignored', '1.2.3+45', '1.2.3', false],
    ['surrounding blanks are ignored', ' 1.2.3 ', '1.2.3', false],
    ['a missing version counts as below', undefined, '1.0.0', true],
    ['an empty version counts as below', '', '1.0.0', true],
    ['a malformed version counts as below', 'one.two', '1.0.0', true],
    ['a version with a leading v is malformed', 'v2.0.0', '1.0.0', true],
  ])('%s', (_, installed, minimum, expected) => {
    expect(isBelowMinimum(installed, minimum)).toBe(expected)
  })
})
