import { useMemo, type CSSProperties } from 'react'
import DOMPurify from 'dompurify'

/**
 * Server HTML with everything that could run (scripts, handlers, javascript: links) removed. A browser the
 * cleaner cannot work in would get the text back untouched, so it gets nothing instead.
 */
export function safeHtml(html: string): string {
  return DOMPurify.isSupported ? DOMPurify.sanitize(html) : ''
}

/** The one way HTML from the server reaches the page: cleaned once per text, then drawn. */
export function HtmlContent({
  html,
  testId,
  style,
  scrollLabel,
}: {
  html: string
  testId?: string
  style?: CSSProperties
  /** Set where the box scrolls by itself: it becomes a named region the keyboard can focus and scroll. */
  scrollLabel?: string
}) {
  const clean = useMemo(() => safeHtml(html), [html])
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
