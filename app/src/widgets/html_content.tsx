import { useMemo, type CSSProperties } from 'react'
import DOMPurify from 'dompurify'

/**
 * Server HTML with everything that could run (scripts, handlers, javascript: links) removed. A browser the
 * cleaner cannot work in would get the text back untouched, so it gets nothing instead.
 */
export function safeHtml(html: string): string {
  return DOMPurify.isSupported ? DOMPurify.sanitize(html) : ''
}

const words = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim().toLowerCase()

/** The HTML without a heading that opens it with `title`'s words (the view around it shows that title). */
export function withoutOpeningTitle(html: string, title: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body
  const first = [...body.childNodes].find((n) => n.nodeType !== Node.TEXT_NODE || words(n.textContent) !== '')
  if (!(first instanceof HTMLElement) || !/^H[1-6]$/.test(first.tagName)) return html
  if (words(first.textContent) !== words(title)) return html
  first.remove()
  return body.innerHTML
}

/** The one way HTML from the server reaches the page: cleaned once per text, then drawn. */
export function HtmlContent({
  html,
  testId,
  style,
  scrollLabel,
  title,
}: {
  html: string
  testId?: string
  style?: CSSProperties
  /** Set where the box scrolls by itself: it becomes a named region the keyboard can focus and scroll. */
  scrollLabel?: string
  /** The title the view shows above the text: a heading of the text that repeats it is not shown. */
  title?: string
}) {
  const clean = useMemo(() => {
    const safe = safeHtml(html)
    return title === undefined ? safe : withoutOpeningTitle(safe, title)
  }, [html, title])
  return (
    <div
      className="html-content"
      data-testid={testId}
      role={scrollLabel === undefined ? undefined : 'region'}
      aria-label={scrollLabel}
      tabIndex={scrollLabel === undefined ? undefined : 0}
      style={style}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  )
}
