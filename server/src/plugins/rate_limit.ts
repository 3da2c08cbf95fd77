import rateLimit, { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { sql } from 'kysely'
import type { Clock } from '../context'
import type { Db } from '../db/database'
import '../db/schema/rate_limits'
import { Refusal } from './errors'

/** "Too many requests. Please try again in 2 minutes." for a wait of `ms`. */
export function tooManyRequestsMessage(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return `Too many requests. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/** Rows that ended their window are swept at most this often, by whichever process counts a hit. */
const SWEEP_EVERY_MS = 10 * 60_000

/**
 * Counts one hit on `key`: opens a window of `windowMs` at the first hit, counts the hits in it, and
 * starts a new window once the old one has ended, in one atomic upsert. Answers the hits of the
 * window so far and the time left in it.
 */
export async function countHit(
  db: Db,
  key: string,
  windowMs: number,
  now: Date,
): Promise<{ current: number; ttl: number }> {
  const resetAt = new Date(now.getTime() + windowMs)
  const row = await db
    .insertInto('rate_limit_hits')
    .values({ key, hits: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limit_hits.reset_at <= ${now} then 1 else rate_limit_hits.hits + 1 end`,
        reset_at: sql<Date>`case when rate_limit_hits.reset_at <= ${now} then excluded.reset_at else rate_limit_hits.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow()
  return { current: row.hits, ttl: Math.max(0, row.reset_at.getTime() - now.getTime()) }
}

/**
 * Counters of @fastify/rate-limit kept in the database, so every server process on one PostgreSQL
 * counts against the same limit. Each hit is one atomic upsert: it opens a window at the first hit,
 * counts the hits in it, and starts a new window once the old one has ended.
 */
function databaseStore(db: Db, clock: Clock) {
  let lastSweep = 0
  return class DatabaseStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      void this.hit(key, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      )
    }

    async hit(key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
      const now = clock.now()
      const hit = await countHit(db, key, timeWindow, now)
      if (now.getTime() - lastSweep >= SWEEP_EVERY_MS) {
        lastSweep = now.getTime()
        await db.deleteFrom('rate_limit_hits').where('reset_at', '<=', now).execute()
      }
      return hit
    }

    child(): DatabaseStore {
      // keys carry the name of their limit, so all limits share one table
      return new DatabaseStore()
    }
  }
}

/**
 * Limits per client address (req.ip: the peer, or the X-Forwarded-For client when TRUST_PROXY is
 * set), counted in the database. Register it in an area's plugin, then give each limited route
 * `config: perAddress(name)` (a limit of RATE_LIMITS). Beyond the limit the answer is the envelope with 429.
 */
export const rateLimits = fp(async function rateLimits(app: FastifyInstance) {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(app.db, app.clock) as unknown as RateLimitOptions['store'],
    errorResponseBuilder: (_req, context) => new Refusal(429, tooManyRequestsMessage(context.ttl)),
  })
})

const MINUTE = 60_000

/**
 * Requests per client address on the public routes that send mail, look a member up or check a
 * password. Generous for people (many members may share one address), tight for scripts.
 */
export const RATE_LIMITS = {
  login: { max: 300, windowMs: 5 * MINUTE },
  'register-send-otp': { max: 20, windowMs: 15 * MINUTE },
  register: { max: 30, windowMs: 15 * MINUTE },
  'get-user-referral-name': { max: 60, windowMs: 5 * MINUTE },
  'forgot-password': { max: 10, windowMs: 15 * MINUTE },
  'reset-password': { max: 20, windowMs: 15 * MINUTE },
  'change-password': { max: 20, windowMs: 15 * MINUTE },
  'confirm-email': { max: 20, windowMs: 15 * MINUTE },
  'secure-account': { max: 20, windowMs: 15 * MINUTE },
  // Links of e-mail changes a member may have mailed, counted by the profile route.
  'email-change': { max: 5, windowMs: 60 * MINUTE },
  // Pictures: per member (its session) and per client address, counted by the upload route itself.
  'upload-member': { max: 30, windowMs: 60 * MINUTE },
  'upload-address': { max: 120, windowMs: 60 * MINUTE },
  logout: { max: 60, windowMs: 15 * MINUTE },
  // The devices list and its sign-outs: per client address, and per member (counted by the routes).
  sessions: { max: 120, windowMs: 15 * MINUTE },
  'sessions-member': { max: 60, windowMs: 15 * MINUTE },
  // The login's second step: per client address, and per member (of its ticket, counted by the route).
  'login-two-factor': { max: 300, windowMs: 5 * MINUTE },
  'login-two-factor-member': { max: 30, windowMs: 15 * MINUTE },
  // The security controls (two-factor codes, the anti-phishing code): per address and per member.
  security: { max: 120, windowMs: 15 * MINUTE },
  'security-member': { max: 60, windowMs: 15 * MINUTE },
  // The buttons of a withdrawal mail's confirm and cancel pages, per client address.
  'withdrawal-confirm': { max: 20, windowMs: 15 * MINUTE },
  'withdrawal-cancel': { max: 20, windowMs: 15 * MINUTE },
  // The saved payout addresses and their removal: per client address, and per member (counted by the routes).
  'payout-addresses': { max: 120, windowMs: 15 * MINUTE },
  'payout-addresses-member': { max: 60, windowMs: 15 * MINUTE },
  // Staff sign-ins per client address, and wrong bearer tokens on the staff API (counted by the guard).
  'staff-login': { max: 60, windowMs: 15 * MINUTE },
  'staff-token': { max: 30, windowMs: 15 * MINUTE },
} as const satisfies Record<string, { max: number; windowMs: number }>

export type LimitName = keyof typeof RATE_LIMITS

/**
 * Counts a hit of the named limit for `who` (a member id, a client address) and refuses beyond the
 * limit with 429 and the envelope: for limits a handler checks itself, once it knows who asks.
 */
export async function countAgainst(app: FastifyInstance, name: LimitName, who: string): Promise<void> {
  const { max, windowMs } = RATE_LIMITS[name]
  const hit = await countHit(app.db, `${name}:${who}`, windowMs, app.clock.now())
  if (hit.current > max) throw new Refusal(429, tooManyRequestsMessage(hit.ttl))
}

/**
 * Whether the named limit is used up for `who` (without counting a hit): for a limit of failures,
 * where what is over the limit is refused before anything is checked.
 */
export async function limitReached(app: FastifyInstance, name: LimitName, who: string): Promise<boolean> {
  const row = await app.db
    .selectFrom('rate_limit_hits')
    .select(['hits', 'reset_at'])
    .where('key', '=', `${name}:${who}`)
    .executeTakeFirst()
  return row !== undefined && row.reset_at > app.clock.now() && row.hits >= RATE_LIMITS[name].max
}

/**
 * The client address as every limit counts it: an IPv4 address as it is, an IPv6 address as its /64
 * network (one customer's line gets a whole /64, so single addresses would cost an attacker nothing).
 */
export function addressGroup(ip: string): string {
  return normalizeIP(ip)
}

/** Route config: the named limit of RATE_LIMITS, counted per client address. */
export function perAddress(name: LimitName) {
  const { max, windowMs } = RATE_LIMITS[name]
  return {
    rateLimit: {
      max,
      timeWindow: windowMs,
      keyGenerator: (req: FastifyRequest) => `${name}:${addressGroup(req.ip)}`,
    },
  }
}
