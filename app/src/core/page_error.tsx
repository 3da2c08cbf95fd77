import { Component, type ErrorInfo, type ReactNode } from 'react'
import type { RouteEntry } from './navigator_state'

export type PageErrorListener = (error: unknown, route: string, info: ErrorInfo) => void

const listeners = new Set<PageErrorListener>()

/** Registers a listener for errors thrown while a page is drawn; returns the unsubscribe. */
export function onPageError(listener: PageErrorListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

interface Props {
  entry: RouteEntry
  children: ReactNode
}

/** Keeps one failing page from taking the whole shell down; listeners decide what to record or show. */
export class PageErrorBoundary extends Component<Props, { failed: boolean; error?: unknown }> {
  override state: { failed: boolean; error?: unknown } = { failed: false }

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error }
  }

  /** Draws the page again, as if it had never failed. */
  reset = (): void => {
    this.setState({ failed: false, error: undefined })
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (listeners.size === 0) console.error(error)
    for (const listener of listeners) {
      try {
        listener(error, this.props.entry.name, info)
      } catch (listenerError) {
        console.error(listenerError)
      }
    }
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children
  }
}
