import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Config } from '../config'
import { accountKey, recordFailure, releaseClaim } from '../db/login_failures'
import { checkEnded, claimInTurn } from '../db/login_turns'
import { twoFactorOf, twoFactorOn, useRecoveryCode, useStep } from '../db/two_factor'
import { LOGIN_MAX_FAILURES, lockout } from '../domain/accounts/lockout'
import { recoveryCodeHash } from '../domain/accounts/recovery_codes'
import { matchingStep } from '../domain/accounts/totp'
import { refused, type Outcome, type Reason } from '../domain/refusals'
import { keepValue } from '../kept_value'
import { newSecretKeyText, seal, secretKeyOf, unseal } from '../security/secret_box'
import { Refusal } from './errors'
import { tooManyRequestsMessage } from './rate_limit'

/** How a right second factor was given. */
export type SecondFactorKind = 'totp' | 'recovery'

export interface SecondFactor {
  /** Whether the member has two-factor codes on. */
  isOn(memberId: bigint): Promise<boolean>
  /**
   * Checks a code of the member's authenticator app (used up: each step's code works once) or one of
   * its recovery codes (used up). A wrong code counts as a failed login of the member's account, so
   * wrong codes and wrong passwords together block it as five wrong passwords do; while it is
   * blocked, no code is checked (`login_blocked`).
   */
  check(member: { id: bigint; email: string }, code: string): Promise<Outcome<SecondFactorKind>>
}

declare module 'fastify' {
  interface FastifyInstance {
    secondFactor: SecondFactor
  }
}

export function twoFactorKeyFile(dataDir: string): string {
  return join(dataDir, 'two-factor-key')
}

const keys = new Map<string, { key: Buffer; created: boolean }>()

/**
 * The key the authenticator secrets are encrypted with: TWO_FACTOR_KEY when set; otherwise the one
 * kept in DATA_DIR/two-factor-key, made at the first start (readable by the server's user only).
 */
export function twoFactorKey(config: Pick<Config, 'twoFactorKey' | 'dataDir'>): {
  key: Buffer
  created: boolean
} {
  if (config.twoFactorKey) return { key: secretKeyOf(config.twoFactorKey)!, created: false }
  const file = twoFactorKeyFile(config.dataDir)
  const known = keys.get(file)
  if (known) return { key: known.key, created: false }
  const { value, created } = keepValue(file, newSecretKeyText, 0o600)
  const key = secretKeyOf(value)
  if (!key) throw new Error(`${file} holds no two-factor key: 64 hexadecimal characters are expected.`)
  keys.set(file, { key, created })
  return { key, created }
}

/** What a member's secret is bound to: sealed for one member, it opens for that member only. */
const contextOf = (memberId: bigint) => `two-factor:${memberId}`

export function sealSecret(key: Buffer, memberId: bigint, secret: Buffer): string {
  return seal(key, contextOf(memberId), secret)
}

export function openSecret(key: Buffer, memberId: bigint, sealed: string): Buffer | undefined {
  return unseal(key, contextOf(memberId), sealed)
}

/**
 * Runs a check of what only the member knows (a password, a code) as a try of the account's login:
 * `attempt` gives what was right, or undefined when it was wrong, which counts as a failed login of the
 * account (`wrong` is the refusal then). While the account is blocked nothing is checked
 * (`login_blocked`), so wrong answers here and at login block it together.
 */
export async function countedAsLogin<T>(
  app: FastifyInstance,
  email: string,
  wrong: Reason,
  attempt: () => Promise<T | undefined>,
): Promise<Outcome<T>> {
  const limits = [{ key: accountKey(email), max: LOGIN_MAX_FAILURES }]
  const turn = await claimInTurn(app.db, limits, () => app.clock.now())
  if (turn.kind === 'blocked') return refused(lockout(turn.until, turn.at))
  if (turn.kind === 'timed_out') throw new Refusal(429, tooManyRequestsMessage(60_000))
  let failed = false
  try {
    const right = await attempt()
    if (right !== undefined) return { ok: true, value: right }
    await recordFailure(
      app.db,
      turn.ids,
      limits.map((l) => l.key),
      app.clock.now(),
    )
    failed = true
    return refused(wrong)
  } finally {
    if (!failed) await releaseClaim(app.db, turn.ids)
    checkEnded(limits)
  }
}

/** `app.secondFactor`: the members' second factor, for every route that asks for it. */
export const secondFactor = fp(async function secondFactor(app: FastifyInstance) {
  const { key, created } = twoFactorKey(app.config)
  if (created) app.log.info(`Two-factor key created in ${twoFactorKeyFile(app.config.dataDir)}`)

  /** Uses the code up when it is right: how it was given, or undefined. */
  async function useCode(memberId: bigint, code: string, now: Date): Promise<SecondFactorKind | undefined> {
    const row = await twoFactorOf(app.db, memberId)
    if (!row?.enabled_at) return undefined
    const secret = openSecret(key, memberId, row.secret_sealed)
    if (!secret) {
      app.log.error(
        { memberId: String(memberId) },
        'a two-factor secret does not open with this server key (TWO_FACTOR_KEY)',
      )
    } else {
      const step = matchingStep(secret, code, now, row.last_used_step)
      if (step !== undefined && (await useStep(app.db, memberId, step))) return 'totp'
    }
    const hash = recoveryCodeHash(code)
    if (hash !== undefined && (await useRecoveryCode(app.db, memberId, hash, now))) return 'recovery'
    return undefined
  }

  app.decorate('secondFactor', {
    isOn: (memberId) => twoFactorOn(app.db, memberId),
    async check(member, code) {
      // no code of a member without two-factor codes is right, and none is counted
      if (!(await twoFactorOn(app.db, member.id))) return refused({ kind: 'two_factor_code_wrong' })
      return countedAsLogin(app, member.email, { kind: 'two_factor_code_wrong' }, () =>
        useCode(member.id, code, app.clock.now()),
      )
    },
  } satisfies SecondFactor)
})
