/*
 * Draws a modal box that takes keyboard focus when mounted, listens for Escape on the window, and
 * hands focus back on unmount.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react'

/** A modal question over the screen; Escape or the close button cancels it. */
export function Dialog({
  title,
  onClose,
  children,
}: {
  title: string
  onClose: () => void
  children: ReactNode
}) {
  const id = useId()
  const box = useRef<HTMLDivElement>(null)
  // A new onClose reruns this effect and moves focus to the first control again, so it needs a
  // stable identity while someone types.
  useEffect(() => {
    // Read before the focus call below, which would make this a control inside the dialog.
    const opener = document.activeElement as HTMLElement | null
    box.current?.querySelector<HTMLElement>('input, textarea, select, button')?.focus()
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose()
    }
    window.addEventListener('keydown', onKey)
    return () => {
      window.removeEventListener('keydown', onKey)
      opener?.focus?.()
    }
  }, [onClose])
  return (
    <div className="dialog-barrier">
      <div ref={box} className="dialog" role="dialog" aria-modal="true" aria-labelledby={id}>
        <h2 id={id} className="dialog-title">
          {title}
        </h2>
        {children}
      </div>
    </div>
  )
}
