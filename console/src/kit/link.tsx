import type { MouseEvent, ReactNode } from 'react'
import { go } from '../core/router'
import { hrefOf, type RouteName, type RouteParams } from '../core/routes'

type LinkProps<N extends RouteName> = {
  to: N
  query?: Record<string, string | undefined>
  children: ReactNode
  className?: string
} & (keyof RouteParams<N> extends never ? { params?: RouteParams<N> } : { params: RouteParams<N> })

/** A link to a screen: a real address (open it in a new tab), followed in place on a plain click. */
export function RouteLink<N extends RouteName>({ to, params, query, children, className }: LinkProps<N>) {
  const href = hrefOf(to, params, query)
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return
    event.preventDefault()
    go(href)
  }
  return (
    <a href={href} onClick={follow} className={className}>
      {children}
    </a>
  )
}
