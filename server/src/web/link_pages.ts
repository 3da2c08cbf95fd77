import type { FastifyInstance, FastifyReply } from 'fastify'

// The plain pages the server itself serves from mailed links (a password reset, an e-mail change):
// the app's colours, a form, no script.

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

/** A page of the server's own: the app's colours, no script. */
export function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Tavela</title>
<style>
body{margin:0;background:#000;color:#fff;font:16px/1.5 system-ui,sans-serif;display:flex;justify-content:center}
main{width:100%;max-width:380px;padding:32px 20px}
h1{color:#f5b82e;font-size:24px;margin:0 0 16px}
label{display:block;margin:16px 0 4px}
input{box-sizing:border-box;width:100%;padding:12px;border-radius:8px;border:1px solid #f5b82e;background:#111;color:#fff;font-size:16px}
button{margin-top:24px;width:100%;padding:14px;border:0;border-radius:8px;background:#f5b82e;color:#000;font-weight:700;font-size:16px}
.error{color:#ff6b6b;font-size:14px;margin:4px 0 0}
.hint{color:#aaa;font-size:14px}
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${content}
</main></body>
</html>`
}

/** Answers a page that carries a live token: never stored anywhere. */
export function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
}

/** A form member as text ("" when absent or not a text). */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Reads the plain form posts of these pages (at most 8 KiB). */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
}
