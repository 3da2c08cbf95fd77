import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

// The app never runs inline script; React sets style attributes, hence 'unsafe-inline' for styles only.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  // the app's service worker (sw.js) and its manifest, from this origin only
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** Headers every answer carries, pages and API alike. */
export const securityHeaders = fp(async function securityHeaders(app: FastifyInstance) {
  // a callback hook: every answer passes it, and it waits for nothing
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    done(null, payload)
  })
})
