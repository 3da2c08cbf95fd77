// Recovery codes: ten one-time codes a member keeps for when the authenticator app is lost. Random
// text from an alphabet without look-alikes (no 0/o, 1/l/i), shown once; only their hashes are kept.

import { secureRandomIndex, tokenHash } from '../../security/tokens'

export const RECOVERY_CODE_COUNT = 10
const ALPHABET = '23456789abcdefghjkmnpqrstuvwxyz'
const GROUPS = 3
const GROUP_LENGTH = 4

/** A new code, "xxxx-xxxx-xxxx" (about 59 random bits). */
export function newRecoveryCode(randomIndex: (n: number) => number = secureRandomIndex): string {
  const groups: string[] = []
  for (let g = 0; g < GROUPS; g++) {
    let group = ''
    for (let i = 0; i < GROUP_LENGTH; i++) group += ALPHABET[randomIndex(ALPHABET.length)]
    groups.push(group)
  }
  return groups.join('-')
}

/** The code as typed (any case, with or without its dashes and spaces), or undefined when it is none. */
export function recoveryCodeOf(text: string): string | undefined {
  const code = text.replace(/[\s-]/g, '').toLowerCase()
  const pattern = new RegExp(`^[${ALPHABET}]{${GROUPS * GROUP_LENGTH}}$`)
  return pattern.test(code) ? code : undefined
}

/**
 * What is kept of a recovery code: the SHA-256 of its plain characters. The codes are random and
 * long, so no salt or slow hash is needed to keep a leaked table from giving them away.
 */
export function recoveryCodeHash(code: string): string | undefined {
  const plain = recoveryCodeOf(code)
  return plain === undefined ? undefined : tokenHash(plain)
}
