import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const NO_CACHE = 'no-cache'

// Bundles the build writes straight into assets/ carry a content hash ("index-B2x_9aQe.js"); pictures
// and animations copied from the app's public/assets/<kind>/ keep their names and must revalidate.
const HASHED = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/

export function cacheControlFor(root: string, file: string): string {
  const rel = relative(root, file).split(sep)
  return rel.length === 2 && rel[0] === 'assets' && HASHED.test(rel[1]) ? IMMUTABLE : NO_CACHE
}

const NOT_BUILT = `Tavela

The member app has not been built yet. Run \`npm run build\` (or \`npm start\`, which builds it) and start the server again.
`

/** True for paths the member app may route to in the browser (not the API, staff API or asset files). */
export function isAppPath(path: string): boolean {
  return !/^\/(api|staff)(\/|$)/.test(path) && !path.startsWith('/assets/')
}

/**
 * Serves the built member app from APP_DIST: files as they are, index.html for any other page path
 * (the app routes in the browser), .env.live and index.html never cached, hashed bundles for a year.
 * Returns the handler for unmatched GET paths.
 */
export async function serveApp(
  app: FastifyInstance,
  appDist: string,
): Promise<(req: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>> {
  const index = join(appDist, 'index.html')
  if (!existsSync(index)) {
    app.log.warn({ appDist }, 'member app not built')
    const page = (_req: FastifyRequest, reply: FastifyReply) =>
      reply.type('text/plain; charset=utf-8').header('Cache-Control', NO_CACHE).send(NOT_BUILT)
    app.get('/', page)
    return page
  }
  await app.register(fastifyStatic, {
    root: appDist,
    cacheControl: false,
    index: ['index.html'],
    setHeaders: (reply, file) => reply.header('Cache-Control', cacheControlFor(appDist, file)),
  })
  // The environment file is a dotfile, which the static server hides from requests; it is the one to serve.
  app.get('/.env.live', (_req, reply) => reply.sendFile('.env.live', appDist, { dotfiles: 'allow' }))
  return (_req, reply) => reply.sendFile('index.html', appDist)
}
