import type { FastifyBaseLogger, FastifyInstance } from 'fastify'

// Work a route hands off so that its answer does not wait for it (and does not take longer for some
// requests than for others). Kept per server, by its mailer, which every plugin context shares.
const pending = new WeakMap<object, Set<Promise<void>>>()

/** Runs `work` once the current request's handler has returned; a failure is logged, never thrown. */
export function afterAnswer(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  what: string,
  work: () => Promise<void>,
): void {
  const set = pending.get(app.mailer) ?? new Set<Promise<void>>()
  pending.set(app.mailer, set)
  const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
    .then(work)
    .catch((error: unknown) => log.error({ err: error }, `${what} failed`))
    .finally(() => set.delete(done))
  set.add(done)
}

/** Resolves when every piece of handed-off work of this server has ended (for shutdown and tests). */
export async function handedOffWork(app: FastifyInstance): Promise<void> {
  const set = pending.get(app.mailer)
  while (set && set.size > 0) await Promise.all([...set])
}
