import { createReadStream, existsSync, type Stats } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, join, relative, sep } from 'node:path'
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

/** Content codings the build writes beside each text file, with the suffix of that file. */
export type Coding = 'br' | 'gzip'
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' }

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.live': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

/**
 * The codings a client accepts for a compressed file, best first, from its Accept-Encoding: q-values
 * are honoured (q=0 refuses), `*` stands for the codings not named, brotli wins a tie. Empty when the
 * header is missing or nothing fits: the file is then sent as it is.
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (!header) return []
  const q = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.split(';').map((s) => s.trim())
    if (!token) continue
    let weight = 1
    for (const param of params) {
      const m = /^q\s*=\s*(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.exec(param)
      if (param.startsWith('q')) weight = m ? Number(m[1]) : 0
    }
    q.set(token === 'x-gzip' ? 'gzip' : token, weight)
  }
  const weightOf = (c: Coding) => q.get(c) ?? q.get('*') ?? 0
  return (['br', 'gzip'] as const).filter((c) => weightOf(c) > 0).sort((a, b) => weightOf(b) - weightOf(a))
}

/** The relative file a URL path names, or undefined for a path that may not reach a file. */
function relativeFile(urlPath: string): string | undefined {
  let path: string
  try {
    path = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (path === '/') return 'index.html'
  // The environment file is the one dotfile served; no segment may be empty, hidden or climb.
  if (path === '/.env.live') return '.env.live'
  const segments = path.slice(1).split('/')
  if (!path.startsWith('/') || segments.some((s) => s === '' || s.startsWith('.') || /[\\\0]/.test(s))) {
    return undefined
  }
  return segments.join('/')
}

async function fileStats(path: string): Promise<Stats | undefined> {
  try {
    const st = await stat(path)
    return st.isFile() ? st : undefined
  } catch {
    return undefined
  }
}

function etagOf(st: Stats, coding: Coding | undefined): string {
  return `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${coding ? `-${coding}` : ''}"`
}

function matchesAny(header: string, etag: string): boolean {
  const bare = etag.replace(/^W\//, '')
  return header.split(',').some((t) => {
    const tag = t.trim()
    return tag === '*' || tag.replace(/^W\//, '') === bare
  })
}

/** The one byte range asked for: [start, end] inclusive, 'unsatisfiable', or undefined (send it whole). */
function byteRange(header: string, size: number): [number, number] | 'unsatisfiable' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  if (m[1] === '') {
    const suffix = Number(m[2])
    return suffix === 0 || size === 0 ? 'unsatisfiable' : [Math.max(0, size - suffix), size - 1]
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (m[2] !== '' && Number(m[2]) < start) return undefined
  return start >= size ? 'unsatisfiable' : [start, end]
}

/**
 * Sends one file of the built app: the brotli or gzip file the build wrote beside it when the client
 * accepts one (and it is not older than the file), else the file itself. Each coding has its own ETag;
 * If-None-Match answers 304, one byte range 206. Undefined when there is no such file.
 */
async function sendAppFile(
  req: FastifyRequest,
  reply: FastifyReply,
  root: string,
  rel: string,
): Promise<FastifyReply | undefined> {
  const file = join(root, rel)
  const original = await fileStats(file)
  if (!original) return undefined
  const name = rel.slice(rel.lastIndexOf('/') + 1)
  const type = TYPES[extname(name) || name] ?? 'application/octet-stream'
  // The build compresses the text files (scripts/precompress.mjs); fonts and pictures are sent as they are.
  const compressible = type.endsWith('charset=utf-8')
  let path = file
  let st = original
  let coding: Coding | undefined
  if (compressible) {
    for (const c of acceptedCodings(req.headers['accept-encoding'])) {
      const variant = await fileStats(file + SUFFIX[c])
      // A file changed after the build (an edited .env.live) is newer than its compressed copies.
      if (variant && variant.mtimeMs >= original.mtimeMs) {
        ;[path, st, coding] = [file + SUFFIX[c], variant, c]
        break
      }
    }
    reply.header('Vary', 'Accept-Encoding')
  }
  const etag = etagOf(st, coding)
  reply.header('Cache-Control', cacheControlFor(root, file))
  reply.header('ETag', etag)
  reply.header('Accept-Ranges', 'bytes')
  const ifNoneMatch = req.headers['if-none-match']
  if (ifNoneMatch && matchesAny(ifNoneMatch, etag)) return reply.status(304).send()

  reply.type(type)
  if (coding) reply.header('Content-Encoding', coding)
  let start = 0
  let end = st.size - 1
  const rangeHeader = req.headers.range
  const ifRange = req.headers['if-range']
  if (rangeHeader && (!ifRange || ifRange === etag)) {
    const range = byteRange(rangeHeader, st.size)
    if (range === 'unsatisfiable') {
      reply.removeHeader('Content-Encoding')
      return reply.status(416).header('Content-Range', `bytes */${st.size}`).type('text/plain').send()
    }
    if (range) {
      ;[start, end] = range
      reply.status(206).header('Content-Range', `bytes ${start}-${end}/${st.size}`)
    }
  }
  reply.header('Content-Length', String(end - start + 1))
  if (req.method === 'HEAD' || end < start) return reply.send()
  return reply.send(createReadStream(path, { start, end }))
}

const NOT_BUILT = `Tavela

The member app has not been built yet. Run \`npm run build\` (or \`npm start\`, which builds it) and start the server again.
`

/** True for paths the member app may route to in the browser (not the API, staff API or asset files). */
export function isAppPath(path: string): boolean {
  return !/^\/(api|staff|console)(\/|$)/.test(path) && !path.startsWith('/assets/')
}

/**
 * Serves the built member app from APP_DIST: its files, compressed as the build left them, index.html
 * for any other page path (the app routes in the browser), .env.live and index.html revalidated,
 * hashed bundles cached for a year. Returns the handler for unmatched GET paths.
 */
export async function serveApp(
  app: FastifyInstance,
  appDist: string,
): Promise<(req: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>> {
  const notBuilt = (_req: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/plain; charset=utf-8').header('Cache-Control', NO_CACHE).send(NOT_BUILT)
  if (!existsSync(join(appDist, 'index.html'))) {
    app.log.warn({ appDist }, 'member app not built')
    app.get('/', notBuilt)
    return notBuilt
  }
  // HEAD is its own method here: Fastify's implied HEAD route would set Content-Length to 0.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (req, reply) => {
      const rel = relativeFile(req.url.split('?')[0])
      const sent = rel === undefined ? undefined : await sendAppFile(req, reply, appDist, rel)
      return sent ?? reply.callNotFound()
    },
  })
  return async (req, reply) => (await sendAppFile(req, reply, appDist, 'index.html')) ?? notBuilt(req, reply)
}

const CONSOLE_NOT_BUILT = `Tavela staff console

The staff console has not been built yet. Run \`npm run build\` (or \`npm start\`, which builds it) and start the server again.
`

/** The console's own prefix: its files and its screens' paths. */
export const CONSOLE_PATH = '/console'

/** True for a path of the staff console (its screens and files). */
export function isConsolePath(path: string): boolean {
  return path === CONSOLE_PATH || path.startsWith(`${CONSOLE_PATH}/`)
}

/**
 * Serves the built staff console from CONSOLE_DIST under /console/: its files as the member app's are
 * served, and index.html for a screen's path (a last segment without a dot; the console routes in the
 * browser). A missing file is the API's 404.
 */
export function serveConsole(app: FastifyInstance, consoleDist: string): void {
  const built = existsSync(join(consoleDist, 'index.html'))
  if (!built) app.log.warn({ consoleDist }, 'staff console not built')
  app.route({
    method: ['GET', 'HEAD'],
    url: CONSOLE_PATH,
    handler: async (req, reply) => {
      const query = req.url.slice(CONSOLE_PATH.length)
      return reply.redirect(`${CONSOLE_PATH}/${query.startsWith('?') ? query : ''}`, 308)
    },
  })
  app.route({
    method: ['GET', 'HEAD'],
    url: `${CONSOLE_PATH}/*`,
    handler: async (req, reply) => {
      if (!built)
        return reply
          .type('text/plain; charset=utf-8')
          .header('Cache-Control', NO_CACHE)
          .send(CONSOLE_NOT_BUILT)
      const path = req.url.split('?')[0].slice(CONSOLE_PATH.length)
      const rel = relativeFile(path)
      const sent = rel === undefined ? undefined : await sendAppFile(req, reply, consoleDist, rel)
      if (sent) return sent
      const last = path.slice(path.lastIndexOf('/') + 1)
      const screen = rel !== undefined && !last.includes('.')
      return (screen && (await sendAppFile(req, reply, consoleDist, 'index.html'))) || reply.callNotFound()
    },
  })
}
