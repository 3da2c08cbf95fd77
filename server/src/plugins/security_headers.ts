import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isConsolePath } from '../web/app_files'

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

/**
 * The staff console's own policy, stricter than the app's: no style attribute or inline style sheet
 * (its screens style by class only), no worker or manifest, nothing framed, no plugin, no base.
 */
export const CONSOLE_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** Headers every answer carries, pages and API alike; the console's pages carry their own policy. */
export const securityHeaders = fp(async function securityHeaders(app: FastifyInstance) {
  // a callback hook: every answer passes it, and it waits for nothing
  app.addHook('onSend', (req, reply, payload, done) => {
    const consolePage = isConsolePath(req.url.split('?')[0])
    reply.header(
      'Content-Security-Policy',
      consolePage ? CONSOLE_CONTENT_SECURITY_POLICY : CONTENT_SECURITY_POLICY,
    )
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    done(null, payload)
  })
})
