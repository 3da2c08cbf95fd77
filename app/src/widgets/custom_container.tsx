import type { ReactNode } from 'react'
import { w } from '../core/units'

/** Padding in design units (one value for every side) or any CSS padding. */
export type Insets = number | string

export function insets(value: Insets): string {
  return typeof value === 'number' ? w(value) : value
}

export interface CustomContainerProps {
  children?: ReactNode
  padding?: Insets
}

/** The child with a small outer margin and the given padding (a small one by default); no background. */
export function CustomContainer({ children, padding = 10 }: CustomContainerProps) {
  return <div style={{ margin: w(5), padding: insets(padding), boxSizing: 'border-box' }}>{children}</div>
}
