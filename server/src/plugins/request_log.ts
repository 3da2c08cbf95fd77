import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** The path of a request without its query: query values may hold secrets (reset tokens). */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

/** Logger serializers: a request is its method and path, never headers, query or body. */
export const logSerializers = {
  req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url ?? '') }),
  res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
}

/** One line per answered request (method, path, status, duration) instead of Fastify's two. */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      path: pathOf(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request')
  }

  override routeNotFound(): void {}
}
