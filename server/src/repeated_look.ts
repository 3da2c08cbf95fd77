import type { FastifyInstance } from 'fastify'

/** When a repeated look first runs after the server is ready, and how long it waits after each look. */
export interface LookSchedule {
  firstLookMs: number
  intervalMs: number
}

/**
 * Runs `look` inside the server: `firstLookMs` after it is ready, then `intervalMs` after each look has
 * ended. It stops with the server: no new look starts, and a look under way is awaited before the
 * database closes; `look` is handed a check of whether the stop has begun, to end a long look early.
 */
export function repeatLook(
  app: FastifyInstance,
  timing: LookSchedule,
  look: (stopped: () => boolean) => Promise<void>,
): void {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined
  let stopped = false

  const schedule = (ms: number) => {
    if (stopped) return
    timer = setTimeout(() => {
      running = look(() => stopped).finally(() => {
        running = undefined
        schedule(timing.intervalMs)
      })
    }, ms)
    timer.unref()
  }

  app.addHook('onReady', async () => schedule(timing.firstLookMs))
  app.addHook('onClose', async () => {
    stopped = true
    if (timer) clearTimeout(timer)
    await running
  })
}
