import { createElement, type ReactElement } from 'react'
import { h, w } from '../core/units'

/** A blank box n design units high. */
export function heightBox(n: number): ReactElement {
  return createElement('div', { 'aria-hidden': true, style: { height: h(n), flexShrink: 0 } })
}

/** A blank box n design units wide. */
export function widthBox(n: number): ReactElement {
  return createElement('div', { 'aria-hidden': true, style: { width: w(n), flexShrink: 0 } })
}
